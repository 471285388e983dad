/*
 * Drives the rendered tab against a faked backend and checks the requests it sends, the text it
 * shows and the alerts it raises. Each test gives a table of replies keyed by method and path;
 * `mailBackend` fills in the log and the catalogue, and `openTab` renders the panel and waits
 * until both are on screen. The reply table stays live, so a test can replace an answer after
 * opening and the next request gets the new one. The list of sent requests grows as the tab works,
 * which is why it is read afresh inside `waitFor`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EmailTab } from './EmailTab'
import { broken, calls, held, json, publishingBackend, renderTab } from './publishingTestKit'
import type { Reply, Sent } from './publishingTestKit'

/**
 * `password_reset` has no name on purpose: wherever a label is expected, the type key itself must
 * appear. The key order here is also the order expected in the selects and on the cards.
 */
const CATALOGUE = {
  welcome: { name: 'Bun venit', description: 'Trimis la înregistrare' },
  password_reset: { description: 'Link de resetare' },
  announcement: { name: 'Anunț', description: 'Versiune nouă' },
}

/**
 * One success and one failure, neither with an `error` field, so both badge colours and the "-" in
 * the last column are covered.
 */
const LOGS = [
  { id: 11, email_type: 'welcome', to_email: 'ana@x.ro', subject: 'Bine ai venit', success: true, created_at: '2026-03-05T10:00:00' },
  { id: 12, email_type: 'password_reset', to_email: 'ion@x.ro', subject: 'Resetare', success: false, created_at: '2026-03-06T10:00:00' },
]

/**
 * The keys carry the `/api` prefix although the tab asks for `/admin/...`. The query string is
 * recorded apart from the call, so this one key answers the log request under any filter.
 */
const LOGS_CALL = 'GET /api/admin/email-logs'
const TEMPLATES_CALL = 'GET /api/admin/email-templates'
const PREVIEW_CALL = 'POST /api/admin/email-templates/preview'
const SEND_CALL = 'POST /api/admin/email-send-test'

/**
 * Replaced before each test; the tests read the messages meant for the user through this spy.
 */
let alert: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
})

/** The mail endpoints with the two lists filled unless `replies` says otherwise; a test may swap replies later. */
function mailBackend(replies: Record<string, Reply> = {}): Sent[] {
  // `??=` writes into the object the caller passed instead of a copy. That shared object is what
  // lets a test assign `replies[LOGS_CALL] = broken` later and have the backend follow.
  replies[LOGS_CALL] ??= json({ success: true, logs: LOGS })
  replies[TEMPLATES_CALL] ??= json({ success: true, templates: CATALOGUE })
  return publishingBackend(replies)
}

/**
 * Keeps the order of sending, so a test can compare the whole history of filters with one array.
 */
const logQueries = (sent: readonly Sent[]) => sent.filter((entry) => entry.call === LOGS_CALL).map((entry) => entry.query)
const optionsOf = (label: string) => within(screen.getByLabelText(label)).getAllByRole('option').map((option) => option.textContent)
/**
 * The first row holds the column headings and is dropped, leaving index 0 for the first log entry.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1)

/**
 * The waits fix what a caller may override: the log must hold two entries, and the catalogue three
 * types, which with "Toate" make four options. A test that needs other counts has to render the
 * tab itself.
 */
async function openTab(replies?: Record<string, Reply>) {
  const sent = mailBackend(replies)
  const view = renderTab((active) => <EmailTab active={active} />)
  await screen.findByText('Loguri Email (2)')
  await waitFor(() => expect(optionsOf('Tip Email')).toHaveLength(4))
  return { sent, ...view }
}

describe('EmailTab logs', () => {
  it('loads the log with a bare "?" and the catalogue together, and shows each entry with its outcome', async () => {
    const { sent } = await openTab()
    // Sorted because the two loads start together and their order is not part of what is checked.
    expect(calls(sent).sort()).toEqual([LOGS_CALL, TEMPLATES_CALL])
    expect(logQueries(sent)).toEqual(['?'])
    // The second type has no name in the catalogue, so its key stands in as the label.
    expect(optionsOf('Tip Email')).toEqual(['Toate', 'Bun venit', 'password_reset', 'Anunț'])
    // Reads the table as plain text, row by row, which also pins the column order. The first
    // entry's `2026-03-05T10:00:00` must come out as `05.03.2026`, and its missing error as "-".
    const cells = bodyRows().map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))
    expect(cells).toEqual([
      ['11', 'welcome', 'ana@x.ro', 'Bine ai venit', 'SUCCES', '05.03.2026', '-'],
      ['12', 'password_reset', 'ion@x.ro', 'Resetare', 'EROARE', '06.03.2026', '-'],
    ])
    expect(within(bodyRows()[0] as HTMLElement).getByText('SUCCES')).toHaveClass('admin-badge--green')
    expect(within(bodyRows()[1] as HTMLElement).getByText('EROARE')).toHaveClass('admin-badge--red')
  })

  // Renders by hand, since `openTab` would wait for two entries that never come. The log reply
  // succeeds but has no `logs` field, which must read as an empty list and not as a failure.
  it('offers only "Toate" without a catalogue and says when there are no logs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mailBackend({ [LOGS_CALL]: json({ success: true }), [TEMPLATES_CALL]: broken })
    renderTab((active) => <EmailTab active={active} />)
    expect(await screen.findByText('Nu există loguri de email disponibile.')).toBeInTheDocument()
    // Waiting for the logged failure comes first: before the catalogue request has ended, the
    // select would hold only "Toate" anyway and the next check would prove nothing.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Email templates fetch failed:', expect.anything()))
    expect(optionsOf('Tip Email')).toEqual(['Toate'])
    expect(screen.getByText('Loguri Email (0)')).toBeInTheDocument()
  })

  it('loads again on every filter change, with the set fields in order', async () => {
    const { sent } = await openTab()
    const user = userEvent.setup()
    // Status is set before the type, yet `email_type` comes first in the later queries: the order
    // is that of the fields in the path, not of the user's actions.
    await user.selectOptions(screen.getByLabelText('Status'), 'Eroare')
    await user.selectOptions(screen.getByLabelText('Tip Email'), 'password_reset')
    // Sets the date in a single change event, so it accounts for exactly one of the counted loads.
    fireEvent.change(screen.getByLabelText('Data sfârșit'), { target: { value: '2026-03-31' } })
    // Two keystrokes make two loads. With the first load and the three changes above that gives
    // six, and the trailing space must survive as `+` instead of being trimmed.
    await user.type(screen.getByLabelText('Destinatar'), 'a ')
    await waitFor(() => expect(logQueries(sent)).toHaveLength(6))
    expect(logQueries(sent)).toEqual([
      '?',
      '?success=false',
      '?email_type=password_reset&success=false',
      '?email_type=password_reset&success=false&end_date=2026-03-31',
      '?email_type=password_reset&to_email=a&success=false&end_date=2026-03-31',
      '?email_type=password_reset&to_email=a+&success=false&end_date=2026-03-31',
    ])
  })

  it('shows an entry that failed without a reason as "EROARE" and "-", and a long reason on one line', async () => {
    const reason = Array(5).fill('SMTP 550: mailbox unavailable').join(' ')
    // Still two entries, as `openTab` requires. The first lacks a type, subject and error, the
    // second an address, so missing fields are covered as well.
    await openTab({
      [LOGS_CALL]: json({ logs: [{ id: 1, to_email: 'a@x.ro', success: false }, { id: 2, success: false, error: reason }] }),
    })
    await screen.findByText('Loguri Email (2)')
    const [first, second] = bodyRows() as [HTMLElement, HTMLElement]
    expect(first).toHaveTextContent('EROARE')
    // The anchored pattern demands that the cell hold nothing but the dash; a plain string would
    // match a dash anywhere in the text.
    expect(within(first).getAllByRole('cell').at(-1)).toHaveTextContent(/^-$/)
    // The full reason is also the title of the line, so it stays readable where the text is cut
    // off.
    const line = within(second).getByTitle(reason)
    expect(line).toHaveClass('publishing-line')
  })

  it('empties the rows and logs when the log cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const replies: Record<string, Reply> = { [LOGS_CALL]: json({ logs: LOGS }) }
    await openTab(replies)
    // The first load has already filled the table. The filter change below starts a second one,
    // which meets this broken reply, so the empty message proves that old rows are removed.
    replies[LOGS_CALL] = broken
    await userEvent.setup().selectOptions(screen.getByLabelText('Status'), 'Succes')
    expect(await screen.findByText('Nu există loguri de email disponibile.')).toBeInTheDocument()
    expect(error).toHaveBeenCalledWith('Email logs fetch failed:', expect.anything())
    // A failed log load goes to the console only; alerts are kept for actions the user started.
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('EmailTab panel life', () => {
  it('draws nothing while inactive, keeps its filter and view, and loads both lists each time it comes back', async () => {
    const { sent, setActive } = await openTab()
    const user = userEvent.setup()
    await user.selectOptions(screen.getByLabelText('Status'), 'Eroare')
    await user.click(screen.getByRole('button', { name: 'Șabloane' }))
    await user.click(screen.getByRole('button', { name: 'Loguri Email' }))
    // Two log requests, not more: the first load and the one for the filter. Switching between the
    // views sends nothing.
    await waitFor(() => expect(logQueries(sent)).toHaveLength(2))
    // The component stays mounted and merely draws nothing, which is why the filter is still there
    // afterwards.
    setActive(false)
    expect(screen.queryByRole('button', { name: 'Trimite Test' })).not.toBeInTheDocument()
    setActive(true)
    // The third query repeats the kept filter, so coming back reloads the log without resetting it
    // to a bare "?".
    await waitFor(() => expect(logQueries(sent)).toEqual(['?', '?success=false', '?success=false']))
    // Once for each activation; the filter change in between did not fetch the catalogue again.
    expect(calls(sent).filter((call) => call === TEMPLATES_CALL)).toHaveLength(2)
    expect(screen.getByLabelText('Status')).toHaveValue('false')
  })
})

describe('EmailTab template previews', () => {
  // Opens the tab on its log view, waits for both lists and then switches, so the cards are there
  // as soon as this returns.
  async function showTemplates(replies: Record<string, Reply>) {
    const opened = await openTab(replies)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Șabloane' }))
    return opened
  }

  it('shows one card per type and previews each in an empty sandbox, under its own name', async () => {
    const replies: Record<string, Reply> = { [PREVIEW_CALL]: json({ html: '<h1>Salut Ana</h1>' }) }
    const { sent } = await showTemplates(replies)
    const cards = screen.getAllByRole('listitem')
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(['Bun venit', 'password_reset', 'Anunț'])
    expect(cards[1]).toHaveTextContent('Link de resetare')
    expect(cards[1]).toHaveTextContent('Tip: password_reset')
    const user = userEvent.setup()
    await user.click(within(cards[0] as HTMLElement).getByRole('button', { name: /Previzualizare/ }))
    const first = await screen.findByRole('dialog', { name: 'Previzualizare Șablon: Bun venit' })
    const frame = within(first).getByTitle('Conținutul e-mailului')
    // An empty `sandbox` attribute applies every restriction. A missing attribute would apply
    // none, so the exact value matters.
    expect(frame).toHaveAttribute('sandbox', '')
    expect(frame).toHaveAttribute('srcdoc', '<h1>Salut Ana</h1>')
    // The first dialog is closed so that the second preview starts from a page without one.
    await user.click(within(first).getByRole('button', { name: 'Închide' }))

    replies[PREVIEW_CALL] = json({ html: '<p>Resetează parola</p>' })
    await user.click(within(cards[1] as HTMLElement).getByRole('button', { name: /Previzualizare/ }))
    const second = await screen.findByRole('dialog', { name: 'Previzualizare Șablon: password_reset' })
    expect(within(second).getByTitle('Conținutul e-mailului')).toHaveAttribute('srcdoc', '<p>Resetează parola</p>')
    // The request names the type key, not the label: "Bun venit" on the card is sent as `welcome`.
    expect(sent.filter((entry) => entry.call === PREVIEW_CALL).map((entry) => entry.body)).toEqual([
      { template_type: 'welcome', test_data: {} },
      { template_type: 'password_reset', test_data: {} },
    ])
  })

  it('keeps a hostile template inside the sandboxed frame, never in the page', async () => {
    // Both the script and the image's error handler would set a flag on `window` if this markup
    // became part of the page.
    const hostile = '<script>window.hostileRan = true</script><img src="x" onerror="window.hostileRan = true"><b>text</b>'
    await showTemplates({ [PREVIEW_CALL]: json({ html: hostile }) })
    await userEvent.setup().click(screen.getAllByRole('button', { name: /Previzualizare/ })[0] as HTMLElement)
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByTitle('Conținutul e-mailului')).toHaveAttribute('srcdoc', hostile)
    // The query does not look into the frame's own document, so null means that none of the
    // template's elements were created in the page itself.
    expect(document.querySelector('script, img, b')).toBeNull()
    expect((window as { hostileRan?: boolean }).hostileRan).toBeUndefined()
  })

  it('opens an empty preview for a refusal, and reports a failed call without opening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A 404 with a body still counts as an answer: the tab reads its missing `html` as an empty
    // string and opens the dialog. Only `broken` takes the error path.
    const replies: Record<string, Reply> = { [PREVIEW_CALL]: json({ success: false, error: 'Șablon necunoscut' }, 404) }
    await showTemplates(replies)
    const user = userEvent.setup()
    await user.click(screen.getAllByRole('button', { name: /Previzualizare/ })[2] as HTMLElement)
    const dialog = await screen.findByRole('dialog', { name: 'Previzualizare Șablon: Anunț' })
    expect(within(dialog).getByTitle('Conținutul e-mailului')).toHaveAttribute('srcdoc', '')
    // Closes the first dialog; otherwise the last check could not tell that the failed call opened
    // none.
    await user.keyboard('{Escape}')

    replies[PREVIEW_CALL] = broken
    await user.click(screen.getAllByRole('button', { name: /Previzualizare/ })[0] as HTMLElement)
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la previzualizarea șablonului'))
    expect(error).toHaveBeenCalledWith('Template preview failed:', expect.anything())
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})

describe('EmailTab test mail', () => {
  // "Trimite Test" opens the dialog and "Trimite Email" inside it sends, so tests look for the
  // second button within the returned dialog.
  async function openTestDialog(replies: Record<string, Reply>) {
    const opened = await openTab(replies)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Trimite Test' }))
    return { ...opened, dialog: await screen.findByRole('dialog', { name: 'Trimite Email Test' }) }
  }

  it('refuses only an empty recipient; spaces go as typed, with the chosen template', async () => {
    const { sent, dialog } = await openTestDialog({ [SEND_CALL]: json({ success: false }, 400) })
    const user = userEvent.setup()
    expect(within(dialog).getAllByRole('option').map((option) => option.textContent)).toEqual(['Bun venit', 'password_reset', 'Anunț'])
    await user.click(within(dialog).getByRole('button', { name: 'Trimite Email' }))
    expect(alert).toHaveBeenCalledWith('Introdu adresa de email destinatar')
    // The refusal happens in the tab itself, before any request goes out.
    expect(calls(sent)).not.toContain(SEND_CALL)

    await user.type(within(dialog).getByLabelText('Adresă Destinatar'), '   ')
    await user.selectOptions(within(dialog).getByLabelText('Șablon Email'), 'Anunț')
    await user.click(within(dialog).getByRole('button', { name: 'Trimite Email' }))
    // Checks the last call because the alert about the empty recipient came earlier. The 400 reply
    // gives no reason, hence the fallback word "Necunoscută".
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Eroare la trimiterea emailului: Necunoscută'))
    expect(sent.find((entry) => entry.call === SEND_CALL)?.body).toEqual({
      to_email: '   ',
      template_type: 'announcement',
      test_data: {},
    })
    expect(screen.getByRole('dialog', { name: 'Trimite Email Test' })).toBeInTheDocument()
  })

  it('names "welcome" until another template is chosen, shows the sending state, then closes and reloads the log', async () => {
    // The reply waits for `release()`, which holds the tab in its sending state long enough to
    // inspect the disabled button.
    const reply = held({ success: true })
    const { sent, dialog } = await openTestDialog({ [SEND_CALL]: reply.reply })
    const user = userEvent.setup()
    await user.type(within(dialog).getByLabelText('Adresă Destinatar'), 'test@x.ro')
    await user.click(within(dialog).getByRole('button', { name: 'Trimite Email' }))
    expect(await within(dialog).findByRole('button', { name: 'Se trimite...' })).toBeDisabled()
    reply.release()
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Email de test trimis cu succes!'))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(sent.find((entry) => entry.call === SEND_CALL)?.body).toEqual({ to_email: 'test@x.ro', template_type: 'welcome', test_data: {} })
    // The second bare "?" is the reload after the send; the filter was not touched.
    await waitFor(() => expect(logQueries(sent)).toEqual(['?', '?']))

    await user.click(screen.getByRole('button', { name: 'Trimite Test' }))
    const again = await screen.findByRole('dialog', { name: 'Trimite Email Test' })
    // The address outlives the closed dialog because the tab holds it, and the button must be
    // usable again.
    expect(within(again).getByLabelText('Adresă Destinatar')).toHaveValue('test@x.ro')
    expect(within(again).getByRole('button', { name: 'Trimite Email' })).toBeEnabled()
  })

  // Each row gives the case name, the reply and the alert it must lead to. An answer that says no
  // passes its own reason on, while a call without an answer gets the general connection message.
  it.each<[string, Reply, string]>([
    ['a refusal with its reason', json({ success: false, error: 'SMTP indisponibil' }, 502), 'Eroare la trimiterea emailului: SMTP indisponibil'],
    ['a call that fails', broken, 'Eroare de conexiune'],
  ])('keeps the dialog and what was typed after %s', async (_case, reply, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { dialog } = await openTestDialog({ [SEND_CALL]: reply })
    const user = userEvent.setup()
    await user.type(within(dialog).getByLabelText('Adresă Destinatar'), 'ana@x.ro')
    await user.selectOptions(within(dialog).getByLabelText('Șablon Email'), 'password_reset')
    await user.click(within(dialog).getByRole('button', { name: 'Trimite Email' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
    // Compares by identity to pick out the failing case: a refusal is only shown to the user, a
    // failed call is logged too.
    if (reply === broken) expect(error).toHaveBeenCalledWith('Test email send failed:', expect.anything())
    expect(within(dialog).getByLabelText('Adresă Destinatar')).toHaveValue('ana@x.ro')
    expect(within(dialog).getByLabelText('Șablon Email')).toHaveValue('password_reset')
    expect(within(dialog).getByRole('button', { name: 'Trimite Email' })).toBeEnabled()
  })
})
