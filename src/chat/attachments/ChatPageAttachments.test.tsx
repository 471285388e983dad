/*
 * Exercises attaching and previewing files through the whole chat page, with mock handlers in
 * place of the backend. A test calls `backend` before `renderChat`, because the handlers and the
 * session must be in place when the page makes its first requests. Each upload then stays pending
 * until the test settles it with `answer`, which lets the states before, between and after the
 * replies be checked. What the page sends is read back from `chats`, and the rest is judged from
 * the roles and texts on screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../../core/auth/AuthProvider'
import { conversationHandlers, holdSession, signedInHandlers, testUser } from '../../test/backend'
import { server } from '../../test/server'
import { ChatPage } from '../ChatPage'

// Vitest hoists this call above the imports, so the page gets these inert functions and no test
// can navigate away.
vi.mock('../../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()
const ATTACH = 'Atașează fișier (PDF, DOCX, CSV, TXT, MD) — context în mesajul curent'
const INDEX = 'Indexare RAG permanentă (PDF/DOCX/TXT)'

/**
 * A signed-in user's backend in which the test answers each upload itself, by the order the files were chosen in
 * (the test platform's forms lose the files' names and contents). `chats` holds the JSON of every prompt sent.
 */
function backend(user: Record<string, unknown> = ana) {
  holdSession(user, 'c1')
  // One resolver per upload request, in order of arrival; calling `uploads[n]` completes the
  // request with that response.
  const uploads: ((response: Response) => void)[] = []
  const chats: Record<string, unknown>[] = []
  server.use(
    ...signedInHandlers(user),
    ...conversationHandlers(),
    http.post('/api/attachments/upload', () => new Promise<Response>((resolve) => void uploads.push(resolve))),
    http.post('/api/chat', async ({ request }) => {
      chats.push((await request.json()) as Record<string, unknown>)
      // A stream that closes at once: the prompt gets a successful but empty reply, enough for
      // tests that look only at what was sent.
      const body = new ReadableStream<Uint8Array>({ start: (controller) => controller.close() })
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } })
    }),
  )
  // `nth` counts from zero, so `arrived(0)` waits until one upload has reached the handler.
  const arrived = (nth: number) => waitFor(() => expect(uploads.length).toBeGreaterThan(nth))
  const answer = async (nth: number, response: Response) => {
    // The wait is skipped for an upload already here. The four-second test depends on this: it
    // fakes `setTimeout` before answering, and `waitFor` needs that timer itself.
    if (uploads.length <= nth) await arrived(nth)
    // The async `act` lets React apply the updates that follow the response, so a test can assert
    // straight after `answer` without polling.
    await act(async () => uploads[nth]?.(response))
  }
  return { arrived, answer, chats }
}

const file = (content: string, name: string, type = 'text/plain') => new File([content], name, { type })
/**
 * Throws unless exactly one chip has the name, so checks that a chip is gone use `queryByRole`
 * instead.
 */
const chip = (name: string) => screen.getByRole('group', { name })
const attachButton = () => screen.getByRole('button', { name: ATTACH })

async function renderChat() {
  render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
  // The greeting marks the page as drawn; the file input is not looked for before that.
  await screen.findByText(/How can I help you today/)
}

async function attach(...files: File[]) {
  await userEvent.upload(screen.getByLabelText('Alege fișiere de atașat'), files)
  // The chips are fetched with the first file attached.
  for (const { name } of files) await screen.findByRole('group', { name })
}

beforeEach(() => {
  // Keeps the page's own logging, including that of the failures provoked here, out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Runs even when a test fails midway, so faked timers cannot leak into the next test and stall
  // its waits.
  vi.useRealTimers()
})

describe('attaching files', () => {
  it('uploads files chosen together side by side; each chip changes on its own answer', async () => {
    const { answer } = backend()
    await renderChat()
    // The order here gives the numbers used with `answer`: a.pdf is 0, b.txt is 1 and c.docx is 2.
    await attach(file('unu', 'a.pdf', 'application/pdf'), file('doi', 'b.txt'), file('trei', 'c.docx'))

    for (const name of ['a.pdf', 'b.txt', 'c.docx']) {
      // The 5% is the fixed progress of a new entry, not a measurement, so it stays the same until
      // the upload is answered.
      expect(within(chip(name)).getByText('Se încarcă... 5%')).toBeInTheDocument()
    }
    expect(attachButton()).toBeDisabled()

    // Answered out of order on purpose, to show that a reply reaches its own chip. The record has
    // no size, so the entry keeps that of the chosen file: 3 bytes, shown as 0.0 KB. It has no
    // status either, which counts as processed.
    await answer(1, HttpResponse.json({ attachment: { id: 'b1', preview_text: 'doi', preview_page_count: 3 } }))
    expect(within(chip('b.txt')).getByText('0.0 KB · 3 pagini')).toBeInTheDocument()
    expect(within(chip('a.pdf')).getByText('Se încarcă... 5%')).toBeInTheDocument()
    expect(within(chip('c.docx')).getByText('Se încarcă... 5%')).toBeInTheDocument()
    // The busy mark is shared: the first answer gives the button back while the others still run.
    expect(attachButton()).toBeEnabled()

    // A refusal with a JSON `error` puts that text on the chip, whereas the 502 in the next test
    // has no JSON body and is shown by its status code.
    await answer(0, HttpResponse.json({ error: 'PDF protejat' }, { status: 400 }))
    expect(within(chip('a.pdf')).getByText('✗ PDF protejat')).toBeInTheDocument()
    expect(within(chip('c.docx')).getByText('Se încarcă... 5%')).toBeInTheDocument()
  })

  it('takes a failed chip away four seconds after its failure', async () => {
    const { arrived, answer } = backend()
    await renderChat()
    await attach(file('unu', 'a.txt'))
    // The upload must have arrived while the timers are still real, as waiting for it is no longer
    // possible once they are faked.
    await arrived(0)
    // Only the page's own timers: the network mocks need the platform's other ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answer(0, new HttpResponse('Bad Gateway', { status: 502 }))
    expect(within(chip('a.txt')).getByText('✗ HTTP 502')).toBeInTheDocument()
    // 3,999 ms and then 1 ms more pin the delay from both sides: a shorter one would fail the next
    // check, a longer one the last.
    act(() => vi.advanceTimersByTime(3999))
    expect(chip('a.txt')).toBeInTheDocument()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByRole('group', { name: 'a.txt' })).not.toBeInTheDocument()
  })

  it('sends the ready file inside a prompt with no typed text and drops the one still uploading', async () => {
    const { answer, chats } = backend()
    await renderChat()
    await attach(file('hi', 'a.txt'), file('lent', 'b.txt'))
    // Only a.txt is answered, so b.txt is still uploading when the prompt is sent.
    await answer(0, HttpResponse.json({ attachment: { id: 'a1', status: 'processed', preview_text: 'hi' } }))
    expect(attachButton()).toHaveClass('attach-button--ready')

    await userEvent.click(screen.getByRole('button', { name: 'Trimite' }))
    await waitFor(() => expect(chats).toHaveLength(1))
    const [sent] = chats
    // With nothing typed, the block is trimmed: the line breaks that would part it from the typed
    // text and the one after the last rule are gone. The 2 bytes of "hi" round to 0.0 KB.
    expect(sent?.prompt).toBe('---\n📎 Fișiere atașate (context pentru răspuns):\n\n## Fișier: a.txt (0.0 KB)\nhi\n\n---')
    expect(sent?.attachment_ids).toEqual(['a1'])
    expect(sent?.attachments_meta).toEqual([{ id: 'a1', filename: 'a.txt', mime_type: 'text/plain', size_bytes: 2 }])
    // Sending empties the whole list, so the chip of the unfinished upload goes too, although its
    // file was not part of the prompt.
    expect(screen.queryByRole('group', { name: 'a.txt' })).not.toBeInTheDocument()
    expect(screen.queryByRole('group', { name: 'b.txt' })).not.toBeInTheDocument()

    // The late answer finds no entry to change.
    await answer(1, HttpResponse.json({ id: 'b1', preview_text: 'lent' }))
    expect(screen.queryByRole('group', { name: 'b.txt' })).not.toBeInTheDocument()
    // With no typed text and no ready file there is nothing to send; an entry revived by the late
    // answer would have enabled the button.
    expect(screen.getByRole('button', { name: 'Trimite' })).toBeDisabled()
  })

  it('keeps attaching off while the credit is exhausted, and indexing on', async () => {
    // These two fields are what makes the credit exhausted in this test: the free questions are
    // used up and nothing is paid in.
    backend({ ...ana, free_questions_used: 10, paid_balance: 0 })
    await renderChat()
    expect(attachButton()).toBeDisabled()
    expect(screen.getByRole('button', { name: INDEX })).toBeEnabled()
  })
})

describe('the preview', () => {
  it('shows the extracted text, cut at 20 000 characters, and closes or removes the file', async () => {
    const { answer } = backend()
    await renderChat()
    await attach(file('lung', 'carte.pdf', 'application/pdf'))
    // 25,000 characters exceed the preview's limit of 20,000, and 2,048 bytes give an even 2.0 KB.
    // The record's size replaces the 4 bytes of the chosen file.
    await answer(
      0,
      HttpResponse.json({ attachment: { id: 'p1', preview_text: `${'x'.repeat(25_000)}`, preview_page_count: 9, size_bytes: 2048 } }),
    )
    const previewButton = within(chip('carte.pdf')).getByRole('button', { name: 'Previzualizează text extras' })

    await userEvent.click(previewButton)
    // The preview is fetched when it is first opened.
    const dialog = await screen.findByRole('dialog', { name: 'carte.pdf' })
    // The line counts the whole text received, not the part displayed, hence 25000 beside a body
    // cut at 20,000.
    expect(within(dialog).getByText('2.0 KB · 9 pagini · application/pdf · 25000 caractere extrase')).toBeInTheDocument()
    // Read as raw `textContent`, because text queries collapse white space by default and would
    // hide the line breaks before the note.
    const text = dialog.querySelector('pre')?.textContent ?? ''
    expect(text).toBe(`${'x'.repeat(20_000)}\n\n⋯ (trunchiat la primele 20k caractere — trimis complet către AI)`)

    // The chip's button closes what it opened; the dimmed backdrop and "Gata" close it too.
    await userEvent.click(previewButton)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await userEvent.click(previewButton)
    // The click lands on the dialog element itself and not on anything inside it, which is how a
    // click on the backdrop is imitated.
    await userEvent.click(screen.getByRole('dialog'))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await userEvent.click(previewButton)
    await userEvent.click(screen.getByRole('button', { name: 'Gata' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Closed in three ways, the preview has left the file attached; only the remove button below
    // takes the chip away.
    expect(chip('carte.pdf')).toBeInTheDocument()

    await userEvent.click(previewButton)
    await userEvent.click(screen.getByRole('button', { name: 'Elimină din mesaj' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.queryByRole('group', { name: 'carte.pdf' })).not.toBeInTheDocument()
  })

  it('offers no preview for a file without text, and removing a chip closes its preview', async () => {
    const { answer } = backend()
    await renderChat()
    await attach(file('gol', 'gol.txt'), file('plin', 'plin.txt'))
    // An empty text is still a successful upload: the chip stays, without the preview button.
    await answer(0, HttpResponse.json({ attachment: { id: 'g1', preview_text: '' } }))
    await answer(1, HttpResponse.json({ attachment: { id: 'p1', preview_text: 'ceva' } }))
    expect(within(chip('gol.txt')).queryByRole('button', { name: 'Previzualizează text extras' })).toBeNull()

    await userEvent.click(within(chip('plin.txt')).getByRole('button', { name: 'Previzualizează text extras' }))
    expect(await screen.findByRole('dialog', { name: 'plin.txt' })).toBeInTheDocument()
    // Removes the file from its chip while the dialog is open, the other route to removal than the
    // dialog's own button. The preview must not outlive its file, and the other chip must stay.
    await userEvent.click(within(chip('plin.txt')).getByRole('button', { name: 'Elimină plin.txt' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(chip('gol.txt')).toBeInTheDocument()
  })
})
