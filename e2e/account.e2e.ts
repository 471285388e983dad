/*
 * Follows a user's account through the browser: buying credit, creating and deleting an access
 * token, changing the e-mail address and reading the statistics screens. Each test signs up its
 * own account, so its figures do not depend on the other tests. What a screen shows is checked
 * against the API, asked through `page.request`, which carries the browser's session cookies.
 * One-time actions are tried a second time to prove that the repeat has no effect.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

/**
 * The part of a transaction declared for these tests. The description may be empty, which the
 * purchase test allows for.
 */
interface Movement {
  amount: number
  description: string
}

/**
 * The body is passed as the assertion's message, so a refused request fails with the server's own
 * words. The cast to `T` is not checked at run time.
 */
async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path)
  expect(answer.ok(), await answer.text()).toBe(true)
  return (await answer.json()) as T
}

const sidebarCredit = (page: Page) => page.locator('.credit-row__amount')

test('a simulated purchase raises the balance once and adds one transaction', async ({ page }) => {
  await signUpAndIn(page, newCredentials('cumparator'))
  // The state before the purchase is the baseline: the checks below compare against it, so an
  // account that starts with credit or transactions passes as well.
  const before = await json<Movement[]>(page.request, '/api/user/transactions')
  const { paid_balance: start } = await json<{ paid_balance: number }>(page.request, '/api/me')

  await page.goto('/billing')
  await expect(page.getByText(`${start.toFixed(2)} RON`).first()).toBeVisible()
  await page.getByRole('button', { name: 'Add Credits' }).click()
  await expect(page).toHaveURL(/\/add-credits$/)
  const firstCard = page.getByRole('list', { name: 'Pachete de credit' }).getByRole('listitem').first()
  // Kept for the last check, in case the transaction has no description.
  const packageName = (await firstCard.getByRole('heading').textContent())?.trim() ?? ''
  await firstCard.getByRole('button', { name: 'Cumpără' }).click()

  const confirmName = { name: 'Confirmă plata simulată' }
  await expect(page.getByRole('button', confirmName)).toBeVisible()
  // The same checkout open in a second tab, to be confirmed again after the first confirmation.
  const secondTab = await page.context().newPage()
  // Tabs of one context share the session, so this one holds the same checkout for the same user.
  // It must load before the first confirmation, while the button is still offered.
  await secondTab.goto(page.url())
  await page.getByRole('button', confirmName).click()
  await expect(page).toHaveURL(/\/billing\?payment=success$/)

  const after = await json<Movement[]>(page.request, '/api/user/transactions')
  expect(after).toHaveLength(before.length + 1)
  const { paid_balance: paid } = await json<{ paid_balance: number }>(page.request, '/api/me')
  // Only a rise is required, not an amount, so the test does not depend on the price of the first
  // package.
  expect(paid).toBeGreaterThan(start)
  await expect(sidebarCredit(page)).toContainText(paid.toFixed(2))
  await expect(page.getByText(`${paid.toFixed(2)} RON`).first()).toBeVisible()

  // The second confirmation lands the same way but credits nothing.
  await secondTab.getByRole('button', confirmName).click()
  await expect(secondTab).toHaveURL(/\/billing\?payment=success$/)
  await secondTab.close()
  // Both the number of transactions and the exact balance must be unchanged; either alone could
  // miss a credit booked without the other.
  expect(await json<Movement[]>(page.request, '/api/user/transactions')).toHaveLength(after.length)
  expect((await json<{ paid_balance: number }>(page.request, '/api/me')).paid_balance).toBe(paid)

  await page.goto('/account')
  // `||` and not `??`, so that an empty description also falls back to the package name.
  await expect(page.getByText(after[0]?.description || packageName).first()).toBeVisible()
})

test('a personal access token opens the API until it is deleted', async ({ page, playwright, baseURL }) => {
  await signUpAndIn(page, newCredentials('jeton'))
  await page.goto('/account')
  await page.getByRole('button', { name: 'New Token' }).click()
  await page.getByLabel('Token Name').fill('script e2e')
  await page.getByRole('button', { name: 'Create Token' }).click()
  const created = page.getByRole('dialog', { name: 'Token Created!' })
  // Read before Done closes the dialog, since the calls below need the full token.
  const secret = ((await created.locator('code').textContent()) ?? '').trim()
  expect(secret.length).toBeGreaterThan(10)
  await created.getByRole('button', { name: 'Done' }).click()
  await expect(page.getByText('script e2e')).toBeVisible()

  // A client of its own, without the browser's cookies: only the bearer token speaks for the user.
  const outside = await playwright.request.newContext({ baseURL })
  try {
    const me = () => outside.get('/api/me', { headers: { Authorization: `Bearer ${secret}` } })
    expect((await me()).status()).toBe(200)
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the deletion would be cancelled.
    page.once('dialog', (dialog) => void dialog.accept())
    await page.getByRole('button', { name: 'Delete script e2e' }).click()
    // The empty list shows that the deletion has gone through; asking for the 401 earlier would
    // race with it.
    await expect(page.getByText('No tokens created yet')).toBeVisible()
    expect((await me()).status()).toBe(401)
  } finally {
    await outside.dispose()
  }
})

test('the e-mail change link works once', async ({ page, app }) => {
  const credentials = newCredentials('posta')
  await signUpAndIn(page, credentials)
  const newEmail = `nou-${credentials.email}`
  await page.goto('/account')
  await page.getByRole('button', { name: 'Schimbă' }).click()
  await page.getByLabel('Email Nou').fill(newEmail)
  await page.getByRole('button', { name: 'Trimite Email' }).click()
  await expect(page.getByRole('status').filter({ hasText: newEmail })).toBeVisible()

  let link = ''
  // The log line may come after the page's confirmation, so the log is searched again until it is
  // there. Splitting at a colon followed by a space and taking the last piece leaves the link
  // whole, as its own colons have no space after them. Until then `link` is empty and fails the
  // pattern.
  await expect
    .poll(() => {
      const line = app.logs.find((entry) => entry.includes(`E-mail change link for ${newEmail}:`))
      link = line?.split(': ').pop()?.trim() ?? ''
      return link
    })
    .toMatch(/^https?:\/\//)
  // Without PUBLIC_URL the mail names localhost, while the test server listens on 127.0.0.1: keep the path only.
  const { pathname, search } = new URL(link)
  link = pathname + search
  await page.goto(link)
  await expect(page.getByText('Email-ul a fost schimbat cu succes!')).toBeVisible()
  await expect(page).toHaveURL(/\/account$/)
  await expect(page.getByText(newEmail)).toBeVisible()

  // Redirects are not followed, so the status is the link's own answer and not that of a page it
  // might lead to.
  const second = await page.request.get(link, { maxRedirects: 0 })
  expect(second.status()).toBe(400)
})

interface Usage {
  totalTokens: number
  generations: number
  remainingCredit: number
}

// Two replies and an image are produced in one test, hence the longer limit.
test('the statistics screens show what two chats and an image produced', async ({ page }) => {
  test.setTimeout(90_000)
  await signUpAndIn(page, newCredentials('cifre'))
  const chat = new ChatScreen(page)
  await chat.send('Scrie o funcție JavaScript care adună două numere')
  // Without a new chat the second prompt would join the first conversation, and the count of two
  // below would fail.
  await page.getByRole('button', { name: 'New Chat' }).click()
  await chat.send('Explică pe scurt un dicționar în Python')
  await page.goto('/image-gen')
  await page.getByRole('textbox').first().fill('un far pe o stâncă la apus')
  await page.getByRole('button', { name: /Generează Imagine/ }).click()
  await expect(page.getByRole('img', { name: 'un far pe o stâncă la apus' }).first()).toBeVisible({ timeout: 15_000 })

  // Read after the last generation, so that the screens opened next have the same totals to show.
  const usage = await json<Usage>(page.request, '/api/user/usage')
  const stats = await json<{ chatCount: number; totalTokens: number }>(page.request, '/api/user/account-stats')
  const conversations = await json<unknown[]>(page.request, '/api/conversations')
  expect(conversations).toHaveLength(2)
  expect(usage.generations).toBeGreaterThanOrEqual(2)

  await page.goto('/usage')
  // Picks the card by its label and then the number within it, as the cards share their classes.
  const figure = (label: string) => page.locator('.usage-figure').filter({ hasText: label }).locator('.account-big')
  await expect(figure('Generări AI')).toHaveText(String(usage.generations))
  // Romanian grouping puts a dot between thousands: 12345 is expected as `12.345`.
  await expect(figure('Tokeni Consumați')).toHaveText(usage.totalTokens.toLocaleString('ro-RO'))
  await expect(figure('Credit Rămas')).toHaveText(`${usage.remainingCredit.toFixed(2)} RON`)

  await page.goto('/account')
  await expect(page.getByText(`${stats.chatCount} total`)).toBeVisible()
  await expect(page.getByText(`Total: ${stats.totalTokens.toLocaleString('ro-RO')}`)).toBeVisible()

  await page.goto('/activity')
  // One entry per conversation is expected, so the generated image must not add one of its own.
  await expect(page.locator('.activity-item')).toHaveCount(conversations.length)
  // Holds because the account was created at the start of this test.
  await expect(page.getByText('This is your day 1 of using Varn AI.')).toBeVisible()
})
