/*
 * Takes the password reset screens through a real browser. The first test follows the whole path:
 * an account made through the API, a link requested on the form, that link picked out of the
 * server's log, a new password set and used to sign in, then the same link tried again. The other
 * two open the reset screen directly, to see it without a token and with input it must turn down.
 */
import { test, expect } from './fixtures/test.ts'
import { LoginScreen, newCredentials } from './fixtures/pages.ts'

test('a forgotten password is reset through the link the server sends', async ({ page, app }) => {
  const user = newCredentials('uituc')
  await page.request.post('/api/register', { data: { ...user, termsAccepted: true } })

  await page.goto('/login')
  await page.getByRole('link', { name: 'Ai uitat parola?' }).click()
  await expect(page.getByText('Resetare Parolă')).toBeVisible()
  await page.getByLabel('Email Cont').fill(user.email)
  await page.getByRole('button', { name: 'Trimite Link' }).click()
  await expect(
    page.getByText('Dacă adresa de email există în sistemul nostru, vei primi un link de resetare în câteva minute.'),
  ).toBeVisible()

  // Both the address and the reset path must be in the line, so a log line about another account
  // or another matter does not match.
  const hasLink = (l: string) => l.includes(user.email) && l.includes('/reset-password?token=')
  // The log line may come after the confirmation text, hence the poll. Once it passes, the find
  // below has a match.
  await expect.poll(() => app.logs.some(hasLink)).toBe(true)
  const line = app.logs.find(hasLink) ?? ''
  const link = new URL(/(http\S+\/reset-password\?token=\S+)/.exec(line)![1]!)

  // Only the path and query are kept, so the page stays on the server under test whatever host the
  // logged link names.
  await page.goto(link.pathname + link.search)
  await page.getByLabel('Parolă Nouă').fill('parola-noua-2')
  await page.getByLabel('Confirmă Parola').fill('parola-noua-2')
  await page.getByRole('button', { name: 'Actualizează Parola' }).click()
  await expect(page.getByText('Parola a fost resetată cu succes! Te redirecționăm la login...')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/, { timeout: 6_000 })

  await new LoginScreen(page).signIn(user.username, 'parola-noua-2')
  await expect(page).toHaveURL(/\/chat$/)

  // The link works once only.
  await page.evaluate(() => localStorage.clear())
  // The password is new and both fields agree, which leaves the used token as the reason for the
  // refusal.
  await page.goto(link.pathname + link.search)
  await page.getByLabel('Parolă Nouă').fill('alta-parola-3')
  await page.getByLabel('Confirmă Parola').fill('alta-parola-3')
  await page.getByRole('button', { name: 'Actualizează Parola' }).click()
  await expect(page.getByText('Token invalid sau expirat. Te rugăm să ceri un link nou.')).toBeVisible()
})

test('a reset link without a token says it is invalid', async ({ page }) => {
  await page.goto('/reset-password')
  await expect(page.getByText('Link Invalid')).toBeVisible()
  await expect(page.getByRole('button')).toHaveCount(0)
})

test('the reset form lets the browser refuse a short password and sends nothing for a mismatch', async ({ page }) => {
  const sent: string[] = []
  // Listening starts before the page opens, so the empty list at the end covers both attempts.
  page.on('request', (request) => {
    if (request.url().includes('/api/reset-password')) sent.push(request.url())
  })
  await page.goto('/reset-password?token=orice')
  await page.getByLabel('Parolă Nouă').fill('scurt')
  await page.getByLabel('Confirmă Parola').fill('scurt')
  await page.getByRole('button', { name: 'Actualizează Parola' }).click()
  // 'scurt' has five characters; tooShort is true only if the field itself declares a longer
  // minimum.
  expect(await page.getByLabel('Parolă Nouă').evaluate((input: HTMLInputElement) => input.validity.tooShort)).toBe(true)

  // Long enough this time, so the browser lets the form through to its own comparison of the two
  // fields.
  await page.getByLabel('Parolă Nouă').fill('destul-de-lunga')
  await page.getByLabel('Confirmă Parola').fill('alta')
  await page.getByRole('button', { name: 'Actualizează Parola' }).click()
  await expect(page.getByText('Parolele nu se potrivesc.')).toBeVisible()
  expect(sent).toEqual([])
})
