/*
 * Exercises the chat screen against a running server: storing, switching and deleting
 * conversations, approving code runs, liking replies, generating a picture, keeping users apart
 * and surviving a broken stream. Each test signs up its own account and mostly works through
 * `ChatScreen`, so conversations and the message allowance start fresh. Reloads are used to tell
 * what the server stored from what the page merely shows. The id of the open conversation lives in
 * local storage, which the test with two users reads and overwrites.
 */
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

const WELCOME = 'Hello! I am Varn, asistentul tău personal. How can I help you today?'

test('a first prompt becomes a conversation in the sidebar that survives a reload and can be deleted', async ({
  page,
}) => {
  await signUpAndIn(page, newCredentials('chat'))
  const chat = new ChatScreen(page)
  await expect(page.getByText(WELCOME)).toBeVisible()
  // The allowance starts at five, and the prompt below brings it to "4 / 5".
  await expect(page.getByText('5 / 5')).toBeVisible()

  await chat.send('Salut, ce poți face?')
  await expect(chat.replies().last()).toContainText('Mod demo offline VarnAI')
  const row = chat.recentRow(/Salut, ce poți face/)
  await expect(row).toBeVisible()
  await expect(row).toHaveAttribute('aria-current', 'true')
  await expect(page.getByText('4 / 5')).toBeVisible()

  await page.reload()
  await expect(chat.messages.getByText('Salut, ce poți face?', { exact: true })).toBeVisible()
  await expect(chat.replies().last()).toContainText('Mod demo offline VarnAI')
  await expect(chat.recentRow(/Salut, ce poți face/)).toHaveAttribute('aria-current', 'true')

  // Has to be registered before the click: without a listener Playwright dismisses the
  // confirmation, and the conversation would stay.
  page.once('dialog', (dialog) => void dialog.accept())
  await page.getByRole('button', { name: 'Șterge conversația', exact: true }).click()
  await expect(page.getByText(WELCOME)).toBeVisible()
  await expect(chat.recentRow(/Salut, ce poți face/)).toHaveCount(0)
})

test('two conversations are switched from the sidebar', async ({ page }) => {
  await signUpAndIn(page, newCredentials('doua'))
  const chat = new ChatScreen(page)
  await chat.send('Prima conversație despre mere')
  await page.getByRole('button', { name: 'Conversație Nouă' }).first().click()
  await expect(page.getByText(WELCOME)).toBeVisible()
  await chat.send('A doua conversație despre pere')

  await chat.recentRow(/Prima conversație/).click()
  await expect(chat.messages.getByText('Prima conversație despre mere', { exact: true })).toBeVisible()
  await expect(chat.messages.getByText('A doua conversație despre pere', { exact: true })).toHaveCount(0)
  await chat.recentRow(/A doua conversație/).click()
  await expect(chat.messages.getByText('A doua conversație despre pere', { exact: true })).toBeVisible()
})

test('a code run asks for approval, and approving or rejecting answers in the reply', async ({ page }) => {
  await signUpAndIn(page, newCredentials('aprob'))
  const chat = new ChatScreen(page)

  await chat.send('Rulează codul acesta')
  // A locator is looked up anew at each use, so this one also finds the second approval dialog
  // further down.
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'Respinge' }).click()
  await expect(dialog).toHaveCount(0)

  // The rejected run must not block the chat: a new prompt is accepted and asks for approval
  // again.
  await chat.send('Rulează din nou codul')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'Aprobă' }).click()
  await expect(dialog).toHaveCount(0)
  // Execution is off on the reference backend unless a setting turns it on; the reply says so.
  await expect(chat.replies().last()).toContainText(/dezactivat/i)
})

test('a reply can be liked and the like withdrawn', async ({ page }) => {
  await signUpAndIn(page, newCredentials('like'))
  const chat = new ChatScreen(page)
  await chat.send('Spune-mi o glumă')
  const like = chat.replies().last().getByRole('button', { name: 'Like', exact: true })
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
})

test('/imagine in the chat shows progress and then the picture', async ({ page }) => {
  await signUpAndIn(page, newCredentials('imag'))
  const chat = new ChatScreen(page)
  await chat.input.fill('/imagine a cat')
  await chat.input.press('Enter')
  // The progress label is short-lived, so it is checked right after sending, before waiting for
  // the picture.
  await expect(page.getByLabel('Generăm imaginea...')).toBeVisible()
  const picture = chat.replies().last().locator('img')
  await expect(picture).toBeVisible({ timeout: 15_000 })
  // A broken image can still count as visible; a natural width above zero shows that the picture
  // data was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test("another user can neither list nor read someone else's conversation", async ({ page, browser, baseURL }) => {
  await signUpAndIn(page, newCredentials('owner'))
  const chat = new ChatScreen(page)
  await chat.send('Secretul meu de familie')
  const conversationId = await page.evaluate(() => localStorage.getItem('varn_current_conv_id'))
  expect(conversationId).toBeTruthy()

  // A separate browser context has its own local storage, so both users stay signed in at once,
  // each with their own token.
  const other = await browser.newContext({ baseURL })
  const intruder = await other.newPage()
  await signUpAndIn(intruder, newCredentials('intrus'))
  const token = await intruder.evaluate(() => localStorage.getItem('varn_token'))
  const read = await intruder.request.get(`/api/conversations/${conversationId}/messages`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  // The answer is the same "not found" that a missing conversation would get, not a refusal that
  // confirms it exists.
  expect(read.status()).toBe(404)

  // Even with the other user's conversation named as current, the chat shows none of it.
  await intruder.evaluate((id) => localStorage.setItem('varn_current_conv_id', id ?? ''), conversationId)
  await intruder.reload()
  await expect(intruder.getByPlaceholder('Mesaj Varn...')).toBeVisible()
  await expect(intruder.getByText('Secretul meu de familie')).toHaveCount(0)
  // The new account has sent nothing, so an empty list also shows that the foreign id didn't add a
  // row.
  await expect(intruder.getByRole('list', { name: 'Recente' }).getByRole('button')).toHaveCount(0)
  await other.close()
})

test('a connection cut in the middle of a reply ends it with an error and loses nothing stored', async ({ page }) => {
  await signUpAndIn(page, newCredentials('taiat'))
  const chat = new ChatScreen(page)
  await chat.send('Primul mesaj rămâne')

  // The next chat answer breaks off after its first piece, as a dropped connection does.
  await page.evaluate(() => {
    // Bound to `window` because the native `fetch` throws when called with another `this`.
    const realFetch = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const answer = await realFetch(input, init)
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // Other requests pass through untouched and leave the replacement in place for the chat
      // answer still to come.
      if (!url.includes('/api/chat') || !answer.body) return answer
      // Restored at the first chat answer, so just one reply is cut and the third prompt below
      // runs normally.
      window.fetch = realFetch
      const reader = answer.body.getReader()
      let pieces = 0
      const cut = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read()
          // The first read finds `pieces` at 0, passes its chunk on and leaves 1; the second finds
          // 1 and raises the error. An answer that arrives in a single chunk fails too, through
          // `done`.
          if (done || pieces++ >= 1) {
            void reader.cancel()
            controller.error(new TypeError('network error'))
            return
          }
          controller.enqueue(value)
        },
      })
      // Status and headers are kept, so the page takes the answer for a normal stream until the
      // read fails.
      return new Response(cut, { status: answer.status, headers: answer.headers })
    }
  })
  await chat.input.fill('Al doilea se întrerupe')
  await chat.input.press('Enter')
  await expect(chat.replies().last()).toContainText('Error: network error')
  // The failed reply must give the input back, or the next prompt could not be sent.
  await expect(chat.input).toBeEnabled()

  await chat.send('Al treilea merge')
  await expect(chat.replies().last()).toContainText('Mod demo offline VarnAI')

  await page.reload()
  await expect(chat.messages.getByText('Primul mesaj rămâne', { exact: true })).toBeVisible()
  // The server finished the interrupted reply on its own, so its question is kept too.
  await expect(chat.messages.getByText('Al doilea se întrerupe', { exact: true })).toBeVisible()
  await expect(chat.messages.getByText('Al treilea merge', { exact: true })).toBeVisible()
})
