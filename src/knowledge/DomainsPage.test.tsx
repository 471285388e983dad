/*
 * Drives the domains screen through its rendered markup against a fake HTTP backend, checking both
 * what the user sees and which requests were sent. The backend has to be installed before the page
 * renders, because the page asks for its list as soon as it mounts. The array returned by
 * `domainBackend` keeps filling while requests arrive, so the tests wait on its contents or on the
 * screen before judging it. Native boxes such as `confirm` and `alert` are replaced by spies,
 * which also supply the user's answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '../core/api/apiClient'
import { STORAGE_KEYS, writeText } from '../core/storage'
import { server } from '../test/server'
import { DomainsPage } from './DomainsPage'

// The spies sit on shared objects such as `window`, `console` and `apiClient`. Left in place, a
// `confirm` that answers true would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * `form` is filled for multipart requests and `body` for other POSTs; GET and DELETE entries carry
 * the call alone.
 */
interface Sent {
  call: string
  body?: unknown
  form?: FormData
}

/**
 * A function, not a ready response, because a response body can be read only once and the upload
 * test gets the same reply twice.
 */
type Reply = () => Response

/** The domain backend: the list, and any other call answered from `replies` by "METHOD /path". */
function domainBackend(list: JsonBodyType, replies: Record<string, Reply> = {}): Sent[] {
  // Stored before the page renders, so the token is already there when the first request goes out.
  writeText(STORAGE_KEYS.token, 'tok-ana')
  const sent: Sent[] = []
  // The trailing wildcard lets this one handler take the list path and everything below it, such
  // as `/api/domains/learn`.
  server.use(
    http.all('/api/domains*', async ({ request }) => {
      // The encoded path as it travelled, so that a name with "/" shows as one segment.
      const call = `${request.method} ${new URL(request.url).pathname}`
      const entry: Sent = { call }
      // A request body can be read only once, so exactly one branch may consume it. GET and DELETE
      // read nothing, since parsing an empty body as JSON would throw.
      if (request.headers.get('Content-Type')?.includes('multipart')) entry.form = await request.formData()
      else if (request.method === 'POST') entry.body = await request.json()
      // Recorded before a reply is picked, so a call that no test planned for still shows up in
      // the sequence.
      sent.push(entry)
      // The list stays the same after a change. A reload is therefore proved by the second GET in
      // the sequence, not by different cards.
      if (call === 'GET /api/domains') return HttpResponse.json(list)
      const reply = replies[call]
      // An unplanned call gets a 500, which sends the page down its failure path instead of
      // letting the call pass as a success.
      return reply ? reply() : HttpResponse.json({ success: false, error: 'neașteptat' }, { status: 500 })
    }),
  )
  return sent
}

/**
 * Answers 201 rather than 200, so the page has to accept more than one success status.
 */
const ok = () => HttpResponse.json({ success: true }, { status: 201 })
const refused = (error: string) => () => HttpResponse.json({ success: false, error }, { status: 400 })
const calls = (sent: Sent[]) => sent.map((entry) => entry.call)

/**
 * The spinner is checked without waiting because the page starts in its loading state. Returning
 * only once it is gone lets the tests query the list straight away.
 */
async function renderPage() {
  render(<DomainsPage />)
  expect(screen.getByRole('status', { name: 'Încărcare' })).toBeInTheDocument()
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Încărcare' })).not.toBeInTheDocument())
}

describe('DomainsPage list', () => {
  it('shows each domain with its size and finds it by a search in capitals', async () => {
    // 1536 bytes divided by 1024 gives the `1.50 KB` expected below.
    domainBackend([
      { domain: 'drept civil', size: 1536 },
      { domain: 'medical', size: 2048 },
    ])
    await renderPage()
    expect(screen.getByText('Drept Civil')).toBeInTheDocument()
    expect(screen.getByText('1.50 KB • NEURAL ENGRAM')).toBeInTheDocument()
    const typist = userEvent.setup()
    await typist.type(screen.getByPlaceholderText('Caută domenii învățate...'), 'MEDI')
    expect(screen.getByText('Medical')).toBeInTheDocument()
    expect(screen.queryByText('Drept Civil')).not.toBeInTheDocument()
    // Typing appends to what the field holds, so the search is now `MEDIx`. It matches neither
    // domain and brings up the same text as an empty list.
    await typist.type(screen.getByPlaceholderText('Caută domenii învățate...'), 'x')
    expect(screen.getByText('Nicio cunoștință injectată încă. Adaugă primul domeniu!')).toBeInTheDocument()
  })

  it('opens the viewer with the content, and says so when there is none', async () => {
    domainBackend([{ domain: 'legal', size: 10 }, { domain: 'gol', size: 0 }], {
      'GET /api/domains/legal': () => HttpResponse.json({ domain: 'legal', content: 'Art. 1\nArt. 2' }),
      'GET /api/domains/gol': () => HttpResponse.json({ domain: 'gol', content: '' }),
    })
    await renderPage()
    const typist = userEvent.setup()
    await typist.click(screen.getByText('Legal'))
    const viewer = await screen.findByRole('dialog', { name: 'Conținut: legal' })
    // Testing Library collapses whitespace before matching, so the pattern cannot prove that the
    // line break survived. The class shows that the text sits in the preformatted element.
    expect(within(viewer).getByText(/Art\. 1\s+Art\. 2/)).toHaveClass('domains-viewer__content')
    await typist.click(within(viewer).getByRole('button', { name: 'ÎNCHIDE' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    await typist.click(screen.getByText('Gol'))
    const empty = await screen.findByRole('dialog', { name: 'Conținut: gol' })
    expect(within(empty).getByText('Niciun conținut găsit pentru acest domeniu.')).toBeInTheDocument()
  })

  it('deletes a domain whose name holds a slash and a question mark as one path segment, without opening it', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
    // The slash travels as `%2F` and the question mark as `%3F`. Unencoded, the first would split
    // the path and the second would start a query.
    const sent = domainBackend([{ domain: 'a/b?', size: 1 }], { 'DELETE /api/domains/a%2Fb%3F': () => HttpResponse.json({ success: true }) })
    await renderPage()
    await userEvent.setup().click(screen.getByRole('button', { name: 'Șterge' }))
    // The first question mark belongs to the domain's name, the second to the sentence.
    expect(confirm).toHaveBeenCalledWith('Ștergi cunoștințele pentru domeniul: a/b??')
    await waitFor(() => expect(calls(sent)).toEqual(['GET /api/domains', 'DELETE /api/domains/a%2Fb%3F', 'GET /api/domains']))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('alerts a failed deletion with its message', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // An HTML body holds no JSON reason, so the alert has to fall back on the status.
    domainBackend([{ domain: 'legal', size: 1 }], {
      'DELETE /api/domains/legal': () => new HttpResponse('<html>', { status: 403, headers: { 'Content-Type': 'text/html' } }),
    })
    await renderPage()
    await userEvent.setup().click(screen.getByRole('button', { name: 'Șterge' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(/^Eroare la ștergere: Server error \(403\)/)))
  })
})

describe('DomainsPage learning', () => {
  it('learns a typed text under a lower-case name, empties the form and reloads', async () => {
    const sent = domainBackend([], { 'POST /api/domains/learn': ok })
    await renderPage()
    const typist = userEvent.setup()
    await typist.type(screen.getByLabelText('Domeniu'), 'Medical')
    expect(screen.getByLabelText('Domeniu')).toHaveValue('medical')
    await typist.type(screen.getByLabelText('Conținut'), 'Aspirina scade febra.')
    await typist.click(screen.getByRole('button', { name: 'ÎNVAȚĂ TEXT' }))

    // The page empties the form before it reloads, so the fields can be checked once the second
    // GET is seen.
    await waitFor(() => expect(calls(sent)).toEqual(['GET /api/domains', 'POST /api/domains/learn', 'GET /api/domains']))
    expect(sent[1]?.body).toEqual({ domain: 'medical', text: 'Aspirina scade febra.' })
    expect(screen.getByLabelText('Domeniu')).toHaveValue('')
    expect(screen.getByLabelText('Conținut')).toHaveValue('')
  })

  it('keeps the typed text and alerts the reason of a refused learn', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    domainBackend([], { 'POST /api/domains/learn': refused('Textul depășește limita de 1 MB.') })
    await renderPage()
    const typist = userEvent.setup()
    await typist.type(screen.getByLabelText('Domeniu'), 'legal')
    await typist.type(screen.getByLabelText('Conținut'), 'Text lung')
    await typist.click(screen.getByRole('button', { name: 'ÎNVAȚĂ TEXT' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la salvare: Textul depășește limita de 1 MB.'))
    expect(screen.getByLabelText('Conținut')).toHaveValue('Text lung')
    // `saving` has to drop back after a refusal too, or the kept text could not be sent again.
    expect(screen.getByRole('button', { name: 'ÎNVAȚĂ TEXT' })).toBeEnabled()
  })

  it.each([
    ['the domain', '', 'Text'],
    ['the text', 'legal', ''],
  ])('sends nothing while %s is empty', async (_missing, domain, text) => {
    domainBackend([])
    // The spy still passes calls through, and the initial GET does not count against it.
    const post = vi.spyOn(apiClient, 'post')
    await renderPage()
    const typist = userEvent.setup()
    if (domain) await typist.type(screen.getByLabelText('Domeniu'), domain)
    if (text) await typist.type(screen.getByLabelText('Conținut'), text)
    // Submitted directly, past the browser's own check of required fields.
    const form = screen.getByRole('button', { name: 'ÎNVAȚĂ TEXT' }).closest('form') as HTMLFormElement
    // The event must bubble because React listens at the root container. The handler runs up to
    // its request within this dispatch, so the next line needs no waiting.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(post).not.toHaveBeenCalled()
  })

  it('uploads a chosen file under the upload domain, and the same file again', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const sent = domainBackend([], { 'POST /api/domains/upload': ok })
    await renderPage()
    const typist = userEvent.setup()
    expect(screen.getByLabelText('Domeniu Fișier')).toHaveValue('general')
    const input = screen.getByLabelText('Fișier de învățat')
    expect(input).toHaveAttribute('accept', '.md,.yaml,.yml,.pdf,.txt')
    await typist.clear(screen.getByLabelText('Domeniu Fișier'))
    await typist.type(screen.getByLabelText('Domeniu Fișier'), 'Retete')
    const file = new File(['# Clătite\nFăină, lapte.'], 'retete.md', { type: 'text/markdown' })
    await typist.upload(input, file)
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Fișier încărcat și învățat cu succes!'))
    // No change event follows when the input already holds the chosen file, so a second POST
    // arrives only if the input was emptied in between.
    await typist.upload(input, file)
    await waitFor(() => expect(calls(sent).filter((call) => call === 'POST /api/domains/upload')).toHaveLength(2))

    const form = sent.find((entry) => entry.form)?.form
    expect(form?.get('domain')).toBe('retete')
    expect(form?.has('file')).toBe(true)
  })

  it('alerts the reason of a refused upload', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    domainBackend([], { 'POST /api/domains/upload': refused('Fișierul nu conține text din care să pot învăța.') })
    await renderPage()
    await userEvent.setup().upload(screen.getByLabelText('Fișier de învățat'), new File([''], 'gol.txt', { type: 'text/plain' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la upload: Fișierul nu conține text din care să pot învăța.'))
    // A pattern is used because the button's accessible name also takes in the hint with the file
    // types.
    expect(screen.getByRole('button', { name: /Selectează Fișier/ })).toBeEnabled()
  })
})
