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
  const token = await page.evaluate(() => localStorage.getItem('varn_token') ?? '')
  const headers = { Authorization: `Bearer ${token}` }
  // The question was stored when the server took it, in a conversation of its own.
  const conversations = (await (await page.request.get('/api/conversations', { headers })).json()) as { id: number }[]
  expect(conversations).toHaveLength(1)
  const conversation = conversations[0]?.id
  let stored = ''
  await expect
    .poll(
      async () => {
        const answer = await page.request.get(`/api/conversations/${conversation}/messages`, { headers })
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
