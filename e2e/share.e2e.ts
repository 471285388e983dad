/*
 * Covers what leaves a conversation: the public link and the exported files. Two helpers prepare
 * the ground, one creating an account with a finished demo reply, the other picking an export
 * format and returning the downloaded bytes. The share tests open a real link as a visitor, then
 * play back answers for an expired share and for one with hostile content. The export test reads
 * each file back with a parser for its format and looks for the prompt.
 */
import { readFile } from 'node:fs/promises'
import mammoth from 'mammoth'
import { extractText, getDocumentProxy } from 'unpdf'
import type { Download, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

/**
 * The wait for the demo text matters: sharing or exporting before the reply appears could leave it
 * out.
 */
async function startConversation(page: Page, prefix: string, prompt: string) {
  await signUpAndIn(page, newCredentials(prefix))
  const chat = new ChatScreen(page)
  await chat.send(prompt)
  await expect(chat.replies().last()).toContainText('Mod demo offline VarnAI')
  return chat
}

async function exportAs(page: Page, label: RegExp): Promise<{ download: Download; bytes: Buffer }> {
  await page.getByRole('button', { name: 'Exportă conversația' }).click()
  // Waiting starts before the click and is awaited after it. Awaited here it would never end, and
  // started after the click it could miss the download.
  const started = page.waitForEvent('download')
  await page.getByRole('menuitem', { name: label }).click()
  const download = await started
  // path() resolves only when the download has finished, so the read gets the whole file.
  return { download, bytes: await readFile(await download.path()) }
}

test('a shared conversation opens for a visitor without a session', async ({ page, browser }) => {
  const prompt = 'Cum scriu un test bun pentru parser?'
  await startConversation(page, 'share', prompt)

  await page.getByRole('button', { name: 'Distribuie conversația (link public)' }).click()
  const dialog = page.getByRole('dialog', { name: 'Distribuie conversația' })
  await dialog.getByLabel('Expiră în').selectOption({ label: '1 zi' })
  await dialog.getByRole('button', { name: 'Generează link public' }).click()
  await expect(dialog.getByText('✅ Link generat')).toBeVisible()
  const link = await dialog.getByLabel('Link public').inputValue()
  expect(link).toMatch(/\/share\/[^/]+$/)

  // A new context has its own cookies and storage, so the owner's session does not reach the
  // visitor.
  const visitor = await browser.newContext({ locale: 'ro-RO' })
  try {
    const shared = await visitor.newPage()
    await shared.goto(link)
    await expect(shared.getByText('Conversație partajată', { exact: true })).toBeVisible()
    await expect(shared.getByRole('article').first()).toContainText(prompt)
    await expect(shared.getByRole('article').last()).toContainText('Mod demo offline VarnAI')
    // Two messages are the prompt and its reply, and the single view is this very visit.
    await expect(shared.getByText('2 mesaje')).toBeVisible()
    await expect(shared.getByText('👁 1 vizualizări')).toBeVisible()
    await expect(shared.getByRole('link', { name: 'Creează cont →' })).toHaveAttribute('href', '/login')
    expect(await shared.evaluate(() => localStorage.getItem('varn_token'))).toBeNull()
  } finally {
    // Closes the extra context even when an expectation above fails.
    await visitor.close()
  }
})

test('an unknown or expired share tells the visitor so', async ({ page }) => {
  // No route is set yet, so this refusal comes from the real server.
  await page.goto('/share/nu-exista')
  await expect(page.getByRole('heading', { name: 'Share indisponibil' })).toBeVisible()
  await expect(page.getByText('Link invalid sau share-ul a fost șters.')).toBeVisible()

  // The backend cannot be asked for a share that is already past its expiry, so its refusal is played back.
  await page.route('**/api/public/share/*', (route) =>
    route.fulfill({ status: 410, json: { success: false, error: 'Acest link de share a expirat.' } }),
  )
  // The text now expected is the one in the played-back 410 body, so the page must show the
  // server's reason and not its general message.
  await page.goto('/share/expirat')
  await expect(page.getByText('Acest link de share a expirat.')).toBeVisible()
  await expect(page.getByRole('link', { name: 'Conectează-te în Varn' })).toHaveAttribute('href', '/login')
})

test('each export downloads a file of its format holding the conversation', async ({ page }) => {
  // Plain ASCII letters, so finding the prompt does not depend on how a format stores diacritics.
  const prompt = 'Export de proba pentru fisiere'
  await startConversation(page, 'export', prompt)

  const markdown = await exportAs(page, /Markdown \(\.md\)/)
  expect(markdown.download.suggestedFilename()).toMatch(/\.md$/)
  expect(markdown.bytes.toString('utf8')).toContain(prompt)

  const text = await exportAs(page, /Text \(\.txt\)/)
  expect(text.download.suggestedFilename()).toMatch(/\.txt$/)
  expect(text.bytes.toString('utf8')).toContain(prompt)

  const pdf = await exportAs(page, /PDF \(\.pdf\)/)
  expect(pdf.download.suggestedFilename()).toMatch(/\.pdf$/)
  // The PDF reader wants a plain Uint8Array and not a Node Buffer, hence the copy. Merging the
  // pages gives one string to search.
  const { text: pdfText } = await extractText(await getDocumentProxy(new Uint8Array(pdf.bytes)), { mergePages: true })
  // Extracted text may break where the page wraps, so each run of whitespace becomes one space
  // before the search.
  expect(pdfText.replace(/\s+/g, ' ')).toContain(prompt)

  const docx = await exportAs(page, /Word \(\.docx\)/)
  expect(docx.download.suggestedFilename()).toMatch(/\.docx$/)
  // A .docx file is a ZIP archive, and those begin with the letters PK.
  expect(docx.bytes.subarray(0, 2).toString('latin1')).toBe('PK')
  expect((await mammoth.extractRawText({ buffer: docx.bytes })).value).toContain(prompt)
})

test('hostile markup in a shared reply stays inert', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // Blank lines make each entry a Markdown block of its own. The ordinary link among them is the
  // control: a renderer that dropped every link would fail the test too.
  const content = [
    'Iată:',
    '<script>window.__pwned = true; alert("script")</script>',
    '<img src="x" onerror="window.__pwned = true; alert(\'img\')">',
    '[apasă aici](javascript:window.__pwned=true) și [documentația](https://example.com/doc)',
    '![poză](javascript:alert(1))',
  ].join('\n\n')
  await page.route('**/api/public/share/*', (route) =>
    route.fulfill({
      json: {
        share: { title: 'Capcană', owner: 'mallory', view_count: 3 },
        messages: [
          { role: 'user', content: '<b onmouseover="alert(1)">salut</b>' },
          { role: 'assistant', content },
        ],
      },
    }),
  )
  await page.goto('/share/capcana')
  const reply = page.getByRole('article').last()
  await expect(reply).toContainText('Iată:')
  // The refused link loses its address but its words stay readable.
  await expect(reply.getByText('apasă aici')).toBeVisible()

  await expect(page.locator('.shared-messages img, .shared-messages script, .shared-messages [onerror]')).toHaveCount(0)
  // The i makes the match ignore case, and the search covers the whole page, not just the
  // messages.
  await expect(page.locator('a[href^="javascript:" i]')).toHaveCount(0)
  const good = reply.getByRole('link', { name: 'documentația' })
  await expect(good).toHaveAttribute('href', 'https://example.com/doc')
  await expect(good).toHaveAttribute('rel', 'noopener noreferrer')
  // The hover and the click give a surviving handler or script link its chance to fire, so both
  // come before the flag and the dialogs are read.
  await page.getByRole('article').first().hover()
  await reply.getByText('apasă aici').click()
  // Nothing sets this flag beforehand, so undefined means that no payload reached it.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(/\/share\/capcana$/)
})
