/*
 * Runs the whole chat page against a mocked backend whose reply streams the tests write piece by
 * piece. A test sets up the backend, renders the page, types a prompt, then sends events and ends
 * the stream, checking the panel and the menu between steps. This shows when entries appear during
 * streaming, how later replies change the list, and how stored messages bring it back. The order
 * matters: a stream exists only after a prompt has been sent.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../../core/auth/AuthProvider'
import { conversationHandlers, holdSession, signedInHandlers, testUser } from '../../test/backend'
import { server } from '../../test/server'
import { ChatPage } from '../ChatPage'

// Vitest moves this call above the imports, so the page gets these stubs and no test navigates
// away.
vi.mock('../../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

type Stored = { id: number; role: string; content: string }

const ana = testUser()

/** A signed-in user's backend; each prompt gets a stream that the test writes, in `streams`. */
function backend(messages: Record<string, Stored[]>) {
  // The session has to be in place before the page renders, which is why each test calls `backend`
  // before `renderChat`.
  holdSession(ana)
  // Holds the controllers of streams opened since the last `end`, the newest last.
  const streams: ReadableStreamDefaultController<Uint8Array>[] = []
  server.use(
    ...signedInHandlers(ana),
    ...conversationHandlers({ conversations: [], messages }),
    http.post('/api/conversations', () => HttpResponse.json({ id: 'nou' })),
    http.post('/api/chat', () => {
      // `start` runs while the stream is being constructed, so its controller is stored before the
      // response is returned.
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void streams.push(controller) })
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } })
    }),
  )
  const encoder = new TextEncoder()
  // A prompt reaches the handler some time after the key press, so this waits for a stream instead
  // of assuming one.
  const latest = async () => {
    await waitFor(() => expect(streams.length).toBeGreaterThan(0))
    return streams.at(-1) as ReadableStreamDefaultController<Uint8Array>
  }
  return {
    send: async (event: Record<string, unknown>) => {
      const stream = await latest()
      // Each event travels as one `data:` line of JSON; `act` lets React apply the resulting
      // updates before the test goes on.
      await act(async () => stream.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n`)))
    },
    end: async () => {
      const stream = await latest()
      await act(async () => stream.close())
      // Forgetting the closed stream makes the next `send` wait for the next prompt's stream;
      // writing to a closed one would throw.
      streams.length = 0
    },
  }
}

/**
 * Gives null while the panel is absent, so tests can check for both states.
 */
const panel = () => screen.queryByRole('complementary', { name: 'Artefact' })
/**
 * Looked up by its title because its text changes with the number in the badge.
 */
const menuButton = () => screen.getByTitle('View Artefacts')
const prompt = (text: string) =>
  userEvent.setup({ delay: null }).type(screen.getByRole('textbox', { name: 'Mesaj' }), `${text}{Enter}`)

/** The titles in the artifact menu, in order; the menu is closed again afterwards. */
async function menuTitles(): Promise<string[]> {
  await userEvent.click(menuButton())
  // The list arrives with its code, fetched on first use.
  const menu = await screen.findByRole('dialog', { name: 'Artefacte generate' })
  // An entry without a title element yields an empty string, so it would still show up in the
  // comparison.
  const titles = within(menu)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.artifact-menu__title')?.textContent ?? '')
  // Closed by its own button, since the menu does not close on a press outside.
  await userEvent.click(within(menu).getByRole('button', { name: 'Închide' }))
  return titles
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
})

describe('artifacts on the chat page', () => {
  it('a streamed element opens the panel once closed; the same title later replaces it in place', async () => {
    const chat = backend({})
    renderChat()
    await prompt('O pagină')
    // The element is cut off in the middle of its content, so there is nothing complete to list
    // yet.
    await chat.send({ type: 'token', text: 'Iată:\n<artefact type="html" title="Landing"><h1>Unu' })
    expect(panel()).toBeNull()
    await chat.send({ type: 'token', text: '</h1></artefact>' })
    // The panel is fetched when it first opens.
    await waitFor(() => expect(panel()).not.toBeNull())
    expect(within(panel() as HTMLElement).getByRole('heading', { name: 'Landing' })).toBeInTheDocument()
    // The content was joined from two tokens, and its tags are shown as text.
    expect(panel()).toHaveTextContent('<h1>Unu</h1>')
    await chat.end()

    await prompt('Alta')
    await chat.send({ type: 'token', text: '<artefact type="css" title="Stil">a{}</artefact>' })
    await chat.end()
    await prompt('Din nou prima')
    // Same title as the first entry but new content; "Stil" has been added in between, so the
    // position of the replacement is visible.
    await chat.send({ type: 'token', text: '<artefact type="html" title="Landing"><h1>Doi</h1></artefact>' })
    await chat.end()

    expect(await menuTitles()).toEqual(['Landing', 'Stil'])
    // The selection stayed at position 0 through all three replies, so the panel shows the new
    // content of "Landing".
    expect(panel()).toHaveTextContent('<h1>Doi</h1>')
    expect(menuButton()).toHaveTextContent('2')
  })

  it('streamed blocks replace the list, only once closed; the reload of the conversation brings all back', async () => {
    // Makes the page start on stored conversation `c1` instead of an empty one.
    localStorage.setItem('varn_current_conv_id', 'c1')
    const landing = { id: 2, role: 'assistant', content: '<artefact type="html" title="Landing">x</artefact>' }
    // Two fenced blocks, the second without a language, which is why its title ends in ".txt".
    const blocks = 'Cod:\n```python\nprint(1)\n```\nși\n```\nsimplu\n```'
    // `c2` repeats the messages of `c1` and adds the exchange that the test streams, as stored
    // after the reply.
    const chat = backend({
      c1: [{ id: 1, role: 'user', content: 'Pagina' }, landing],
      c2: [
        { id: 1, role: 'user', content: 'Pagina' },
        landing,
        { id: 3, role: 'user', content: 'Cod' },
        { id: 4, role: 'assistant', content: blocks },
      ],
    })
    renderChat()
    await waitFor(() => expect(menuButton()).toHaveTextContent('1'))
    // Entries rebuilt from stored messages fill the list without opening the panel.
    expect(panel()).toBeNull()

    await prompt('Cod')
    await chat.send({ type: 'token', text: 'Cod:\n```python\nprint(1)' })
    expect(panel()).toBeNull()
    // One token closes the first block and brings the whole second one.
    await chat.send({ type: 'token', text: '\n```\nși\n```\nsimplu\n```' })
    await waitFor(() => expect(panel()).not.toBeNull())
    // "Landing" is missing here: blocks found in a streaming reply take the place of the earlier
    // list.
    expect(await menuTitles()).toEqual(['Code 1.python', 'Code 2.txt'])

    // Names `c2` as the conversation; its stored messages then give one element plus two blocks,
    // hence the 3 below.
    await chat.send({ type: 'done', conversationId: 'c2' })
    await chat.end()
    await waitFor(() => expect(menuButton()).toHaveTextContent('3'))
    expect(await menuTitles()).toEqual(['Landing', 'Code 1.python', 'Code 2.txt'])
  })

  it('a new conversation empties the list and closes the panel', async () => {
    const chat = backend({})
    renderChat()
    await prompt('Cod')
    await chat.send({ type: 'token', text: '```js\na\n```' })
    await chat.end()
    await waitFor(() => expect(panel()).not.toBeNull())
    await userEvent.click(screen.getByRole('button', { name: 'New Chat' }))
    await waitFor(() => expect(panel()).toBeNull())
    // The anchored pattern rules out a leftover badge, as a count would follow the label.
    expect(menuButton()).toHaveTextContent(/^Artefacts$/)
  })
})
