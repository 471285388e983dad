/*
 * Renders the signed-in chat page against a hand-driven event stream and checks what its polite
 * live region gives a screen reader to say. The test types a message, feeds status, token and done
 * events one at a time, then closes the stream. Meanwhile an observer attached before the typing
 * logs the region's successive texts, so their order and the absence of extra ones can both be
 * compared.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { conversationHandlers, holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { ChatPage } from './ChatPage'

vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()
const encoder = new TextEncoder()

/** A signed-in user's backend whose chat answer is a stream the test writes. */
function backend() {
  holdSession(ana, 'c1')
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined
  server.use(
    ...signedInHandlers(ana),
    ...conversationHandlers(),
    http.post('/api/chat', () => {
      // The constructor runs start at once, so the controller is captured before the response is
      // returned.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } })
    }),
  )
  return {
    send: async (event: Record<string, unknown>) => {
      // No stream exists until the page posts its message, so the first send waits for the handler
      // above to run.
      await waitFor(() => expect(controller).toBeDefined())
      await act(async () => controller?.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n`)))
    },
    end: () => act(async () => controller?.close()),
  }
}

/** Every text the region showed, in order, read after each change. */
function watchTexts(region: HTMLElement): string[] {
  const texts: string[] = []
  // Callbacks run batched as microtasks: changes made together add one entry, and a change that
  // leaves the text as it was still adds a duplicate.
  new MutationObserver(() => texts.push((region.textContent ?? '').trim())).observe(region, {
    childList: true,
    characterData: true,
    subtree: true,
  })
  return texts
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the chat page’s live region', () => {
  it('is there from the first draw and speaks the status lines, then the reply once, never its tokens', async () => {
    const stream = backend()
    const { container } = render(
      <AuthProvider>
        <ChatPage />
      </AuthProvider>,
    )
    const region = container.querySelector<HTMLElement>('[aria-live="polite"]') as HTMLElement
    expect(region).toHaveAttribute('role', 'status')
    expect(region).toBeEmptyDOMElement()
    await screen.findByText(/How can I help you today/)
    const texts = watchTexts(region)

    await userEvent.type(screen.getByRole('textbox', { name: 'Mesaj' }), 'Salut{Enter}')
    await stream.send({ type: 'status', text: 'Acum scriu răspunsul...' })
    for (const text of ['Bună ', 'ziua! ', 'Ce faci?']) await stream.send({ type: 'token', text })
    await stream.send({ type: 'done', userMessageId: 20, assistantMessageId: 21 })
    // The done event alone does not announce the reply: the region holds the last status until the
    // stream closes.
    expect(region).toHaveTextContent('Acum scriu răspunsul...')
    await stream.end()

    await waitFor(() => expect(region).toHaveTextContent('Bună ziua! Ce faci?'))
    // Lets pending updates land, so that a late extra announcement would show up in the exact list
    // below.
    await act(async () => {})
    expect(texts).toEqual(['Thinking', 'Acum scriu răspunsul...', 'Bună ziua! Ce faci?'])
    // Still the same element as at the first draw, not a replacement with the same attributes.
    expect(container.querySelector('[aria-live="polite"]')).toBe(region)
  })
})
