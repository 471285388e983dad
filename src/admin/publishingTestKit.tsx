// What the screen tests of the e-mail, changelog and blog tabs share: a signed-in administrator, a backend that
// records every call and answers from a table, and the tab rendered inside the application's providers.
import { render } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import type { ReactElement } from 'react'
import { MemoryRouter } from 'react-router'
import { AuthProvider } from '../core/auth/AuthProvider'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'

export interface Sent {
  /** "METHOD /api/path" as it travelled, percent-encoding included. */
  call: string
  /** The query string, "?" included when the request had one, even an empty one. */
  query: string
  body?: unknown
}

export type Reply = () => Response | Promise<Response>

/**
 * Answers each "METHOD /api/path" from `replies` (a reply can be swapped between calls) and lists every call,
 * answered or not; a call without a reply gets a JSON refusal that a test will notice.
 */
export function publishingBackend(replies: Record<string, Reply>): Sent[] {
  const admin = testUser({ role: 'admin' })
  holdSession(admin)
  const sent: Sent[] = []
  server.use(
    ...signedInHandlers(admin),
    http.all('/api/*', async ({ request }) => {
      const url = new URL(request.url)
      const call = `${request.method} ${url.pathname}`
      const text = await request.text()
      sent.push({ call, query: request.url.includes('?') ? `?${url.search.slice(1)}` : '', body: text ? (JSON.parse(text) as unknown) : undefined })
      const reply = replies[call]
      return reply ? reply() : HttpResponse.json({ success: false, error: `neașteptat: ${call}` }, { status: 500 })
    }),
  )
  return sent
}

export const json =
  (body: JsonBodyType, status = 200): Reply =>
  () =>
    HttpResponse.json(body, { status })

/** A final failure of the request layer: an answer that is not JSON, with a status that is not tried again. */
export const broken: Reply = () => new HttpResponse('<html>Forbidden</html>', { status: 403, headers: { 'Content-Type': 'text/html' } })

/** A reply held back until the test lets it go. */
export function held(body: JsonBodyType): { reply: Reply; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  return {
    reply: async () => {
      await gate
      return HttpResponse.json(body)
    },
    release: () => release(),
  }
}

export const calls = (sent: readonly Sent[]) => sent.map((entry) => entry.call)

/** Renders a tab inside the application's providers, active unless told; `setActive` switches it as the panel would. */
export function renderTab(tab: (active: boolean) => ReactElement, active = true) {
  const ui = (on: boolean) => (
    <AuthProvider>
      <MemoryRouter>{tab(on)}</MemoryRouter>
    </AuthProvider>
  )
  const view = render(ui(active))
  return { ...view, setActive: (on: boolean) => view.rerender(ui(on)) }
}
