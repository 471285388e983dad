/*
 * Checks the token usage reports, the monitor screen, and that the chat loads without the
 * administration code. The tests run in order with one administrator, whom the first sign-in
 * registers and later ones reuse. The usage figures are exact counts of what the first test itself
 * has just done, so adding a request before the reports changes the expected numbers. The other
 * two tests listen to the page's network requests, and attach their listeners before signing in so
 * that nothing is missed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { LoginScreen, newCredentials, signUpAndIn } from './fixtures/pages.ts'

// A server of its own, so that the first account on its fresh database, the administrator, is this file's.
test.use({ serverEnv: { VARNAI_E2E_FILE: 'admin-reports' } })
// Keeps the tests in order in one worker, so `registered` and the account carry over; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 900 }
const MONITOR_STATS = '/api/admin/monitor-stats'

const admin = newCredentials('admin')
let registered = false

async function signInAdmin(page: Page) {
  if (!registered) {
    await signUpAndIn(page, admin)
    registered = true
    return
  }
  const login = new LoginScreen(page)
  await login.open()
  await login.signIn(admin.username, admin.password)
  // The chat address shows that the session is in place before a test moves on to another page.
  await expect(page).toHaveURL(/\/chat$/)
}

async function shoot(page: Page, name: string, light = false) {
  if (!SCREENSHOT_DIR) return
  const sizes = [['desktop', DESKTOP], ['phone', PHONE]] as const
  // The optional third picture repeats the phone size in the light theme, which is set as the loop
  // reaches it, after the two ordinary ones.
  for (const [size, viewport] of light ? [...sizes, ['light', PHONE] as const] : sizes) {
    if (size === 'light') await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'))
    await page.setViewportSize(viewport)
    // The frame swaps between sidebar and drawer on resize; let its slide finish before the picture.
    await page.waitForTimeout(600)
    // The frame scrolls inside its main area, so the whole screen only shows in a window as tall as that area.
    const height = await page.evaluate(() => document.querySelector('.layout-main')?.scrollHeight ?? 0)
    // The window grows to fit the content but does not shrink: a main area of 2000 gives a height
    // of 2000, while a missing one counts as 0 and keeps 844 on the phone.
    await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, height) })
    await page.waitForTimeout(100)
    await page.screenshot({ path: screenshotPath(`${name}-${size}`) })
  }
  if (light) await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'))
  await page.setViewportSize(DESKTOP)
}

async function openTokenUsage(page: Page) {
  await page.goto('/admin')
  await page.getByRole('button', { name: 'Token Usage' }).click()
  // Returns the group of view buttons for callers to search within, because the panel also has a
  // tab named "Utilizatori".
  return page.getByRole('group', { name: 'Rapoarte de consum' })
}

const figure = (page: Page, label: string) =>
  page.locator('.token-usage-figure').filter({ hasText: label }).locator('.admin-figure-value')

const bodyRows = (page: Page) => page.locator('.admin-table tbody tr')

test('the token usage reports show what two replies and a picture used, narrowed by model and date', async ({ page }) => {
  test.setTimeout(90_000)
  await page.setViewportSize(DESKTOP)
  await signInAdmin(page)
  const chat = new ChatScreen(page)
  await chat.send('Scrie o funcție JavaScript care adună două numere')
  await page.getByRole('button', { name: 'New Chat' }).click()
  await chat.send('Explică pe scurt un dicționar în Python')
  await page.goto('/image-gen')
  await page.getByRole('textbox').first().fill('un far pe o stâncă la apus')
  await page.getByRole('button', { name: /Generează Imagine/ }).click()
  // Waits for the finished picture, so that its usage is part of the reports opened next.
  await expect(page.getByRole('img', { name: 'un far pe o stâncă la apus' }).first()).toBeVisible({ timeout: 15_000 })

  const views = await openTokenUsage(page)
  // Two chat replies and one picture make three requests.
  await expect(figure(page, 'Request-uri')).toHaveText('3')
  await expect(figure(page, 'Tokeni Totali')).not.toHaveText('0')
  await expect(figure(page, 'Cost Total')).toHaveText(/^\d+\.\d{2} RON$/)
  await expect(page.getByRole('heading', { name: /^Top Modele \(\d\)$/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Top Utilizatori (1)' })).toBeVisible()
  await shoot(page, 'token-summary')

  await views.getByRole('button', { name: 'Utilizatori' }).click()
  // Everything was done from one account, so there is a single row.
  await expect(bodyRows(page)).toHaveCount(1)
  await expect(bodyRows(page).first()).toContainText(admin.username)
  await shoot(page, 'token-users')

  await views.getByRole('button', { name: 'Modele' }).click()
  await expect(bodyRows(page).filter({ hasText: 'demo' })).toHaveCount(1)
  await shoot(page, 'token-models')

  await views.getByRole('button', { name: 'Detalii' }).click()
  await expect(bodyRows(page)).toHaveCount(3)
  await expect(page.locator('.admin-badge--purple', { hasText: 'Image' })).toHaveCount(1)
  await shoot(page, 'token-details', true)
  await page.getByLabel('Model').fill('demo')
  // The picture was made by another model, so the filter takes three rows down to the two chat
  // replies.
  await expect(bodyRows(page)).toHaveCount(2)
  await expect(bodyRows(page).locator('.admin-badge', { hasText: 'Image' })).toHaveCount(0)
  // An ID that matches no account empties the table; clearing the field must bring the same two
  // rows back, with the model filter still in force.
  await page.getByLabel('Utilizator ID').fill('999999')
  await expect(page.getByText('Nu există date disponibile.')).toBeVisible()
  await page.getByLabel('Utilizator ID').fill('')
  await expect(bodyRows(page)).toHaveCount(2)

  // The date range holds for every view; user and model stay behind in the per-request view.
  await page.getByLabel('Data început').fill('2099-01-01')
  await expect(page.getByText('Nu există date disponibile.')).toBeVisible()
  await views.getByRole('button', { name: 'Summary' }).click()
  // The start date was set in the per-request view and still applies here, so the three requests
  // drop to zero.
  await expect(figure(page, 'Request-uri')).toHaveText('0')
  await expect(figure(page, 'Cost Total')).toHaveText('0.00 RON')
  await expect(page.getByRole('heading', { name: /^Top / })).toHaveCount(0)
  await expect(page.getByLabel('Model')).toHaveCount(0)
})

test('the monitor shows the costs and the services in use, and polls only while it is shown', async ({ page }) => {
  await page.setViewportSize(DESKTOP)
  // Installed before the first page loads, so that the timers the application sets run on the
  // controlled clock.
  await page.clock.install()
  const polls: string[] = []
  page.on('request', (request) => {
    // Compares the path alone, so a query string would not hide a poll.
    if (new URL(request.url()).pathname === MONITOR_STATS) polls.push(request.url())
  })
  await signInAdmin(page)
  await page.getByRole('link', { name: 'Monitor' }).click()
  await expect(page).toHaveURL(/\/monitor$/)

  const costs = page.getByRole('region', { name: 'Statistici Costuri și Profit' })
  await expect(costs).toBeVisible()
  await expect(costs.getByText('demo', { exact: true })).toBeVisible()
  await expect(costs).toContainText('% margine')
  const service = (name: string) => page.locator('.monitor-service').filter({ hasText: name }).locator('.admin-badge')
  await expect(service('Groq API')).toHaveText('Active')
  await expect(service('PostgreSQL')).toHaveText('Active')
  await expect(service('SearXNG')).toHaveText('Inactiv')
  await expect(page.getByRole('meter', { name: 'RAM (Memory)' })).toHaveAttribute('aria-valuetext', /^\d+(\.\d+)?%$/)
  await expect(page.getByRole('heading', { name: /^Resurse VPS/ })).toBeVisible()
  await shoot(page, 'monitor', true)
  // The first load has asked once, and taking the pictures has not added a second request.
  expect(polls).toHaveLength(1)

  // Jumps ten seconds ahead without waiting for them; a timer that falls due in a jump fires at
  // most once, so one more request is expected.
  await page.clock.fastForward(10_000)
  await expect.poll(() => polls.length).toBe(2)

  await page.getByRole('link', { name: 'Users' }).click()
  await expect(page.getByRole('heading', { name: 'Panou Administrare' })).toBeVisible()
  await page.clock.fastForward(60_000)
  // A real pause, which the controlled clock does not affect, giving a stray request time to be
  // recorded.
  await page.waitForTimeout(300)
  expect(polls).toHaveLength(2)
})

test('the chat screen loads no code of the administration screens', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    // Keeps the last part of the path, so "/assets/AdminPage-x1.js" becomes "AdminPage-x1.js" and
    // can be compared by its beginning.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '')
  })
  await signInAdmin(page)
  // Loads the chat from the start, so the list also covers the scripts of a direct visit.
  await page.reload()
  await expect(new ChatScreen(page).input).toBeVisible()
  // Beside the two screens, the build may split off a chunk that only they share (named after their folder).
  expect(scripts.filter((name) => /^(admin|monitor)/i.test(name))).toEqual([])

  // The same watch sees the chunk once the panel is opened, so the names it looks for are the built ones.
  await page.getByRole('link', { name: 'Users' }).click()
  await expect(page.getByRole('heading', { name: 'Panou Administrare' })).toBeVisible()
  // Guards the empty result above: if the build named its chunks differently, that check would
  // pass without testing anything, and this one would fail.
  expect(scripts.some((name) => name.startsWith('AdminPage'))).toBe(true)
})
