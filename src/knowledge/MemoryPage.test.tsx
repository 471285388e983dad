/*
 * Drives the memory screen through its rendered markup against a fake backend that really changes
 * its list. A card that appears, changes or vanishes therefore proves that the page fetched the
 * list again after a write. The backend is set up before rendering, because the page loads on
 * mount, and one status decides whether all writes of a test are accepted. Each request is
 * recorded with its body and two headers, so the tests can compare the exact order of calls as
 * well as the screen.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, writeText } from '../core/storage'
import { server } from '../test/server'
import type { Memory } from './memories'
import { MemoryPage } from './MemoryPage'

// Puts back `confirm`, `alert` and `console.error`, so an answer or a silenced log from one test
// does not reach the next.
afterEach(() => vi.restoreAllMocks())

/**
 * A header that was not sent is recorded as null, and a request without a body as undefined.
 */
interface Sent {
  call: string
  body?: unknown
  authorization: string | null
  cacheControl: string | null
}

/**
 * Ten in the morning UTC falls on 5 January in time zones from UTC-10 to UTC+13, so the date
 * expected on the card does not depend on the machine's zone within that span.
 */
const PYTHON: Memory = {
  id: 1,
  title: 'Limbaj preferat',
  content: 'Scriu mai ales în Python.',
  category: 'preferences',
  is_active: true,
  created_at: '2026-01-05T10:00:00Z',
}
/**
 * Switched off, unlike the other fixture, so that active and total counts differ when both are
 * loaded.
 */
const OFFICE: Memory = { id: 2, title: 'Birou', content: 'Lucrez la Cluj.', category: 'work', is_active: false, created_at: '2026-02-03T10:00:00Z' }

/** A memory backend holding `initial`; writes answer with `writeStatus` and, when taken, change the held list. */
function memoryBackend(initial: Memory[], writeStatus = 200): Sent[] {
  writeText(STORAGE_KEYS.token, 'tok-ana')
  // Each write puts a new array in place of this one, and an edit builds a new object. The
  // fixtures shared by the tests are therefore never altered.
  let list = [...initial]
  const sent: Sent[] = []
  async function record(request: Request) {
    // Read as text first because GET and DELETE arrive without a body, and parsing an empty string
    // as JSON would throw.
    const text = await request.text()
    const entry: Sent = {
      call: `${request.method} ${new URL(request.url).pathname}`,
      body: text ? (JSON.parse(text) as unknown) : undefined,
      authorization: request.headers.get('Authorization'),
      cacheControl: request.headers.get('Cache-Control'),
    }
    sent.push(entry)
    // Handed back because the request's body is now used up; the write handlers take the parsed
    // copy from here.
    return entry
  }
  const taken = () => writeStatus >= 200 && writeStatus < 300
  // Builds a fresh response for each write, with the same status in both cases. A refusal also
  // carries a reason, so a page that showed it would be noticed.
  const answer = () => HttpResponse.json(taken() ? { success: true } : { success: false, error: 'Dă un titlu memoriei.' }, { status: writeStatus })
  server.use(
    http.get('/api/memories', async ({ request }) => {
      await record(request)
      return HttpResponse.json(list)
    }),
    http.post('/api/memories', async ({ request }) => {
      const { body } = await record(request)
      // The fields set by the server come after the spread, so they win over anything in the
      // request. The id is fixed, which stays unique as long as a test adds one memory.
      if (taken()) list = [...list, { ...(body as Memory), id: 9, is_active: true, created_at: '2026-03-01T10:00:00Z' }]
      return answer()
    }),
    http.put('/api/memories/:id', async ({ request, params }) => {
      const { body } = await record(request)
      // The id from the path is a string, hence the conversion. The body is laid over the stored
      // item, so a request with `is_active` alone keeps the title, content and category.
      if (taken()) list = list.map((item) => (String(item.id) === params.id ? { ...item, ...(body as Partial<Memory>) } : item))
      return answer()
    }),
    http.delete('/api/memories/:id', async ({ request, params }) => {
      await record(request)
      // A refused deletion skips this and leaves the list whole.
      if (taken()) list = list.filter((item) => String(item.id) !== params.id)
      return answer()
    }),
  )
  return sent
}

const calls = (sent: Sent[]) => sent.map((entry) => entry.call)

/**
 * The loading text has to be there at once, while the heading is waited for. The tests look up
 * cards right after this returns, so they rely on the heading arriving together with the loaded
 * list.
 */
async function renderPage() {
  render(<MemoryPage />)
  expect(screen.getByText('Încărcare memorii...')).toBeInTheDocument()
  return screen.findByRole('heading', { name: 'Memorie Persistentă' })
}

/**
 * Climbs from the title to the list item, so that buttons repeated on every card can be looked up
 * within one of them. It throws when no heading or more than one has that title.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('li') as HTMLElement

describe('MemoryPage list', () => {
  it('loads with the bearer token and shows the figures and the cards', async () => {
    const sent = memoryBackend([PYTHON, OFFICE])
    await renderPage()
    // The null states that the page sends no `Cache-Control` header with its list request.
    expect(sent[0]).toMatchObject({ call: 'GET /api/memories', authorization: 'Bearer tok-ana', cacheControl: null })
    // Active memories against all of them: one of the two fixtures is switched on.
    expect(screen.getByText('1 / 2')).toBeInTheDocument()
    // Both contents together have about 40 characters, roughly 0.04 KB, which rounds to 0.0.
    expect(screen.getByText('0.0 KB / 100 KB')).toBeInTheDocument()
    const python = within(card('Limbaj preferat'))
    expect(python.getByText('Preferințe')).toBeInTheDocument()
    expect(python.getByText('Scriu mai ales în Python.')).toBeInTheDocument()
    expect(python.getByText('05.01.2026')).toBeInTheDocument()
    expect(python.getByRole('button', { name: 'Dezactivează' })).toBeInTheDocument()
    // The label names what the click will do, not the present state, so the inactive memory offers
    // to be activated.
    expect(within(card('Birou')).getByRole('button', { name: 'Activează' })).toBeInTheDocument()
    expect(card('Birou')).toHaveClass('memory-card--inactive')
    expect(card('Limbaj preferat')).not.toHaveClass('memory-card--inactive')
  })

  it('filters by category, shows the empty state for an empty one, and lists an unknown category under "Toate" only', async () => {
    // `hobby` stands for a category the screen does not know.
    memoryBackend([PYTHON, { ...OFFICE, id: 3, title: 'Hobby', category: 'hobby' }])
    await renderPage()
    const typist = userEvent.setup()
    const hobby = card('Hobby')
    // The unknown category borrows the general icon, but neither its label nor its place under the
    // filter, as the next checks show.
    expect(hobby).toHaveAttribute('data-category-icon', 'general')
    expect(within(hobby).queryByText('General')).not.toBeInTheDocument()

    await typist.click(screen.getByRole('button', { name: 'General' }))
    expect(screen.getByRole('button', { name: 'General' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByRole('heading', { name: 'Hobby' })).not.toBeInTheDocument()
    // A filter without matches shows the same text as a list that has no memories at all.
    expect(screen.getByText('Nicio memorie adăugată încă')).toBeInTheDocument()
    expect(screen.getByText('Adaugă informații personale pentru a le folosi în toate conversațiile')).toBeInTheDocument()

    await typist.click(screen.getByRole('button', { name: 'Preferințe' }))
    expect(screen.getByRole('heading', { name: 'Limbaj preferat' })).toBeInTheDocument()
    await typist.click(screen.getByRole('button', { name: 'Toate' }))
    expect(screen.getByRole('heading', { name: 'Hobby' })).toBeInTheDocument()
  })

  it('keeps the list when the reply is not a list and logs a failed load', async () => {
    // This test installs its own handler instead of `memoryBackend`, so it has to store the token
    // itself.
    writeText(STORAGE_KEYS.token, 'tok-ana')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.get('/api/memories', () => new HttpResponse('<html>', { status: 502, headers: { 'Content-Type': 'text/html' } })))
    await renderPage()
    // The failed load still ends the loading state: the page appears with its initial, empty list.
    expect(screen.getByText('0 / 0')).toBeInTheDocument()
    expect(logged).toHaveBeenCalledWith('Error fetching memories:', expect.anything())
  })
})

describe('MemoryPage changes', () => {
  it('adds a memory, reloads the list and closes the form', async () => {
    const sent = memoryBackend([])
    await renderPage()
    const typist = userEvent.setup()
    await typist.click(screen.getByRole('button', { name: 'Adaugă Memorie' }))
    expect(screen.getByRole('heading', { name: 'Adaugă Memorie Nouă' })).toBeInTheDocument()
    await typist.type(screen.getByLabelText('Titlu'), 'Echipa')
    // Picked by its visible label; the request further down must carry the value `work`.
    await typist.selectOptions(screen.getByLabelText('Categorie'), 'Muncă')
    await typist.type(screen.getByLabelText('Conținut'), 'Lucrez cu Ion.')
    // The submit button has the same name as the button that opened the form, so the lookup is
    // limited to the form.
    const form = screen.getByRole('heading', { name: 'Adaugă Memorie Nouă' }).closest('form') as HTMLElement
    await typist.click(within(form).getByRole('button', { name: 'Adaugă Memorie' }))

    expect(await screen.findByRole('heading', { name: 'Echipa' })).toBeInTheDocument()
    expect(screen.queryByRole('heading', { name: 'Adaugă Memorie Nouă' })).not.toBeInTheDocument()
    const post = sent.find((entry) => entry.call === 'POST /api/memories')
    expect(post).toMatchObject({ body: { title: 'Echipa', content: 'Lucrez cu Ion.', category: 'work' }, authorization: 'Bearer tok-ana' })
    // The exact sequence also rules out a second POST or a superfluous reload.
    expect(calls(sent)).toEqual(['GET /api/memories', 'POST /api/memories', 'GET /api/memories'])
  })

  it('edits a memory in place and saves it with PUT', async () => {
    const sent = memoryBackend([PYTHON])
    await renderPage()
    const typist = userEvent.setup()
    await typist.click(within(card('Limbaj preferat')).getByRole('button', { name: 'Editează' }))
    expect(screen.getByRole('heading', { name: 'Editează Memorie' })).toBeInTheDocument()
    expect(screen.getByLabelText('Categorie')).toHaveValue('preferences')
    const title = screen.getByLabelText('Titlu')
    await typist.clear(title)
    await typist.type(title, 'Limbaje')
    await typist.click(screen.getByRole('button', { name: 'Salvează Modificările' }))

    expect(await screen.findByRole('heading', { name: 'Limbaje' })).toBeInTheDocument()
    // An exact match: the request holds the three editable fields and leaves out the id, the
    // active flag and the creation date.
    expect(sent.find((entry) => entry.call === 'PUT /api/memories/1')?.body).toEqual({
      title: 'Limbaje',
      content: 'Scriu mai ales în Python.',
      category: 'preferences',
    })
  })

  it('turns an edit into a new memory when the header button closes and reopens the form', async () => {
    memoryBackend([PYTHON])
    await renderPage()
    const typist = userEvent.setup()
    await typist.click(within(card('Limbaj preferat')).getByRole('button', { name: 'Editează' }))
    // One header button both closes and opens the form, and its name changes with the state, so it
    // is looked up anew for each click.
    const header = screen.getByRole('banner')
    await typist.click(within(header).getByRole('button', { name: 'Anulează' }))
    expect(screen.queryByLabelText('Titlu')).not.toBeInTheDocument()
    await typist.click(within(header).getByRole('button', { name: 'Adaugă Memorie' }))
    expect(screen.getByRole('heading', { name: 'Adaugă Memorie Nouă' })).toBeInTheDocument()
    expect(screen.getByLabelText('Titlu')).toHaveValue('')
    expect(screen.getByLabelText('Conținut')).toHaveValue('')
    // The edited memory was in `preferences`, so the default here shows that the category was
    // reset along with the texts.
    expect(screen.getByLabelText('Categorie')).toHaveValue('general')
  })

  it('keeps the form open and unchanged, with no message, when the save is refused', async () => {
    // With 400 the backend records the write but leaves its list alone.
    const sent = memoryBackend([], 400)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    await renderPage()
    const typist = userEvent.setup()
    await typist.click(screen.getByRole('button', { name: 'Adaugă Memorie' }))
    await typist.type(screen.getByLabelText('Titlu'), 'Notă')
    await typist.type(screen.getByLabelText('Conținut'), 'Ceva')
    const form = screen.getByRole('heading', { name: 'Adaugă Memorie Nouă' }).closest('form') as HTMLElement
    await typist.click(within(form).getByRole('button', { name: 'Adaugă Memorie' }))

    await waitFor(() => expect(calls(sent)).toContain('POST /api/memories'))
    expect(screen.getByLabelText('Titlu')).toHaveValue('Notă')
    expect(screen.getByLabelText('Conținut')).toHaveValue('Ceva')
    // No second GET: the list is fetched again only after a write that was accepted.
    expect(calls(sent)).toEqual(['GET /api/memories', 'POST /api/memories'])
    expect(alert).not.toHaveBeenCalled()
  })

  it('switches a memory off with is_active alone and reloads', async () => {
    const sent = memoryBackend([PYTHON])
    await renderPage()
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dezactivează' }))
    // The new label comes from the reloaded list, in which the backend has merged the changed
    // flag.
    expect(await screen.findByRole('button', { name: 'Activează' })).toBeInTheDocument()
    expect(screen.getByText('0 / 1')).toBeInTheDocument()
    expect(sent.find((entry) => entry.call === 'PUT /api/memories/1')).toMatchObject({ body: { is_active: false } })
  })

  // Each row pairs the user's answer with the full sequence of calls it may cause. Declining
  // leaves just the initial load.
  it.each([
    [true, ['GET /api/memories', 'DELETE /api/memories/2', 'GET /api/memories']],
    [false, ['GET /api/memories']],
  ])('deletes only after confirmation (confirmed: %s)', async (confirmed, expected) => {
    const sent = memoryBackend([PYTHON, OFFICE])
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(confirmed)
    await renderPage()
    // Limited to the second card, so the path must end in its id 2 and not in the 1 of the first
    // card.
    await userEvent.setup().click(within(card('Birou')).getByRole('button', { name: 'Șterge' }))
    expect(confirm).toHaveBeenCalledWith('Ești sigur că vrei să ștergi această memorie?')
    // Once the card is gone the reload has been answered, so the sequence is complete. After
    // declining there is no change on screen to wait for.
    if (confirmed) await waitFor(() => expect(screen.queryByRole('heading', { name: 'Birou' })).not.toBeInTheDocument())
    expect(calls(sent)).toEqual(expected)
  })
})
