/*
 * Drives the whole chat page against a mocked backend and checks what a user can do around the
 * conversation: drop or paste files, return to the newest message, use the keyboard. Each test
 * first calls `backend()`, which prepares the session and the request handlers, and then
 * `renderChat()`, which needs both in place. What the server saw comes back through the counters
 * and the stream that `backend()` returns, so a test can compare the screen with the requests
 * made. Layout, scrolling and the clipboard are supplied by hand where a test needs them, as jsdom
 * does not provide them.
 */
import { act, createEvent, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { APP_EVENTS, onAppEvent } from '../core/events'
import { conversationHandlers, eventStream, holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { ChatPage } from './ChatPage'

vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

/**
 * Used both as the backend's answer and in the assertion, so the test proves that the server's own
 * reason reaches the screen.
 */
const NOT_ACCEPTED = 'Tipul fișierului nu este acceptat. Poți atașa: PDF, DOCX, TXT.'
const JUMP = 'Mergi la cel mai nou mesaj'

/**
 * The reply carries reasoning and bold text on purpose: `renderChat` waits for the bold word, and
 * the copy test checks that the reasoning is left out.
 */
const stored = [
  { id: 1, role: 'user', content: 'Ce e React?' },
  { id: 2, role: 'assistant', content: '<think>simplu</think>O bibliotecă **UI**.' },
]

/** Ana's backend with conversation c1. The test platform's forms lose the files' names, so uploads are answered by
 * their order: the second is refused, as the real backend refuses a type it cannot read. */
function backend(user = testUser()) {
  holdSession(user, 'c1')
  // Counts requests, not dropped files: a picture that goes into the prompt never reaches this
  // handler.
  let uploads = 0
  const created: unknown[] = []
  // One stream serves the test: the page reads it as the answer to its chat request, while the
  // test pushes pieces into it by hand.
  const chat = eventStream()
  server.use(
    ...signedInHandlers(user),
    ...conversationHandlers({ messages: { c1: stored } }),
    http.post('/api/attachments/upload', () => {
      uploads += 1
      return uploads === 2
        ? HttpResponse.json({ success: false, error: NOT_ACCEPTED }, { status: 415 })
        : HttpResponse.json({ attachment: { id: `a${uploads}`, status: 'processed', preview_text: 'text' } })
    }),
    http.post('/api/conversations', async ({ request }) => {
      created.push(await request.json())
      return HttpResponse.json({ id: 'c2', title: 'Conversație nouă' })
    }),
    http.post('/api/chat', () => chat.response()),
  )
  // `uploads` is a function because a plain number would be copied here and stay 0; `created` can
  // be shared as it is, since the handler pushes into the same array.
  return { uploads: () => uploads, created, chat }
}

async function renderChat() {
  render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
  // The bold "UI" has its own element, so its presence means the stored conversation has loaded
  // and its markdown is drawn. Acting earlier would hit a page still loading.
  await screen.findByText('UI')
  return screen.getByRole('region', { name: 'Chat' })
}

const file = (name: string, type: string) => new File(['x'], name, { type })
/**
 * A plain object in place of a DataTransfer. The "Files" type marks the drag as one of files, even
 * when the list itself is empty.
 */
const withFiles = (files: File[]) => ({ dataTransfer: { types: ['Files'], files, dropEffect: 'none' } })
const prompt = () => screen.getByRole('textbox', { name: 'Mesaj' })

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Removes the clipboard a test defined on the navigator; this works because it was defined as
  // configurable. Left in place, it would leak into later tests.
  Reflect.deleteProperty(navigator, 'clipboard')
  delete (Element.prototype as Partial<Element>).scrollIntoView
})

describe('files dropped or pasted on the chat screen', () => {
  it('attaches documents, puts the picture in the prompt and shows why a file is refused', async () => {
    const { uploads } = backend()
    const chat = await renderChat()

    // While a drag is under way browsers announce its types but not its files, so the hint must
    // appear with an empty list.
    fireEvent.dragEnter(chat, withFiles([]))
    expect(screen.getByText('Trage fișierul aici pentru a-l atașa')).toBeInTheDocument()
    // Three files, two uploads: the picture stays on the page, so plan.pdf is the first request
    // and setup.exe the second, the one answered with 415.
    fireEvent.drop(chat, withFiles([file('plan.pdf', 'application/pdf'), file('schita.png', 'image/png'), file('setup.exe', '')]))
    expect(screen.queryByText('Trage fișierul aici pentru a-l atașa')).not.toBeInTheDocument()

    expect(await screen.findByRole('img', { name: 'schita.png' })).toBeInTheDocument()
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'setup.exe' })).getByText(`✗ ${NOT_ACCEPTED}`)).toBeInTheDocument())
    expect(screen.getByRole('group', { name: 'plan.pdf' })).toBeInTheDocument()
    expect(uploads()).toBe(2)
  })

  it('takes a pasted picture and leaves pasted text to the prompt', async () => {
    backend()
    await renderChat()
    // Built separately from its dispatch so that the test can read `defaultPrevented` afterwards:
    // an unprevented paste is what lets the browser insert the text.
    const text = createEvent.paste(prompt(), { clipboardData: { types: ['text/plain'], files: [] } })
    fireEvent(prompt(), text)
    expect(text.defaultPrevented).toBe(false)

    fireEvent.paste(prompt(), { clipboardData: { types: ['Files'], files: [file('captura.png', 'image/png')] } })
    expect(await screen.findByRole('img', { name: 'captura.png' })).toBeInTheDocument()
  })

  it('takes nothing while the credit is exhausted', async () => {
    const { uploads } = backend(testUser({ paid_balance: 0, balance: 0, free_questions_used: 99 }))
    const chat = await renderChat()
    fireEvent.dragEnter(chat, withFiles([]))
    fireEvent.drop(chat, withFiles([file('plan.pdf', 'application/pdf')]))
    expect(screen.queryByText('Trage fișierul aici pentru a-l atașa')).not.toBeInTheDocument()
    // Lets pending work finish before the count is read; otherwise an upload just started by the
    // drop could be missed and 0 would prove nothing.
    await act(async () => {})
    expect(uploads()).toBe(0)
  })
})

describe('the way back to the newest message', () => {
  it('appears while the user reads above a reply that arrives, and brings the end back', async () => {
    const scrollIntoView = vi.fn()
    Element.prototype.scrollIntoView = scrollIntoView
    const { chat } = backend()
    await renderChat()
    const list = document.querySelector('.chat-messages') as HTMLElement
    fireEvent.change(prompt(), { target: { value: 'Mai mult' } })
    fireEvent.click(screen.getByRole('button', { name: 'Trimite' }))
    await chat.send({ type: 'token', text: 'Încă' })

    // A list shorter than two windows, scrolled up while the reply arrives.
    Object.defineProperty(list, 'scrollHeight', { value: 700, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true })
    // The end lies at 700 - 400 = 300. The first event puts the reader there, the second 200 px
    // above it, so the list sees a move upwards.
    for (const top of [300, 100]) {
      Object.defineProperty(list, 'scrollTop', { value: top, configurable: true })
      fireEvent.scroll(list)
    }
    // Forgets the scrolling done while the view was still at the end, so that only the next piece
    // of text is judged.
    scrollIntoView.mockClear()
    await chat.send({ type: 'token', text: ' un rând' })
    // Reading older messages is never interrupted.
    expect(scrollIntoView).not.toHaveBeenCalled()

    fireEvent.click(screen.getByRole('button', { name: JUMP }))
    expect(scrollIntoView).toHaveBeenCalledWith(expect.objectContaining({ block: 'end' }))
    expect(screen.queryByRole('button', { name: JUMP })).not.toBeInTheDocument()
    // Cleared again because the click itself scrolled: the next call must come from the new text,
    // showing that the list follows the reply once more.
    scrollIntoView.mockClear()
    await chat.send({ type: 'token', text: ' și încă unul' })
    expect(scrollIntoView).toHaveBeenCalled()
    await chat.end()
  })
})

describe('keyboard shortcuts', () => {
  it('opens the help with ? and closes it with Escape', async () => {
    backend()
    await renderChat()
    fireEvent.keyDown(document.body, { key: '?', shiftKey: true })
    const dialog = await screen.findByRole('dialog', { name: 'Scurtături de tastatură' })
    for (const label of ['Conversație nouă', 'Scrie un mesaj', 'Caută conversații', 'Copiază ultimul răspuns', 'Arată scurtăturile']) {
      expect(within(dialog).getByText(label)).toBeInTheDocument()
    }
    expect(within(dialog).getByText(/Shift\+C: browserele îl folosesc/)).toBeInTheDocument()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('copies the last reply as its bubble shows it and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    backend()
    await renderChat()
    // With Shift held, the semicolon key reports ":" as its key, while `code` still names the
    // physical key.
    fireEvent.keyDown(prompt(), { key: ':', code: 'Semicolon', ctrlKey: true, shiftKey: true })
    // The markdown marks are kept but the stored reasoning is gone.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('O bibliotecă **UI**.'))
    expect(await screen.findByText('Răspuns copiat')).toBeInTheDocument()
  })

  it('starts a conversation, focuses the prompt and asks for the conversation search', async () => {
    const { created } = backend()
    await renderChat()
    const searches = vi.fn()
    const stop = onAppEvent(APP_EVENTS.focusConversationSearch, searches)

    fireEvent.keyDown(prompt(), { key: 'k', ctrlKey: true })
    expect(searches).toHaveBeenCalledTimes(1)

    screen.getByRole('button', { name: 'Trimite' }).focus()
    // Sent from whatever element holds the focus, as a real key press would be.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape', shiftKey: true })
    expect(prompt()).toHaveFocus()

    fireEvent.keyDown(prompt(), { key: 'O', ctrlKey: true, shiftKey: true })
    await waitFor(() => expect(created).toHaveLength(1))
    expect(await screen.findByText(/How can I help you today/)).toBeInTheDocument()
    stop()
  })
})
