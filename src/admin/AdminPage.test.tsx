/*
 * Drives the whole admin panel against a mocked network and checks what it shows, what each action
 * sends and which list it loads again afterwards. Each test calls adminBackend before renderPanel,
 * because the panel asks for the users as soon as it mounts. adminBackend returns a list that
 * keeps growing as requests come in, so tests read the order of calls and their bodies from it.
 * Spies on confirm, prompt and alert stand for the administrator's decisions and catch the panel's
 * messages. inTurn makes a reload distinguishable from the first load, and heldBack freezes a
 * reply so the waiting state can be looked at.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import { MemoryRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { AdminPage } from './AdminPage'

// The spies sit on window and console, which the tests share. Without restoring them, a confirm
// that answers true and its recorded calls would carry over into a later test that expects no
// question.
afterEach(() => vi.restoreAllMocks())

/**
 * A function may return a promise, which is what lets an answer from heldBack wait before it
 * replies.
 */
type Answer = JsonBodyType | (() => Response | Promise<Response>)

/** Answers given one per request, in turn; the last one repeats. */
class InTurn {
  /**
   * A class of its own marks a sequence, because a plain array is already a valid answer: the bare
   * list of users is one.
   */
  constructor(readonly answers: Answer[]) {}
}
const inTurn = (...answers: Answer[]) => new InTurn(answers)

/**
 * What one request carried. A multipart request fills form, any other non-empty request fills
 * body, and a request without content leaves both unset.
 */
interface Sent {
  call: string
  body?: unknown
  contentType: string | null
  form?: FormData
}

/**
 * The balance and the date need formatting here: 12.5 is shown as 12.50 RON and the timestamp as
 * 05.03.2026.
 */
const ANA = { id: 1, username: 'ana', email: 'ana@exemplu.ro', role: 'admin', paid_balance: 12.5, created_at: '2026-03-05T10:00:00' }
/**
 * Has no balance and a date that cannot be parsed, so this row exercises the fallbacks 0.00 RON
 * and N/A.
 */
const ION = { id: 2, username: 'ion', email: 'ion@exemplu.ro', role: 'user', created_at: 'nu e dată' }

/**
 * The administrative backend: each "METHOD /path" key answers with its answer, or with answers in turn. A path without
 * a key is an unhandled request and fails the test.
 */
function adminBackend(answers: Record<string, Answer | InTurn>): Sent[] {
  // The held session and the signed-in handlers below are both given the admin role; change the
  // two together, or the session and the backend would disagree about who is signed in.
  holdSession(testUser({ role: 'admin' }))
  const sent: Sent[] = []
  const handlers = Object.entries(answers).map(([key, answer]) => {
    const [method = 'GET', path = '/'] = key.split(' ')
    // The answers are copied because the handler takes them off the queue; the InTurn object
    // itself stays whole. Each key has its own queue, so requests to one path do not use up the
    // answers of another.
    const queue = answer instanceof InTurn ? [...answer.answers] : [answer]
    // The cast only satisfies the type checker. The method in a key must still be one that msw
    // offers under its lower-case name.
    const verb = method.toLowerCase() as 'get' | 'post' | 'put' | 'delete'
    return http[verb](path, async ({ request }) => {
      const contentType = request.headers.get('Content-Type')
      const entry: Sent = { call: `${method} ${new URL(request.url).pathname}`, contentType }
      // A request body can be read only once, so the content type decides beforehand whether it is
      // read as a form or as text.
      if (contentType?.startsWith('multipart/form-data')) entry.form = await request.formData()
      else {
        const text = await request.text()
        // An empty text is skipped, since JSON.parse would throw on it and the request would fail
        // inside the handler.
        if (text) entry.body = JSON.parse(text) as unknown
      }
      // Recorded before the answer is produced, so a request whose reply is held back can already
      // be seen in the list.
      sent.push(entry)
      // The last answer is never removed. With two answers the first request gets the first one,
      // and the second and all later requests get the second.
      const next = queue.length > 1 ? queue.shift() : queue[0]
      return typeof next === 'function' ? next() : HttpResponse.json(next)
    })
  })
  // msw uses the first handler that matches, so the signed-in handlers win over a key in answers
  // for the same method and path.
  server.use(...signedInHandlers(testUser({ role: 'admin' })), ...handlers)
  return sent
}

const ok = { success: true }
const calls = (sent: Sent[]) => sent.map((entry) => entry.call)
/**
 * A function rather than one shared response, because a response body can be read only once and
 * each request needs a fresh one.
 */
const notJson = () => new HttpResponse('<html>', { status: 400, headers: { 'Content-Type': 'text/html' } })

/** A reply held back until `release` is called, to look at the screen while it is on its way. */
function heldBack(body: JsonBodyType) {
  // The promise below runs its callback at once, so this placeholder is replaced by the real
  // resolver before heldBack returns.
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  // The handler waits for the gate and only then builds the response. Calling release before the
  // request arrives also works: the gate is then already open and the reply comes without delay.
  return { answer: async () => (await gate, HttpResponse.json(body)), release: () => release() }
}

function renderPanel() {
  render(
    <AuthProvider>
      <MemoryRouter initialEntries={['/admin']}>
        <AdminPage />
      </MemoryRouter>
    </AuthProvider>,
  )
}

/**
 * Looks the button up without waiting, so the panel must already be rendered. The name has to
 * match in full, which keeps a tab apart from buttons that merely contain its word.
 */
async function openTab(name: string) {
  await userEvent.setup().click(screen.getByRole('button', { name }))
}

/**
 * Searches only the name cells, so the same word elsewhere on the page cannot match. It throws
 * when the user is not listed yet, so wait for the list first.
 */
function row(name: string): HTMLElement {
  const cell = screen.getByText(name, { selector: '.admin-user__name' })
  return cell.closest('tr') as HTMLElement
}

describe('users view', () => {
  // The backend may send the users bare or wrapped in an object; both shapes must lead to the same
  // rows and totals.
  it.each([
    ['a bare list', [ANA, ION]],
    ['an object with users', { users: [ANA, ION] }],
  ])('shows the rows and figures of %s', async (_shape, reply) => {
    adminBackend({ 'GET /api/admin/users': reply })
    renderPanel()
    // Checked without waiting, directly after rendering, because the loading text disappears once
    // the reply arrives.
    expect(screen.getByText('Se încarcă baza de date...')).toBeInTheDocument()
    expect(await screen.findByText('ana@exemplu.ro')).toBeInTheDocument()

    const ana = within(row('ana'))
    expect(ana.getByText('ADMIN')).toHaveClass('admin-badge--red')
    expect(ana.getByText('12.50 RON')).toBeInTheDocument()
    expect(ana.getByText('05.03.2026')).toBeInTheDocument()
    const ion = within(row('ion'))
    expect(ion.getByText('USER')).toHaveClass('admin-badge--blue')
    expect(ion.getByText('0.00 RON')).toBeInTheDocument()
    expect(ion.getByText('N/A')).toBeInTheDocument()
    for (const label of ['Add Credit', 'Deduct Credit', 'Edit Role', 'Delete User']) {
      expect(ion.getByRole('button', { name: label })).toHaveAttribute('title', label)
    }
    // The figure is the element right after its label. Two users are listed and one of them is an
    // admin.
    expect(screen.getByText('Total Utilizatori').nextElementSibling).toHaveTextContent('2')
    expect(screen.getByText('Administratori').nextElementSibling).toHaveTextContent('1')
  })

  // The path runs from the refused list through the question and the repair request to the message
  // and a second load. The second answer for the list is what proves that the rows come from the
  // reload.
  it('offers the repair when the list names paid_balance, then reloads the list after it', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const sent = adminBackend({
      'GET /api/admin/users': inTurn({ error: 'no such column: paid_balance' }, [ANA]),
      'POST /api/admin/migrate-db': ok,
    })
    renderPanel()
    expect(await screen.findByText('ana@exemplu.ro')).toBeInTheDocument()
    expect(confirm).toHaveBeenCalledWith('Baza de date pare a fi incompletă. Vrei să încerci o reparare automată?')
    expect(alert).toHaveBeenCalledWith('Reparare finalizată! Reîncărcăm datele...')
    expect(calls(sent)).toEqual(['GET /api/admin/users', 'POST /api/admin/migrate-db', 'GET /api/admin/users'])
    // The repair is posted with an empty JSON object, not without a body.
    expect(sent[1]?.body).toEqual({})
  })

  // The first two rows are replies that parse but report failure, with and without a reason. The
  // third cannot be parsed as JSON and is told as a connection problem instead.
  it.each([
    ['a failed repair', { success: false, error: 'disc plin' }, 'Eroare la reparare: disc plin'],
    ['a repair refused without a reason', { success: false }, 'Eroare la reparare: Necunoscută'],
    ['a repair that gets no JSON', notJson, 'Eroare de conexiune la server.'],
  ])('says so after %s', async (_case, answer, message) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    // Keeps anything logged on the failing path out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // The wording differs from the previous test on purpose of the check: the column name inside
    // the error is enough to bring up the repair question.
    adminBackend({ 'GET /api/admin/users': { error: 'paid_balance lipsă' }, 'POST /api/admin/migrate-db': answer })
    renderPanel()
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
    expect(screen.getByText('Niciun utilizator găsit.')).toBeInTheDocument()
  })

  // The error does not mention paid_balance, so no repair is offered. The empty-list text is
  // awaited first; checking the spy earlier would pass before the refusal had even arrived.
  it('shows no rows and asks nothing for any other refusal', async () => {
    const confirm = vi.spyOn(window, 'confirm')
    adminBackend({ 'GET /api/admin/users': { success: false, error: 'Eroare internă' } })
    renderPanel()
    expect(await screen.findByText('Niciun utilizator găsit.')).toBeInTheDocument()
    expect(confirm).not.toHaveBeenCalled()
  })

  // The number is read from the start of the answer and the rest is dropped: "2,50" stops at the
  // comma and gives 2, while "  -1.5e1 RON" gives -15, so spaces, a sign and an exponent are
  // accepted. A cancelled prompt (null) and text without a number send nothing, marked here by an
  // undefined body.
  it.each([
    ['2,50', { amount: 2 }],
    ['  -1.5e1 RON', { amount: -15 }],
    [null, undefined],
    ['abc', undefined],
  ])('adds credit for the answer %j', async (answer, body) => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer)
    const sent = adminBackend({ 'GET /api/admin/users': [ION], 'POST /api/admin/users/2/credit': ok })
    renderPanel()
    await screen.findByText('ion@exemplu.ro')
    await userEvent.setup().click(within(row('ion')).getByRole('button', { name: 'Add Credit' }))
    expect(prompt).toHaveBeenCalledWith('Introdu suma de adăugat pentru ion (RON):', '5')
    if (body === undefined) {
      expect(calls(sent)).toEqual(['GET /api/admin/users'])
    } else {
      // The credit request and the reload both happen after the click has returned, so the full
      // sequence has to be waited for.
      await waitFor(() => expect(calls(sent)).toEqual(['GET /api/admin/users', 'POST /api/admin/users/2/credit', 'GET /api/admin/users']))
      expect(sent[1]?.body).toEqual(body)
    }
  })

  // The backend's own reason comes first, then a fixed text when it gives none, and a separate
  // text when the reply is not JSON.
  it.each([
    ['the backend’s reason', { success: false, error: 'Sold insuficient' }, 'Sold insuficient'],
    ['its own text without a reason', { success: false }, 'Eroare la scăderea balanței'],
    ['a lost connection', notJson, 'Eroare de conexiune'],
  ])('tells a refused deduction by %s and reloads nothing', async (_case, answer, message) => {
    vi.spyOn(window, 'prompt').mockReturnValue('3')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const sent = adminBackend({ 'GET /api/admin/users': [ION], 'POST /api/admin/users/2/deduct-credit': answer })
    renderPanel()
    await screen.findByText('ion@exemplu.ro')
    await userEvent.setup().click(within(row('ion')).getByRole('button', { name: 'Deduct Credit' }))
    // The message appears only after the reply, so by then the deduction is recorded as the second
    // request.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
    expect(sent[1]?.body).toEqual({ amount: 3 })
    // Only the first load and the deduction: a refusal changed nothing, so the list is not fetched
    // again.
    expect(calls(sent)).toHaveLength(2)
  })

  // Only admin is turned into user. Every other role in the table, including the unfamiliar
  // moderator, becomes admin.
  it.each([
    ['admin', 'user', 'Schimbi rolul lui vera în USER?'],
    ['user', 'admin', 'Schimbi rolul lui vera în ADMIN?'],
    ['moderator', 'admin', 'Schimbi rolul lui vera în ADMIN?'],
  ])('toggles the role %s to %s after asking', async (role, newRole, question) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
    const sent = adminBackend({ 'GET /api/admin/users': [{ id: 9, username: 'vera', role }], 'PUT /api/admin/users/9/role': ok })
    renderPanel()
    // A row's accessible name is built from its cells, so waiting for a row that contains the user
    // name also waits for the list to load.
    await userEvent.setup().click(within(await screen.findByRole('row', { name: /vera/ })).getByRole('button', { name: 'Edit Role' }))
    expect(confirm).toHaveBeenCalledWith(question)
    await waitFor(() => expect(calls(sent)).toEqual(['GET /api/admin/users', 'PUT /api/admin/users/9/role', 'GET /api/admin/users']))
    expect(sent[1]?.body).toEqual({ role: newRole })
  })

  it('deletes a user after the warning, and the reloaded list no longer has them', async () => {
    // The first question is declined and all later ones are accepted, so one test covers both
    // outcomes of the same button.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true)
    const sent = adminBackend({ 'GET /api/admin/users': inTurn([ANA, ION], [ANA]), 'DELETE /api/admin/users/2': ok })
    renderPanel()
    await screen.findByText('ion@exemplu.ro')
    const typist = userEvent.setup()
    await typist.click(within(row('ion')).getByRole('button', { name: 'Delete User' }))
    // After the declined question the first load is still the only request.
    expect(calls(sent)).toEqual(['GET /api/admin/users'])
    await typist.click(within(row('ion')).getByRole('button', { name: 'Delete User' }))
    expect(confirm).toHaveBeenLastCalledWith('EȘTI SIGUR că vrei să ștergi utilizatorul ion? Această acțiune este ireversibilă.')
    // The row goes away only when the second list has been drawn, so the sequence of calls checked
    // next is complete.
    await waitFor(() => expect(screen.queryByText('ion@exemplu.ro')).not.toBeInTheDocument())
    expect(calls(sent)).toEqual(['GET /api/admin/users', 'DELETE /api/admin/users/2', 'GET /api/admin/users'])
    expect(screen.getByText('Total Utilizatori').nextElementSibling).toHaveTextContent('1')
  })
})

describe('announcement dialog', () => {
  // Finds a line by its current position, counted from 1. After a removal the same number can
  // therefore mean a different line.
  const field = (position: number) => screen.getByPlaceholderText(`Schimbare ${position}`)
  // Reads the numbering in page order, which shows both how many lines there are and that they are
  // numbered without gaps.
  const placeholders = () => screen.getAllByPlaceholderText(/^Schimbare \d$/).map((input) => input.getAttribute('placeholder'))

  // The full name is matched, so this finds the button that opens the dialog and not the submit
  // button, whose name is two letters longer.
  async function openDialog() {
    await userEvent.setup().click(screen.getByRole('button', { name: 'Trimite Anunț' }))
    return screen.getByRole('dialog', { name: 'Trimite Anunț Nou' })
  }

  // Typing into the last line adds an empty one below it, so there is always room for another
  // change. Lines go away only through their remove button.
  it('grows one line at a time, never shrinks on clearing, and renumbers after a removal', async () => {
    adminBackend({ 'GET /api/admin/users': [] })
    renderPanel()
    const dialog = await openDialog()
    const typist = userEvent.setup()
    expect(placeholders()).toEqual(['Schimbare 1'])
    await typist.type(field(1), 'Unu')
    expect(placeholders()).toEqual(['Schimbare 1', 'Schimbare 2'])
    await typist.clear(field(1))
    expect(placeholders()).toEqual(['Schimbare 1', 'Schimbare 2'])
    // Filling the second line adds the third, and filling the third adds a fourth, so four lines
    // exist before the removal.
    await typist.type(field(2), 'Doi')
    await typist.type(field(3), 'Trei')
    // Checked while several lines exist: the first one still offers no remove button.
    expect(within(dialog).queryByRole('button', { name: 'Elimină schimbarea 1' })).not.toBeInTheDocument()
    await typist.click(within(dialog).getByRole('button', { name: 'Elimină schimbarea 2' }))
    expect(placeholders()).toEqual(['Schimbare 1', 'Schimbare 2', 'Schimbare 3'])
    // Taking out the second of four lines moves "Trei" from position 3 to 2, with its text kept.
    expect(field(2)).toHaveValue('Trei')
  })

  it('sends the version as typed and the lines that are not blank, then resets the form', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // The reply is held so that the submit button can be inspected while the announcement is being
    // sent.
    const reply = heldBack({ success: true, total_sent: 12, total_failed: 1 })
    const sent = adminBackend({ 'GET /api/admin/users': [], 'POST /api/admin/send-announcement': reply.answer })
    renderPanel()
    await openDialog()
    const typist = userEvent.setup()
    // The surrounding spaces are deliberate input: the request must carry them unchanged.
    await typist.type(screen.getByLabelText('Versiune'), ' 16.01.21 ')
    await typist.type(field(1), 'Chat mai rapid')
    await typist.type(field(2), 'de scos')
    await typist.type(field(3), 'Reparat exportul')
    // Blank only after the fact: spaces typed into the last line would not have added the third one.
    await typist.clear(field(2))
    await typist.type(field(2), '   ')
    await typist.click(screen.getByRole('button', { name: 'Trimite Anunțul' }))

    // While the reply is outstanding the button changes its text and is disabled, which prevents a
    // second click from sending the announcement twice.
    const busy = await screen.findByRole('button', { name: 'Se trimite...' })
    expect(busy).toBeDisabled()
    reply.release()
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Anunțul a fost trimis cu succes! Trimis: 12, Eșuat: 1'))
    // The middle line holds only spaces and is left out, while the other two keep their order. The
    // version is not trimmed.
    expect(sent.at(-1)?.body).toEqual({ version: ' 16.01.21 ', changes: ['Chat mai rapid', 'Reparat exportul'] })
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())

    // Opening the dialog again shows that the success cleared the form itself: the version is
    // empty and the three lines are back to one.
    await openDialog()
    expect(screen.getByLabelText('Versiune')).toHaveValue('')
    expect(placeholders()).toEqual(['Schimbare 1'])
    expect(field(1)).toHaveValue('')
  })

  // Each row leaves just one part blank, so the message shows which check stopped it. Both checks
  // come before the confirmation, and a blank input therefore neither asks nor sends.
  it.each([
    ['a blank version', '   ', 'Ceva', 'Te rugăm să introduci o versiune!'],
    ['only blank changes', '16.02', '  ', 'Te rugăm să introduci cel puțin o schimbare!'],
  ])('sends nothing for %s', async (_case, version, change, message) => {
    const confirm = vi.spyOn(window, 'confirm')
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const sent = adminBackend({ 'GET /api/admin/users': [] })
    renderPanel()
    await openDialog()
    const typist = userEvent.setup()
    await typist.type(screen.getByLabelText('Versiune'), version)
    await typist.type(field(1), change)
    await typist.click(screen.getByRole('button', { name: 'Trimite Anunțul' }))
    // No waiting is needed, because the check runs during the click and does not depend on a
    // reply.
    expect(alert).toHaveBeenCalledWith(message)
    expect(confirm).not.toHaveBeenCalled()
    expect(calls(sent)).toEqual(['GET /api/admin/users'])
  })

  // A failure must not cost the administrator the text: the dialog stays open with its fields
  // filled, unlike after a success, which closes and clears it.
  it.each([
    ['a refusal', { success: false, error: 'SMTP oprit' }, 'Eroare la trimitere: SMTP oprit'],
    ['a refusal without a reason', { success: false }, 'Eroare la trimitere: Necunoscută'],
    ['no JSON', notJson, 'Eroare de conexiune'],
  ])('keeps the dialog and what was typed after %s', async (_case, answer, message) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    adminBackend({ 'GET /api/admin/users': [], 'POST /api/admin/send-announcement': answer })
    renderPanel()
    await openDialog()
    const typist = userEvent.setup()
    await typist.type(screen.getByLabelText('Versiune'), '16.03')
    await typist.type(field(1), 'Nou')
    await typist.click(screen.getByRole('button', { name: 'Trimite Anunțul' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
    expect(screen.getByRole('dialog', { name: 'Trimite Anunț Nou' })).toBeInTheDocument()
    expect(screen.getByLabelText('Versiune')).toHaveValue('16.03')
    expect(field(1)).toHaveValue('Nou')
    // The button has to leave its busy state after a failure too, or the announcement could not be
    // sent again.
    expect(screen.getByRole('button', { name: 'Trimite Anunțul' })).toBeEnabled()
  })

  // Closing only hides the dialog, and its content outlives it. Two lines return because typing
  // into the first had already added the second.
  it.each(['Anulează', 'Închide'])('keeps the form when closed by %s and opened again', async (closer) => {
    adminBackend({ 'GET /api/admin/users': [] })
    renderPanel()
    await openDialog()
    const typist = userEvent.setup()
    await typist.type(screen.getByLabelText('Versiune'), '16.04')
    await typist.type(field(1), 'Schimbarea mea')
    await typist.click(screen.getByRole('button', { name: closer }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await openDialog()
    expect(screen.getByLabelText('Versiune')).toHaveValue('16.04')
    expect(placeholders()).toEqual(['Schimbare 1', 'Schimbare 2'])
  })
})

describe('knowledge base', () => {
  // Each entry has a different status, and queued is the one without a colour of its own. The last
  // entry has no name, so its file name must be shown, and only the first has a date.
  const DOCUMENTS = [
    { id: 1, name: 'Ghid API', filename: 'ghid.pdf', status: 'ready', type: 'pdf', chunk_count: 12, created_at: '2026-03-05T10:00:00' },
    { id: 2, name: 'Note', status: 'indexing', type: 'md', chunk_count: 0 },
    { id: 3, name: 'Stricat', status: 'error', type: 'txt', chunk_count: 0 },
    { id: 7, filename: 'fara-nume.txt', status: 'queued', type: 'txt', chunk_count: 3 },
  ]

  function documentRow(name: string): HTMLElement {
    return screen.getByText(name).closest('li') as HTMLElement
  }

  it('lists each document with its state, line and name', async () => {
    adminBackend({ 'GET /api/admin/users': [], 'GET /api/admin/documents': { documents: DOCUMENTS } })
    renderPanel()
    // Lets the first load of the users finish before the tab changes.
    await screen.findByText('Niciun utilizator găsit.')
    await openTab('Knowledge Base')
    expect(await screen.findByRole('heading', { name: 'Documente Existente (4)' })).toBeInTheDocument()
    // Ready is green, indexing yellow and error red; the queued document below shows that another
    // status falls back to grey.
    expect(within(documentRow('Ghid API')).getByText('ready')).toHaveClass('admin-badge--green')
    // The line joins the type in capitals, the number of chunks and the date. A missing date
    // becomes N/A, as the last document shows.
    expect(within(documentRow('Ghid API')).getByText('PDF • 12 bucăți • 05.03.2026')).toBeInTheDocument()
    expect(within(documentRow('Note')).getByText('indexing')).toHaveClass('admin-badge--yellow')
    expect(within(documentRow('Stricat')).getByText('error')).toHaveClass('admin-badge--red')
    expect(within(documentRow('fara-nume.txt')).getByText('queued')).toHaveClass('admin-badge--grey')
    expect(within(documentRow('fara-nume.txt')).getByText('TXT • 3 bucăți • N/A')).toBeInTheDocument()
    expect(screen.getByLabelText('Document pentru baza de cunoștințe')).toHaveAttribute('accept', '.pdf,.txt,.md,.markdown')
  })

  it('uploads the chosen file as the multipart part "document" and reloads the list', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const reply = heldBack(ok)
    // The list is empty at first and has one document after the upload. That document is named
    // "Ghid API", unlike the uploaded ghid.txt, so its appearance can come only from the reloaded
    // list.
    const sent = adminBackend({
      'GET /api/admin/users': [],
      'GET /api/admin/documents': inTurn({ documents: [] }, { documents: [DOCUMENTS[0]] }),
      'POST /api/admin/documents/upload': reply.answer,
    })
    renderPanel()
    await screen.findByText('Niciun utilizator găsit.')
    await openTab('Knowledge Base')
    await screen.findByText('Niciun document încărcat.')
    const file = new File(['Varn știe totul despre zorbatonic.'], 'ghid.txt', { type: 'text/plain' })
    await userEvent.setup().upload(screen.getByLabelText('Document pentru baza de cunoștințe'), file)

    expect(await screen.findByText('Se procesează documentul...')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: /Se procesează documentul/ })).toBeDisabled()
    reply.release()
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Document încărcat și procesat cu succes!'))
    expect(await screen.findByText('Ghid API')).toBeInTheDocument()
    const upload = sent.find((entry) => entry.call === 'POST /api/admin/documents/upload')
    // The boundary must be in the header, since the receiver needs it to split the parts. It is
    // there when the request derives the header from the form data, and would be missing if a bare
    // multipart type were set by hand.
    expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect([...(upload?.form?.keys() ?? [])]).toEqual(['document'])
    expect(screen.getByRole('button', { name: /Apasă pentru a încărca/ })).toBeEnabled()
  })

  it.each([
    [{ success: false, error: 'Tip de fișier nepermis' }, 'Eroare la încărcare: Tip de fișier nepermis'],
    [{ success: false }, 'Eroare la încărcare: Necunoscută'],
    [notJson, 'Eroare de conexiune'],
  ])('tells a failed upload: %j', async (answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    adminBackend({ 'GET /api/admin/users': [], 'GET /api/admin/documents': { documents: [] }, 'POST /api/admin/documents/upload': answer })
    renderPanel()
    await openTab('Knowledge Base')
    // The name needs one of the accepted extensions, because user-event drops files that the
    // input's accept attribute rules out, and then no upload would start.
    await userEvent.setup().upload(screen.getByLabelText('Document pentru baza de cunoștințe'), new File(['x'], 'a.md'))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
  })

  // This document has no name, so the question must fall back to its file name. The second, empty
  // list shows that the deletion was followed by a reload.
  it('names a document by its file name in the delete question and reloads after deleting it', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
    const sent = adminBackend({
      'GET /api/admin/users': [],
      'GET /api/admin/documents': inTurn({ documents: [DOCUMENTS[3]] }, { documents: [] }),
      'DELETE /api/admin/documents/7': ok,
    })
    renderPanel()
    await openTab('Knowledge Base')
    await screen.findByText('fara-nume.txt')
    await userEvent.setup().click(within(documentRow('fara-nume.txt')).getByRole('button', { name: 'Șterge documentul' }))
    expect(confirm).toHaveBeenCalledWith('EȘTI SIGUR că vrei să ștergi documentul "fara-nume.txt"?')
    expect(await screen.findByText('Niciun document încărcat.')).toBeInTheDocument()
    // Requests for the users are filtered out, so the check depends only on the order of the
    // document calls.
    expect(calls(sent).filter((call) => call.includes('documents'))).toEqual([
      'GET /api/admin/documents',
      'DELETE /api/admin/documents/7',
      'GET /api/admin/documents',
    ])
  })
})

describe('audit log', () => {
  // The first type contains both LOGIN and DELETE, and the test expects the login tint for it. The
  // entries after it leave out more and more fields, to show what is drawn when the user, address,
  // path or metadata is absent.
  const EVENTS = [
    { id: 1, event_type: 'ADMIN_LOGIN_DELETE', user_id: 3, ip_address: '10.0.0.1', request_method: 'POST', request_path: '/api/login', status_code: 200, metadata: { note: '<script>alert(1)</script>' }, created_at: '2026-03-05T10:00:00' },
    { id: 2, event_type: 'USER_DELETE', request_method: 'DELETE', status_code: 403, metadata: {} },
    { id: 3, event_type: 'DOCUMENT_UPLOAD', ip_address: '::1', status_code: 201 },
    { id: 4, event_type: 'ADMIN_USERS_CREDIT', status_code: 500 },
  ]

  function eventRow(type: string): HTMLElement {
    return screen.getByText(type).closest('li') as HTMLElement
  }

  it('tints, describes and details each event, keeping its details as text', async () => {
    adminBackend({ 'GET /api/admin/users': [], 'GET /api/admin/audit-logs': { logs: EVENTS } })
    renderPanel()
    await screen.findByText('Niciun utilizator găsit.')
    await openTab('Audit Log')
    expect(await screen.findByRole('heading', { name: 'Istoric Evenimente (4)' })).toBeInTheDocument()
    // The tint is read from a data attribute, in the order of EVENTS: login green, deletion red,
    // upload blue and anything else here grey.
    const tints = EVENTS.map((event) => eventRow(event.event_type).querySelector('[data-tint]')?.getAttribute('data-tint'))
    expect(tints).toEqual(['green', 'red', 'blue', 'grey'])

    const first = within(eventRow('ADMIN_LOGIN_DELETE'))
    expect(first.getByText('User: 3 • IP: 10.0.0.1 • POST /api/login')).toBeInTheDocument()
    expect(first.getByText('200')).toHaveClass('admin-badge')
    expect(first.getByText('05.03.2026')).toBeInTheDocument()
    const metadata = eventRow('ADMIN_LOGIN_DELETE').querySelector('pre')
    // The metadata is shown as JSON indented by two spaces. The markup in the note must come out
    // as the same characters, and the next check makes sure that no script element was created
    // from it.
    expect(metadata?.textContent).toBe('{\n  "note": "<script>alert(1)</script>"\n}')
    expect(document.querySelector('script')).toBeNull()

    // A method without a path shows neither, and an empty metadata object no block.
    expect(eventRow('USER_DELETE').querySelector('.admin-event__details')).toBeNull()
    expect(eventRow('USER_DELETE').querySelector('pre')).toBeNull()
    // With only an address known, the line has no separators or labels for the missing parts.
    expect(within(eventRow('DOCUMENT_UPLOAD')).getByText('IP: ::1')).toBeInTheDocument()
  })
})

describe('panel frame', () => {
  it('reloads a tab each time it is shown, showing its previous list until the new one arrives', async () => {
    // The second document list is held back, so the moment between asking for it and receiving it
    // can be examined.
    const second = heldBack({ documents: [{ id: 2, name: 'Al doilea', status: 'ready' }] })
    const sent = adminBackend({
      'GET /api/admin/users': [ANA],
      'GET /api/admin/documents': inTurn({ documents: [{ id: 1, name: 'Primul', status: 'ready' }] }, second.answer),
    })
    renderPanel()
    await screen.findByText('ana@exemplu.ro')
    await openTab('Knowledge Base')
    expect(await screen.findByText('Primul')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Knowledge Base' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByText('ana@exemplu.ro')).not.toBeInTheDocument()

    await openTab('Utilizatori')
    expect(await screen.findByText('ana@exemplu.ro')).toBeInTheDocument()
    await openTab('Knowledge Base')
    // The second request must be on its way before the old list is checked; otherwise the check
    // would only show the state before the reload.
    await waitFor(() => expect(calls(sent).filter((call) => call === 'GET /api/admin/documents')).toHaveLength(2))
    expect(screen.getByText('Primul')).toBeInTheDocument()
    second.release()
    expect(await screen.findByText('Al doilea')).toBeInTheDocument()
    expect(screen.queryByText('Primul')).not.toBeInTheDocument()
    // Once when the panel mounted and once on coming back to the tab, so the users follow the same
    // rule as the documents.
    expect(calls(sent).filter((call) => call === 'GET /api/admin/users')).toHaveLength(2)
  })

  // The email tab needs two replies, its logs and its templates, while the blog and the changelog
  // need one each.
  it('opens the publishing tabs in the frame, each loading its own lists', async () => {
    const sent = adminBackend({
      'GET /api/admin/users': [],
      'GET /api/admin/email-logs': { success: true, logs: [] },
      'GET /api/admin/email-templates': { success: true, templates: {} },
      'GET /api/blog/admin/posts': { success: true, data: [] },
      'GET /api/admin/changelog': { success: true, changelog: [] },
    })
    renderPanel()
    expect(screen.getByRole('heading', { name: 'Panou Administrare' })).toBeInTheDocument()
    expect(screen.getByText('Gestionarea platformei Varn.')).toBeInTheDocument()
    await openTab('Email')
    expect(await screen.findByText('Nu există loguri de email disponibile.')).toBeInTheDocument()
    await openTab('Blog')
    expect(await screen.findByText('Nu există articole. Apasă „Generează AI” pentru primul.')).toBeInTheDocument()
    await openTab('Changelog')
    expect(await screen.findByText('Niciun entry în changelog.')).toBeInTheDocument()
    // Only the presence of the four calls is required. The order is left open, and the users
    // request from the first load may be in the list as well.
    expect(calls(sent)).toEqual(
      expect.arrayContaining(['GET /api/admin/email-logs', 'GET /api/admin/email-templates', 'GET /api/blog/admin/posts', 'GET /api/admin/changelog']),
    )
  })

  // The refusals are JSON with status 403, and their text does not mention paid_balance. They
  // therefore end in the empty-list texts and not in the repair question.
  it('gives an ordinary user empty lists everywhere, and no repair question', async () => {
    const confirm = vi.spyOn(window, 'confirm')
    const refused = () => HttpResponse.json({ success: false, error: 'Doar administratorii au acces la această operațiune.' }, { status: 403 })
    adminBackend({
      'GET /api/admin/users': refused,
      'GET /api/admin/documents': refused,
      'GET /api/admin/audit-logs': refused,
    })
    renderPanel()
    expect(await screen.findByText('Niciun utilizator găsit.')).toBeInTheDocument()
    expect(screen.getByText('Total Utilizatori').nextElementSibling).toHaveTextContent('0')
    await openTab('Knowledge Base')
    expect(await screen.findByText('Niciun document încărcat.')).toBeInTheDocument()
    await openTab('Audit Log')
    expect(await screen.findByText('Niciun eveniment înregistrat. Încearcă să te autentifici sau să faci o acțiune!')).toBeInTheDocument()
    expect(confirm).not.toHaveBeenCalled()
  })
})
