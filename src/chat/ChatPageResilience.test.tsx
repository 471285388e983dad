/*
 * Checks how the chat page copes when a send fails, and when an opened conversation holds a reply
 * that is still being written. Each test sets up the signed-in backend, then adds its own handler
 * with server.use, which takes precedence over the earlier ones, and only then renders. Answers
 * are held back, failed or streamed piece by piece, so the page can be examined between the steps.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { conversationHandlers, eventStream, holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { ChatPage } from './ChatPage'
import { WELCOME_TEXT } from './chatShared'

vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()
/** Looks past the page's live region, which repeats status lines and short replies for screen readers. */
const DRAWN = { ignore: '[aria-live], script, style' }
/** In the messages only, not in the input that may hold the same text. */
const IN_LIST = { ...DRAWN, selector: 'article *' }
const input = () => screen.getByRole('textbox', { name: 'Mesaj' })
/**
 * Without a delay, user-event does not wait on a timer between keystrokes. Each call makes a
 * separate typist.
 */
const typist = () => userEvent.setup({ delay: null })

/** The backend of a signed-in user; `requests` lists what the page asked for, as "METHOD /path". */
function backend(messages: Record<string, Record<string, unknown>[]> = {}) {
  const requests: string[] = []
  const seen = (request: Request) => requests.push(`${request.method} ${new URL(request.url).pathname}`)
  // The first key is the conversation handed to the session: c1 for { c1, c2 }, undefined when no
  // messages are given.
  holdSession(ana, Object.keys(messages)[0])
  server.use(...signedInHandlers(ana, seen), ...conversationHandlers({ conversations: [], messages }, seen))
  return requests
}


function renderChat() {
  return render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('a send the backend never took', () => {
  // The middle column is a function, so a response is built when the request arrives; the last is
  // the reason expected after the fixed sentence in the alert.
  it.each([
    ['no connection', () => HttpResponse.error(), 'Nu s-a putut trimite mesajul: nu există conexiune la server.'],
    [
      'a gateway page',
      () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      'Nu s-a putut trimite mesajul: serverul nu a putut răspunde.',
    ],
  ])('with %s keeps the prompt marked unsent, and "Reîncearcă" sends it', async (_label, failing, reason) => {
    backend()
    const bodies: Record<string, unknown>[] = []
    const stream = eventStream()
    // One handler serves both attempts: clearing this flag before the retry turns the failure into
    // a stream.
    let fail = true
    server.use(
      http.post('/api/chat', async ({ request }) => {
        // The body is kept before the outcome is chosen, so the failed attempt counts in bodies
        // too.
        bodies.push((await request.json()) as Record<string, unknown>)
        return fail ? failing() : stream.response()
      }),
    )
    renderChat()
    await screen.findByText(WELCOME_TEXT)
    await typist().type(input(), 'Ce este un closure?{Enter}')

    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent(`Mesajul nu a fost trimis. ${reason}`)
    expect(screen.getByText('Ce este un closure?', IN_LIST)).toBeInTheDocument()
    expect(screen.queryByText(/Error|Failed to fetch/, DRAWN)).not.toBeInTheDocument()
    // The failed prompt also returns to the input, which is why the check above looks inside the
    // articles only.
    await waitFor(() => expect(input()).toHaveValue('Ce este un closure?'))

    fail = false
    await typist().click(within(alert).getByRole('button', { name: 'Reîncearcă' }))
    await stream.send({ type: 'token', text: 'O funcție cu mediul ei.' })
    await stream.send({ type: 'done', userMessageId: 11, assistantMessageId: 12 })
    await stream.end()

    expect(await screen.findByText('O funcție cu mediul ei.', DRAWN)).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    // The retry reuses the message already in the list; adding another would make this two.
    expect(screen.getAllByText('Ce este un closure?', IN_LIST)).toHaveLength(1)
    expect(input()).toHaveValue('')
    // The second attempt carries the same prompt, and no trace of the first in its history.
    expect(bodies.map((body) => body.prompt)).toEqual(['Ce este un closure?', 'Ce este un closure?'])
    expect(bodies[1]?.history).toEqual([{ role: 'assistant', content: WELCOME_TEXT }])
  })

  it('leaves text typed meanwhile in the input', async () => {
    backend()
    // Assigned only when the request reaches the handler, so calling it earlier would throw.
    let answer!: () => void
    // The request stays pending until answer is called, which leaves time to type the next message
    // before the failure arrives.
    server.use(
      http.post('/api/chat', () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.error())))),
    )
    renderChat()
    await screen.findByText(WELCOME_TEXT)
    const keys = typist()
    await keys.type(input(), 'Primul{Enter}')
    await keys.type(input(), 'Al doilea')
    await act(async () => answer())
    expect(await screen.findByRole('alert')).toHaveTextContent('Mesajul nu a fost trimis.')
    // Unlike the test above, the failed prompt is not put back, since that would overwrite the
    // newer text.
    expect(input()).toHaveValue('Al doilea')
  })

  it('shows a refusal of the backend in the reply, as before', async () => {
    backend()
    // This is an answer from the backend itself, unlike the HTML 502 above: its message appears as
    // the reply, and no alert offers a retry.
    server.use(http.post('/api/chat', () => HttpResponse.json({ message: 'Fonduri insuficiente' }, { status: 402 })))
    renderChat()
    await screen.findByText(WELCOME_TEXT)
    await typist().type(input(), 'Salut{Enter}')
    expect(await screen.findByText('Error: Fonduri insuficiente', DRAWN)).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })
})

describe('a reply still being written when its conversation opens', () => {
  // The writing status marks the second message as unfinished; its content is only the part stored
  // so far.
  const WRITING = [
    { id: 1, role: 'user', content: 'Scrie o poezie' },
    { id: 2, role: 'assistant', content: 'Prima strofă', status: 'writing' },
  ]

  it('is followed to its end from the text so far, with no new send', async () => {
    const requests = backend({ c1: WRITING })
    const stream = eventStream()
    server.use(
      http.get('/api/chat/replies/:id/stream', ({ request, params }) => {
        // This handler is added after the shared ones and answers in their place, so it has to
        // record the request itself.
        requests.push(`GET ${new URL(request.url).pathname}`)
        expect(params.id).toBe('2')
        return stream.response()
      }),
    )
    renderChat()
    expect(await screen.findByText('Prima strofă', DRAWN)).toBeInTheDocument()
    await waitFor(() => expect(requests).toContain('GET /api/chat/replies/2/stream'))
    expect(screen.getByRole('button', { name: 'Trimite' })).toBeDisabled()

    // The stream starts the reply over from its beginning, so its text replaces the stored part.
    // Appending instead would give "Prima strofăPrima strofă, a doua strofă" after the second
    // token.
    await stream.send({ type: 'token', text: 'Prima strofă' })
    await stream.send({ type: 'token', text: ', a doua strofă' })
    expect(await screen.findByText('Prima strofă, a doua strofă', DRAWN)).toBeInTheDocument()
    await stream.send({ type: 'done', assistantMessageId: 2 })
    await stream.end()

    await typist().type(input(), 'x')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Trimite' })).toBeEnabled())
    expect(screen.getAllByText(/Prima strofă/, DRAWN)).toHaveLength(1)
    // Following the reply takes a GET only; a POST here would mean that the prompt had been sent
    // again.
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([])
  })

  // Both failures are written into the reply itself. A lost connection reads "Failed to fetch"
  // here, while a failed send gets an alert with its own wording.
  it.each([
    ['an unknown reply', () => HttpResponse.json({ success: false, error: 'Mesaj inexistent' }, { status: 404 }),
      'Error: Mesaj inexistent'],
    ['a lost connection', () => HttpResponse.error(), 'Error: Failed to fetch'],
  ])('keeps the text so far with the failure line on %s', async (_label, failing, line) => {
    backend({ c1: WRITING })
    server.use(http.get('/api/chat/replies/:id/stream', failing))
    renderChat()
    // With exact off, the line may be just a part of the element's text, and case is ignored.
    const reply = await screen.findByText(line, { ...DRAWN, exact: false })
    expect(reply.closest('article')).toHaveTextContent('Prima strofă')
  })

  it('stops reading when another conversation opens', async () => {
    backend({ c1: WRITING, c2: [{ id: 5, role: 'user', content: 'Altceva' }] })
    const stream = eventStream()
    let signal: AbortSignal | undefined
    server.use(
      http.get('/api/chat/replies/:id/stream', ({ request }) => {
        // Kept so the test can see the page cancel its read of the stream.
        signal = request.signal
        return stream.response()
      }),
    )
    renderChat()
    // The switch has to come while the stream is being read, or there would be no read to cancel.
    await waitFor(() => expect(signal).toBeDefined())
    const { sendAppEvent, APP_EVENTS } = await import('../core/events')
    act(() => sendAppEvent(APP_EVENTS.convChange, 'c2'))
    expect(await screen.findByText('Altceva', DRAWN)).toBeInTheDocument()
    await waitFor(() => expect(signal?.aborted).toBe(true))
    // A token that comes after the switch must not be drawn into c2.
    await stream.send({ type: 'token', text: 'Prima strofă, târziu' })
    expect(screen.queryByText(/Prima strofă/, DRAWN)).not.toBeInTheDocument()
  })
})
