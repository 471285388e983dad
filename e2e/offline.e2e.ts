import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

const DEMO_REPLY = 'Mod demo offline VarnAI'

/** Loads `path` and waits until the worker registered by that start controls the page with its copies in place. */
async function openWithWorker(page: Page, path: string) {
  // Every start unregisters the previous worker and empties its caches before registering a fresh one.
  const registered = page.waitForEvent('console', (message) => message.text().startsWith('[SW] Registered successfully'))
  await page.goto(path)
  await registered
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
      }),
    )
    .toBe(true)
}

/** The site's own files this page has loaded, with the manifest and the logo, that no cache of the worker holds. */
function filesMissingOffline(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(location.origin))
      .filter((url) => !url.includes('/api/') && !url.includes('/version.json') && !url.endsWith('/sw.js'))
    const needed = [...new Set([...loaded, '/', '/manifest.json', '/VarnWeb.webp'])]
    const stored = await Promise.all(needed.map(async (url) => (await caches.match(url)) !== undefined))
    return needed.filter((_, index) => !stored[index])
  })
}

async function firstVisitWithReply(page: Page) {
  await signUpAndIn(page, newCredentials('offline'))
  const chat = new ChatScreen(page)
  await chat.send('Ce poți face fără internet?')
  await expect(chat.replies().last()).toContainText(DEMO_REPLY)
  return chat
}

test.describe('with the network cut, an installed application', () => {
  test('opens the chat inside its frame from the worker after a reload', async ({ page, context }) => {
    await firstVisitWithReply(page)
    await openWithWorker(page, '/chat')
    const chat = new ChatScreen(page)
    await expect(chat.recentRow(/Ce poți face fără internet/)).toBeVisible()
    // The worker stores its copies again in the background after the start's cleaning emptied its caches.
    await expect.poll(() => filesMissingOffline(page)).toEqual([])

    await context.setOffline(true)
    // A page the worker could not answer would make the reload itself fail with the browser's error page.
    await page.reload()
    // The session check keeps failing, so the screens open when its safety timeout lets them, after 5 seconds.
    await expect(page.getByRole('complementary', { name: 'Bara laterală' })).toBeVisible({ timeout: 15_000 })
    await expect(chat.input).toBeVisible()
    await expect(chat.replies().filter({ hasText: DEMO_REPLY })).toHaveCount(0)
    // The check's repetitions run out without an answer: that says nothing about the session, which stays.
    await page.waitForTimeout(9000)
    await expect(page).toHaveURL(/\/chat$/)
    expect(await page.evaluate(() => localStorage.getItem('varn_token'))).not.toBeNull()

    // A second start without a network opens as well: the start's cleaning keeps the worker while offline.
    await page.reload()
    await expect(chat.input).toBeVisible({ timeout: 15_000 })
    await expect(page).toHaveURL(/\/chat$/)

    await context.setOffline(false)
    await chat.send('Întrebare după revenire')
    await expect(chat.replies().last()).toContainText(DEMO_REPLY)
  })

  test('opens the landing page from the worker after a reload', async ({ page, context }) => {
    await firstVisitWithReply(page)
    await openWithWorker(page, '/home')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible({ timeout: 15_000 })

    // A public page never opened before comes from the copy of the host page they share.
    await page.goto('/privacy')
    await expect(page.getByRole('heading', { level: 1, name: 'Politică de Confidențialitate' })).toBeVisible()
    expect(await page.locator('script[type="module"]').first().getAttribute('src')).toMatch(/\/assets\/site-/)
  })
})

test('a prompt sent offline is kept marked not sent, loses nothing, and the next one works online', async ({
  page,
  context,
}) => {
  const chat = await firstVisitWithReply(page)
  await expect(page.getByText('4 / 5')).toBeVisible()
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(['varn_token', 'varn_user', 'varn_current_conv_id']))
  // Survives only as long as the document does: it tells a reconnection apart from a reload.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }))

  await context.setOffline(true)
  await chat.input.fill('Întrebare fără conexiune')
  await chat.input.press('Enter')
  await expect(chat.messages.getByRole('alert')).toContainText(
    'Mesajul nu a fost trimis. Nu s-a putut trimite mesajul: nu există conexiune la server.',
  )
  await expect(chat.messages.getByRole('button', { name: 'Reîncearcă' })).toBeVisible()
  await expect(chat.replies().last()).toContainText(DEMO_REPLY)
  await expect(chat.input).toHaveValue('Întrebare fără conexiune')
  await expect(chat.messages).toHaveAttribute('aria-busy', 'false')
  await expect(chat.messages.getByText('Întrebare fără conexiune', { exact: true })).toBeVisible()
  await expect(chat.replies().filter({ hasText: DEMO_REPLY })).toHaveCount(1)
  await expect(page.getByText('4 / 5')).toBeVisible()
  await expect(chat.recentRow(/Ce poți face fără internet/)).toBeVisible()
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(stored)

  await context.setOffline(false)
  await chat.send('Întrebare după revenire')
  await expect(chat.replies().last()).toContainText(DEMO_REPLY)
  await expect(page.getByText('3 / 5')).toBeVisible()
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true)
})
