/*
 * Drives the chat in a browser to see that copying, regenerating and editing leave the
 * conversation as the user expects. Each test signs up a new account, sends its prompts through
 * ChatScreen and compares what the page shows with what the server has stored. The page side comes
 * from shownConversation, the server side from storedMessages, which uses the sign-in token the
 * page keeps. The second test builds on its own earlier steps: the edit starts from the
 * regenerated conversation, and the reload comes late so that the saved result is what gets shown.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'
import { screenshotPath } from './fixtures/screenshots.ts'

// The copy test reads the clipboard back from inside the page, which Chromium refuses without the
// read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

const DESKTOP = { width: 1366, height: 900 }
const PHONE = { width: 390, height: 844 }

/** The texts of the user's prompts and the number of replies, as the conversation shows them. */
async function shownConversation(page: Page) {
  const prompts = await page.locator('.message--user .message__bubble').allInnerTexts()
  const replies = await page.locator('.message--assistant').count()
  return { prompts: prompts.map((text) => text.trim()), replies }
}

/**
 * Asks the API directly, so a wrong rendering cannot hide what was saved. It reads the first
 * conversation in the list, which suits these tests because each account is new and holds a single
 * one. The token comes out of the page's localStorage, so the page must be signed in and on the
 * app's origin when this is called.
 */
async function storedMessages(page: Page) {
  const token = await page.evaluate(() => localStorage.getItem('varn_token') ?? '')
  const headers = { Authorization: `Bearer ${token}` }
  const conversations = (await (await page.request.get('/api/conversations', { headers })).json()) as { id: number }[]
  const answer = await page.request.get(`/api/conversations/${conversations[0]?.id}/messages`, { headers })
  return (await answer.json()) as { id: number; role: string; content: string }[]
}

test('copying a reply puts all of it on the clipboard, its code block included', async ({ page }) => {
  await page.setViewportSize(DESKTOP)
  await signUpAndIn(page, newCredentials('copiere'))
  const chat = new ChatScreen(page)
  await chat.send('Scrie o funcție python')
  const reply = chat.replies().last()
  await reply.locator('.reply-actions').getByRole('button', { name: 'Copiază' }).click()
  await expect(reply.locator('.reply-actions').getByRole('button', { name: 'Copiat' })).toBeVisible()

  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const [stored] = (await storedMessages(page)).filter((message) => message.role === 'assistant')
  expect(copied).toContain('```python')
  expect(copied).toContain('def rezumat(text: str) -> dict:')
  expect(copied).not.toContain('<think>')
  // The whole reply: its last words as well as its first.
  const lastLine = (stored?.content ?? '').trim().split('\n').at(-1) ?? ''
  expect(copied.endsWith(lastLine.trim())).toBe(true)
})

test('a regenerated reply and an edited prompt stay in their place after a reload', async ({ page }) => {
  await page.setViewportSize(DESKTOP)
  await signUpAndIn(page, newCredentials('revizie'))
  const chat = new ChatScreen(page)
  await chat.send('Prima întrebare')
  await chat.send('A doua întrebare')

  await chat.replies().last().getByRole('button', { name: 'Regenerează' }).click()
  await expect(chat.messages).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 })
  await expect(chat.replies().last().getByRole('button', { name: 'Regenerează' })).toBeVisible()
  expect(await shownConversation(page)).toEqual({ prompts: ['Prima întrebare', 'A doua întrebare'], replies: 2 })

  for (const [size, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    await page.setViewportSize(viewport)
    await chat.replies().last().getByRole('button', { name: 'Regenerează' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: screenshotPath(`chat-revise-actions-${size}`), animations: 'disabled' })
  }
  await page.setViewportSize(DESKTOP)
  await page.getByRole('button', { name: 'Editează' }).click()
  const editor = page.getByRole('textbox', { name: 'Editează mesajul' })
  await expect(editor).toHaveValue('A doua întrebare')
  await editor.fill('A doua întrebare, corectată')
  await page.screenshot({ path: screenshotPath('chat-revise-edit-desktop'), animations: 'disabled' })
  await page.setViewportSize(PHONE)
  await page.getByRole('button', { name: 'Anulează' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: screenshotPath('chat-revise-edit-phone'), animations: 'disabled' })
  await page.setViewportSize(DESKTOP)
  await editor.press('Enter')
  // Busy is awaited first: the list may still be idle right after Enter, so a lone wait for false
  // could pass before the new reply has begun.
  await expect(chat.messages).toHaveAttribute('aria-busy', 'true')
  await expect(chat.messages).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 })
  await expect(chat.replies().last()).toContainText('„A doua întrebare, corectată”')

  await page.reload()
  await expect(chat.replies().last()).toContainText('„A doua întrebare, corectată”')
  expect(await shownConversation(page)).toEqual({
    prompts: ['Prima întrebare', 'A doua întrebare, corectată'],
    replies: 2,
  })
  await page.screenshot({ path: screenshotPath('chat-revise-after-reload-desktop'), animations: 'disabled' })
  const stored = await storedMessages(page)
  // The edit has to replace the second exchange. Had it been added at the end, six roles would
  // come back instead of four; with four, index 3 is the reply to the corrected prompt.
  expect(stored.map((message) => message.role)).toEqual(['user', 'assistant', 'user', 'assistant'])
  expect(stored[3]?.content).toContain('„A doua întrebare, corectată”')
})
