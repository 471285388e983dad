/*
 * Tests the token usage tab against mocked report endpoints, one per view: summary, users, models
 * and details. `reportsBackend` signs in an administrator and records the requested URLs in order,
 * so a test can check both what was asked and how often; it has to run before `renderTab`. Several
 * tests swap an answer after the first load and then change a date, which makes the tab load
 * again. Throughout, a JSON refusal counts as an empty reply, while an unreadable one counts as a
 * failure that keeps the old data.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import { MemoryRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { formatCount } from './adminFormat'
import { TokenUsageTab } from './TokenUsageTab'

afterEach(() => {
  // Puts `console.error` back after the tests that silence it.
  vi.restoreAllMocks()
})

type Answer = JsonBodyType | (() => Response)
/**
 * Views may be left out. A request for one of those gets a 500 from the handler, so a test lists
 * the views whose data it needs.
 */
type Answers = Partial<Record<'summary' | 'users' | 'models' | 'details', Answer>>

/** The report endpoints answering from `answers`, which a test may change between loads; returns the URLs asked for. */
function reportsBackend(answers: Answers) {
  const asked: string[] = []
  const admin = testUser({ role: 'admin' })
  holdSession(admin)
  server.use(
    ...signedInHandlers(admin),
    http.get('/api/admin/token-usage/:view', ({ request, params }) => {
      // Cuts off the origin but keeps the text of the query. `URL.search` would not do here, as it
      // gives an empty string for a bare "?", which these tests expect to see.
      asked.push(request.url.slice(request.url.indexOf('/api/')))
      // Looked up at request time, not when the handler is set up, so assigning to `answers` later
      // changes the next load.
      const answer = answers[params.view as keyof Answers]
      if (answer === undefined) return HttpResponse.json({ error: 'neașteptat' }, { status: 500 })
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer)
    }),
  )
  return asked
}

function renderTab(active = true) {
  // Builds the same tree for both states, so `rerender` changes the `active` prop on the mounted
  // tab. A remount would lose the view and filter that the last test expects to survive.
  const ui = (on: boolean) => (
    <AuthProvider>
      <MemoryRouter>
        <TokenUsageTab active={on} />
      </MemoryRouter>
    </AuthProvider>
  )
  const view = render(ui(active))
  return { ...view, setActive: (on: boolean) => view.rerender(ui(on)) }
}

/**
 * Stands for a load that fails: the HTML body cannot be read as a JSON reply. Being a function, it
 * gives a new Response per request.
 */
const brokenReply = () => new HttpResponse('<html>bad</html>', { status: 400, headers: { 'Content-Type': 'text/html' } })

/**
 * The amounts show formatting as well as placement: 1234.5 must become "1234.50" without a
 * thousands separator, and 3.456 must round to "3.46".
 */
const SUMMARY = {
  summary: { total_tokens: 1234567, total_requests: 42, total_cost: 1234.5, total_prompt_tokens: 1000, total_completion_tokens: 234567 },
  topModels: [{ model_id: 'llama-3.3', tokens: 5000, cost: 2, requests: 12 }],
  topUsers: [{ username: 'ion', email: 'ion@exemplu.ro', tokens: 7000, cost: 3.456, requests: 9 }],
}

/**
 * Pairs of label and value in page order, or an empty array when no figures are drawn.
 */
const figures = () =>
  Array.from(document.querySelectorAll('.admin-figure')).map((figure) => [
    figure.querySelector('.admin-figure-label')?.textContent,
    figure.querySelector('.admin-figure-value')?.textContent,
  ])

/**
 * Switches view by clicking its button. The click is asynchronous, so callers must await it.
 */
const view = (name: string) => userEvent.setup().click(screen.getByRole('button', { name }))

describe('TokenUsageTab summary', () => {
  it('asks with a bare "?" and shows the five figures, money ungrouped and counts grouped, then both top lists', async () => {
    const asked = reportsBackend({ summary: SUMMARY })
    renderTab()
    // Checked straight after rendering, before the reply can arrive.
    expect(screen.getByRole('status')).toHaveTextContent('Se încarcă datele...')
    expect(await screen.findByText('Top Modele (1)')).toBeInTheDocument()
    expect(asked).toEqual(['/api/admin/token-usage/summary?'])
    expect(figures()).toEqual([
      ['Tokeni Totali', formatCount(1234567)],
      ['Request-uri', '42'],
      ['Cost Total', '1234.50 RON'],
      ['Tokeni Input', formatCount(1000)],
      ['Tokeni Output', formatCount(234567)],
    ])
    // Guards the expectations above: if `formatCount` did not group digits, comparing against its
    // output would prove nothing about grouping.
    expect(formatCount(1234567)).not.toBe('1234567')
    const models = within(screen.getByText('Top Modele (1)').closest('section') as HTMLElement).getByRole('listitem')
    // The leading 1 is the row's rank, run together with the name because `toHaveTextContent` sees
    // the text without the layout.
    expect(models).toHaveTextContent(`1llama-3.3${formatCount(5000)} tokeni2.00 RON12 request-uri`)
    const users = within(screen.getByText('Top Utilizatori (1)').closest('section') as HTMLElement).getByRole('listitem')
    expect(users).toHaveTextContent(`1ionion@exemplu.ro${formatCount(7000)} tokeni3.46 RON9 request-uri`)
  })

  it.each<[string, Answer]>([
    ['a reply without top lists', { summary: SUMMARY.summary }],
    ['a refusal, as zeros', () => HttpResponse.json({ error: 'Acces interzis' }, { status: 403 })],
  ])('shows only the five figures for %s', async (_case, answer) => {
    reportsBackend({ summary: answer })
    renderTab()
    await waitFor(() => expect(figures()).toHaveLength(5))
    expect(screen.queryByText(/^Top /)).not.toBeInTheDocument()
    // The function marks the refusal case. The other case has real totals, so zeros are not
    // expected there.
    if (typeof answer === 'function') {
      expect(figures().map(([, value]) => value)).toEqual(['0', '0', '0.00 RON', '0', '0'])
    }
  })

  it('keeps what it showed and logs when a load fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers: Answers = { summary: SUMMARY }
    reportsBackend(answers)
    renderTab()
    expect(await screen.findByText('1234.50 RON')).toBeInTheDocument()
    // Swapped before the date changes, so the reload that the change starts already gets the
    // broken reply.
    answers.summary = brokenReply
    fireEvent.change(screen.getByLabelText('Data început'), { target: { value: '2026-01-01' } })
    await waitFor(() => expect(error).toHaveBeenCalledWith('Token summary fetch failed:', expect.anything()))
    // Waiting with `findBy` also passes if the figures come back only once the load has ended.
    expect(await screen.findByText('1234.50 RON')).toBeInTheDocument()
  })

  it('says there is nothing to show before any summary has arrived', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // With no earlier summary to keep, a failed first load has to end in the empty text and not in
    // the loading state.
    reportsBackend({ summary: brokenReply })
    renderTab()
    expect(await screen.findByText('Nu există date disponibile.')).toBeInTheDocument()
  })
})

describe('TokenUsageTab filter', () => {
  it('sends only the dates that are set', async () => {
    const asked = reportsBackend({ summary: SUMMARY })
    renderTab()
    await screen.findByText('Top Modele (1)')
    fireEvent.change(screen.getByLabelText('Data sfârșit'), { target: { value: '2026-03-31' } })
    await waitFor(() => expect(asked).toHaveLength(2))
    // The unset start date must be absent from the query, not sent as an empty value.
    expect(asked[1]).toBe('/api/admin/token-usage/summary?end_date=2026-03-31')
  })

  it('narrows details by user and model at every keystroke, and the other views neither send nor show them', async () => {
    const asked = reportsBackend({ summary: SUMMARY, users: { users: [] }, details: { details: [] } })
    renderTab()
    await view('Detalii')
    const user = userEvent.setup()
    await user.type(screen.getByPlaceholderText('ID utilizator'), '7')
    await user.type(screen.getByPlaceholderText('Nume model'), 'gp')
    // One summary load, one on opening the details, one for "7" and two for "g" and "gp" make
    // five.
    await waitFor(() => expect(asked).toHaveLength(5))
    expect(asked.slice(1)).toEqual([
      '/api/admin/token-usage/details?',
      '/api/admin/token-usage/details?user_id=7',
      '/api/admin/token-usage/details?user_id=7&model_id=g',
      '/api/admin/token-usage/details?user_id=7&model_id=gp',
    ])

    await view('Utilizatori')
    await waitFor(() => expect(asked).toHaveLength(6))
    // The user and model filters are still held at this point but must not reach the other views'
    // queries; the bare "?" shows that.
    expect(asked[5]).toBe('/api/admin/token-usage/users?')
    expect(screen.queryByLabelText('Utilizator ID')).not.toBeInTheDocument()
    expect(screen.queryByLabelText('Model')).not.toBeInTheDocument()

    await view('Detalii')
    expect(screen.getByLabelText('Utilizator ID')).toHaveValue('7')
    expect(screen.getByLabelText('Model')).toHaveValue('gp')
    // Going back restores both fields and sends them again, without any typing.
    await waitFor(() => expect(asked).toHaveLength(7))
    expect(asked[6]).toBe('/api/admin/token-usage/details?user_id=7&model_id=gp')
  })
})

describe('TokenUsageTab lists', () => {
  it('lays out the detail rows: "N/A" without a user, a badge coloured by kind, money and the day', async () => {
    reportsBackend({
      summary: SUMMARY,
      details: {
        details: [
          { id: 11, username: 'ion', email: 'ion@exemplu.ro', model_id: 'flux', action_type: 'Image', total_cost: 0.5, created_at: '2026-03-05T12:00:00' },
          { id: 12, model_id: 'llama', action_type: 'Search', prompt_tokens: 1500, created_at: 'nu' },
          { id: 13, model_id: 'llama', action_type: 'Chat' },
          { id: 14, model_id: 'llama' },
        ],
      },
    })
    renderTab()
    await view('Detalii')
    // Drops the header row.
    const rows = (await screen.findAllByRole('row')).slice(1)
    expect(rows.map((row) => row.querySelector('.admin-badge')?.className)).toEqual([
      'admin-badge admin-badge--purple',
      'admin-badge admin-badge--blue',
      'admin-badge admin-badge--green',
      'admin-badge admin-badge--green',
    ])
    const cells = (row: HTMLElement | undefined) => within(row as HTMLElement).getAllByRole('cell').map((cell) => cell.textContent)
    expect(cells(rows[0])).toEqual(['11', 'ionion@exemplu.ro', 'flux', 'Image', '0', '0', '0', '0.50 RON', '05.03.2026'])
    // The total stays at 0 although 1500 input tokens are given: it is read from its own field and
    // not added up from the parts.
    expect(cells(rows[1])).toEqual(['12', 'N/A', 'llama', 'Search', formatCount(1500), '0', '0', '0.00 RON', 'N/A'])
  })

  it('shows users and models by their own columns', async () => {
    reportsBackend({
      summary: SUMMARY,
      users: { users: [{ id: 1, username: 'ion', email: 'ion@exemplu.ro', total_tokens: 2500, total_cost: 1234.5, total_requests: 3 }] },
      models: { models: [{ model_id: 'llama', prompt_tokens: 3 }] },
    })
    renderTab()
    await view('Utilizatori')
    const header = await screen.findAllByRole('columnheader')
    expect(header.map((cell) => cell.textContent)).toEqual(['Utilizator', 'Tokeni Input', 'Tokeni Output', 'Tokeni Totali', 'Cost Total', 'Request-uri'])
    // Row 0 is the header, so index 1 is the first data row. Missing token counts show as 0.
    expect(within(screen.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'ionion@exemplu.ro',
      '0',
      '0',
      formatCount(2500),
      '1234.50 RON',
      '3',
    ])
    await view('Modele')
    expect(await screen.findByRole('columnheader', { name: 'Model' })).toBeInTheDocument()
    expect(within(screen.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      'llama',
      '3',
      '0',
      '0',
      '0.00 RON',
      '0',
    ])
  })

  // The flag says whether the row on screen should outlive the second reply, and selects the
  // branch at the end of the test.
  it.each<[string, () => Response, boolean]>([
    ['a refusal empties the list', () => HttpResponse.json({ error: 'Acces interzis' }, { status: 403 }), false],
    ['a failed load keeps it and logs', brokenReply, true],
  ])('%s', async (_case, nextAnswer, kept) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers: Answers = { summary: SUMMARY, users: { users: [{ username: 'ion', total_tokens: 5 }] } }
    reportsBackend(answers)
    renderTab()
    await view('Utilizatori')
    expect(await screen.findByText('ion')).toBeInTheDocument()
    answers.users = nextAnswer
    fireEvent.change(screen.getByLabelText('Data început'), { target: { value: '2026-01-01' } })
    if (kept) {
      // The log comes first, so that the row found next is known to be there after the failure and
      // not just before it.
      await waitFor(() => expect(error).toHaveBeenCalledWith('Token users fetch failed:', expect.anything()))
      expect(await screen.findByText('ion')).toBeInTheDocument()
    } else {
      expect(await screen.findByText('Nu există date disponibile.')).toBeInTheDocument()
      expect(screen.queryByRole('table')).not.toBeInTheDocument()
    }
  })
})

describe('TokenUsageTab while hidden', () => {
  it('draws and asks nothing while inactive, then reloads its own view and filter each time it is shown', async () => {
    const asked = reportsBackend({ summary: SUMMARY, models: { models: [{ model_id: 'llama', total_tokens: 10 }] } })
    const { container, setActive } = renderTab(false)
    // Allows real time for an unwanted request to show up before checking that there was none.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(container).toBeEmptyDOMElement()
    expect(asked).toEqual([])

    setActive(true)
    await view('Modele')
    fireEvent.change(screen.getByLabelText('Data început'), { target: { value: '2026-02-01' } })
    expect(await screen.findByText('llama')).toBeInTheDocument()
    // Hiding empties the page, but the tab stays mounted and keeps its view and date for the next
    // showing.
    setActive(false)
    expect(container).toBeEmptyDOMElement()
    setActive(true)
    expect(await screen.findByText('llama')).toBeInTheDocument()
    await waitFor(() => expect(asked.at(-1)).toBe('/api/admin/token-usage/models?start_date=2026-02-01'))
    // One request comes from setting the date and one from showing the tab again. A single one
    // would mean the second showing drew old data without reloading.
    expect(asked.filter((url) => url === '/api/admin/token-usage/models?start_date=2026-02-01')).toHaveLength(2)
  })
})
