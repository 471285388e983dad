/*
 * Checks that a prompt or a reply survives a lost connection and a page reload without being
 * duplicated. One test sends while offline and retries from the alert; the other reloads in the
 * middle of a stream and compares what the page ends up showing with what the server stored. The
 * delay set for the server keeps the stream going long enough for the second case.
 */
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

const DEMO_REPLY = 'Mod demo offline VarnAI'

// Slow enough that the page can be reloaded while the reply is still being written.
test.use({ serverEnv: { STREAM_DELAY_MS: '80' } })

test('a prompt sent offline is kept marked not sent, and "Reîncearcă" sends it once back online', async ({
  page,
  context,
}) => {
  await signUpAndIn(page, newCredentials('reincearca'))
  const chat = new ChatScreen(page)
  // Cut only after signing in, which needs the server itself.
  await context.setOffline(true)
  await chat.input.fill('Întrebare fără rețea')
  await chat.input.press('Enter')

  const notSent = chat.messages.getByRole('alert')
  await expect(notSent).toContainText(
    'Mesajul nu a fost trimis. Nu s-a putut trimite mesajul: nu există conexiune la server.',
  )
  await expect(chat.messages.getByText('Întrebare fără rețea', { exact: true })).toBeVisible()
  await expect(chat.messages).not.toContainText('Failed to fetch')
  // The text also stays in the input, and is cleared once the retry has gone through.
  await expect(chat.input).toHaveValue('Întrebare fără rețea')

  await context.setOffline(false)
  await notSent.getByRole('button', { name: 'Reîncearcă' }).click()
  await expect(chat.replies().last()).toContainText(DEMO_REPLY, { timeout: 20_000 })
  // The reply's opening words appear while it is still streaming, so the end is awaited separately
  // before checking the final state.
  await expect(chat.messages).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 })
  await expect(notSent).toHaveCount(0)
  await expect(chat.input).toHaveValue('')
  // The retry reuses the message already on screen; a second copy would make this 2.
  await expect(chat.messages.getByText('Întrebare fără rețea', { exact: true })).toHaveCount(1)

  // Stored once: the conversation, opened again, holds the prompt and its reply.
  await page.reload()
  await expect(chat.messages.getByText('Întrebare fără rețea', { exact: true })).toHaveCount(1)
  await expect(chat.replies().last()).toContainText(DEMO_REPLY)
})

test('a page reloaded while a reply streams picks the reply up and follows it to its end', async ({ page }) => {
  await signUpAndIn(page, newCredentials('preluare'))
  const chat = new ChatScreen(page)
  await chat.input.fill('Întrebare urmărită după reîncărcare')
  await chat.input.press('Enter')
  // The reply must have begun before the reload, so that there is a stream to pick up.
  await expect(chat.replies().last()).toContainText('Mod demo')

  const sends: string[] = []
  await page.reload()
  // Attached after the reload, so the original send isn't counted; a prompt sent again while
  // following the reply would be.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat') sends.push(request.url())
  })
  await expect(chat.messages.getByText('Întrebare urmărită după reîncărcare', { exact: true })).toBeVisible()
  // Still being written: the page reads the rest as a live reply.
  await expect(chat.messages).toHaveAttribute('aria-busy', 'true')
  // A snapshot of the partial text, used below to prove that the reply grew after the reload.
  const shownAtReload = (await chat.replies().last().textContent()) ?? ''
  await expect(chat.messages).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 })

  // Requests made through `page.request` don't get the app's token by themselves, so it is read
  // from local storage.
  const { token, conversation } = await page.evaluate(() => ({
    token: localStorage.getItem('varn_token') ?? '',
    conversation: localStorage.getItem('varn_current_conv_id') ?? '',
  }))
  const answer = await page.request.get(`/api/conversations/${conversation}/messages`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const stored = (await answer.json()) as { role: string; content: string; status?: string }[]
  const reply = stored.filter((message) => message.role === 'assistant')
  expect(reply).toHaveLength(1)
  // A finished reply is stored without a status.
  expect(reply[0]?.status).toBeUndefined()
  const whole = reply[0]?.content ?? ''
  expect(whole.length).toBeGreaterThan(shownAtReload.length)
  // The last 40 characters are enough to show that the page followed the stream to its very end.
  await expect(chat.replies().last()).toContainText(whole.trim().slice(-40))
  await expect(chat.replies()).toHaveCount(1)
  expect(sends).toEqual([])
})
