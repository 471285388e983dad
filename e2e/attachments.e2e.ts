/*
 * Follows attachments end to end for a freshly signed-up user: parallel uploads, a text file and a
 * PDF sent with a prompt, and a document indexed for later questions. Files are built in memory,
 * handed to a file chooser, and tracked through their chips or an alert until the reply shows
 * their effect. Each test creates its own account, so none relies on what another uploaded.
 */
import PDFDocument from 'pdfkit'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'
import type { Page } from '@playwright/test'

/** A one-page PDF holding `text`, in the format's own Latin font. */
function makePdf(text: string): Promise<Buffer> {
  const doc = new PDFDocument()
  // The document is a readable stream: it has to be consumed through `data` for `end` to fire, so
  // both listeners are in place before the text is written and `doc.end()` is called.
  const done = new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
  })
  doc.text(text)
  doc.end()
  return done
}

const textFile = (name: string, text: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(text) })
const chip = (page: Page, name: string) => page.getByRole('group', { name })
const attachChooser = (page: Page) => page.getByLabel('Alege fișiere de atașat')

test('files chosen together upload side by side, each chip changing on its own answer', async ({ page }) => {
  await signUpAndIn(page, newCredentials('atas'))
  // The last file's upload is held until the test lets it go.
  let release!: () => void
  // The executor runs synchronously, so `release` is already assigned when the test calls it,
  // which is what the `!` in its declaration promises.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/attachments/upload', async (route) => {
    // Uploads are told apart by the file name in the multipart body. Only c.txt waits here; a.txt
    // and b.txt go straight to the server.
    if (route.request().postDataBuffer()?.includes('filename="c.txt"')) await held
    await route.continue()
  })

  await attachChooser(page).setInputFiles([
    textFile('a.txt', 'primul fisier'),
    textFile('b.txt', 'al doilea fisier'),
    textFile('c.txt', 'al treilea fisier'),
  ])
  // The contents are 13 to 17 bytes, under 0.02 KB, which one decimal shows as 0.0.
  await expect(chip(page, 'a.txt')).toContainText('0.0 KB')
  await expect(chip(page, 'b.txt')).toContainText('0.0 KB')
  await expect(chip(page, 'c.txt')).toContainText('Se încarcă... 5%')

  release()
  await expect(chip(page, 'c.txt')).toContainText('0.0 KB')
  await expect(chip(page, 'c.txt')).not.toContainText('Se încarcă')
})

test('a text file and a PDF go with the prompt, and the reply names them', async ({ page }) => {
  await signUpAndIn(page, newCredentials('atpdf'))
  const chat = new ChatScreen(page)
  await attachChooser(page).setInputFiles([
    textFile('notite.txt', 'Lista de cumparaturi: mere, pere.'),
    { name: 'raport.pdf', mimeType: 'application/pdf', buffer: await makePdf('Raport trimestrial: vanzari in crestere.') },
  ])
  await expect(chip(page, 'raport.pdf')).toContainText('· 1 pagini')
  await expect(chip(page, 'notite.txt')).toContainText('KB')

  // The preview shows what the backend read from the PDF.
  await chip(page, 'raport.pdf').getByRole('button', { name: 'Previzualizează text extras' }).click()
  const preview = page.getByRole('dialog', { name: 'raport.pdf' })
  await expect(preview).toContainText('Raport trimestrial: vanzari in crestere.')
  await preview.getByRole('button', { name: 'Gata' }).click()
  await expect(preview).toHaveCount(0)

  await chat.send('Ce contin fisierele?')
  await expect(chat.replies().last()).toContainText('Am primit atașamentele: notite.txt, raport.pdf.')
  await expect(page.getByRole('group', { name: 'notite.txt' })).toHaveCount(0)
})

test('an indexed document is found again when a later prompt asks about it', async ({ page }) => {
  await signUpAndIn(page, newCredentials('rag'))
  const chat = new ChatScreen(page)
  const alerts: string[] = []
  // With a listener registered, Playwright stops dismissing dialogs itself, so the handler has to
  // accept or the page stays blocked on the alert.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })

  await page
    .getByLabel('Alege documentul de indexat')
    .setInputFiles(textFile('glosar.txt', 'Cuvantul zgribulitor inseamna ceva ce tremura de frig.'))
  // Comparing the whole array also rejects an error alert shown before the success one.
  await expect.poll(() => alerts).toEqual([expect.stringMatching(/^✅ Documentul "glosar\.txt" a fost indexat cu succes în RAG! \(\d+ bucăți\)$/)])
  await expect(page.getByRole('button', { name: 'Indexare RAG permanentă (PDF/DOCX/TXT)' })).toBeEnabled()

  // No file goes with this prompt, so the sentence expected below has to come from the indexed
  // document.
  await chat.send('Ce inseamna zgribulitor?')
  const reply = chat.replies().last()
  await expect(reply).toContainText('Am găsit în documentele tale:')
  await expect(reply).toContainText('Cuvantul zgribulitor inseamna ceva ce tremura de frig.')
  await expect(reply).toContainText('glosar.txt')
})
