import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

// Slow enough that the page can be reloaded while the reply is still being written.
test.use({ serverEnv: { STREAM_DELAY_MS: '40' } })

test('a reply whose page is reloaded while it streams is finished by the server and shown in full', async ({ page }) => {
  await signUpAndIn(page, newCredentials('reincarca'))
  const chat = new ChatScreen(page)
  await chat.input.fill('Întrebare lăsată în mers')
  await chat.input.press('Enter')
  await expect(chat.replies().last()).toContainText('Mod demo')
  await page.reload()

  // The reply goes on being written on the server; once it is stored whole, the conversation shows it.
  const { token, conversation } = await page.evaluate(() => ({
    token: localStorage.getItem('varn_token') ?? '',
    conversation: localStorage.getItem('varn_current_conv_id') ?? '',
  }))
  expect(conversation).not.toBe('')
  let stored = ''
  await expect
    .poll(
      async () => {
        const answer = await page.request.get(`/api/conversations/${conversation}/messages`, {
          headers: { Authorization: `Bearer ${token}` },
        })
        const messages = (await answer.json()) as { role: string; content: string; status?: string }[]
        const reply = messages.find((message) => message.role === 'assistant')
        stored = reply && reply.status === undefined ? reply.content : ''
        return stored.length > 0
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  await page.reload()
  await expect(chat.messages.getByText('Întrebare lăsată în mers', { exact: true })).toBeVisible()
  await expect(chat.replies().last()).toContainText(stored.trim().slice(-40))
})
