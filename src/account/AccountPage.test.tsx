/*
 * Drives the account page against a stubbed backend and checks what the user sees and what is
 * sent. `loads` holds the replies the page needs at start, and a test replaces or adds single
 * ones. `accountBackend` installs them and returns the list of requests, which tests inspect after
 * acting. It has to be called before `renderAccount`, because the page starts fetching as soon as
 * it is mounted.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { HttpResponse } from 'msw'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { readJson, STORAGE_KEYS } from '../core/storage'
import { testUser } from '../test/backend'
import { AccountPage } from './AccountPage'
import { accountBackend, brokenReply } from './testHandlers'

// The drawing library needs a real canvas; these stand-ins show the figures each chart is given.
vi.mock('./AccountCharts', () => ({
  // Joining the values into one text lets a single match check every figure and its order. The
  // mock also covers the dynamic import behind the lazy charts, so the tests still have to wait
  // for them.
  WeeklyTokenChart: ({ values }: { values: number[] }) => <p>weekly {values.join(',')}</p>,
  LanguageChart: ({ values }: { values: number[] }) => <p>languages {values.join(',')}</p>,
}))

// The spies sit on global objects such as `console` and `window`; left in place, a silenced
// `console.error` would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Holds edge values: zero days are greeted as day 1, and zero chats keep the language bars at 0
 * although JavaScript counts 10.
 */
const STATS = {
  daysUsing: 0,
  aiCodeAccepted: 3,
  chatCount: 0,
  langCounts: { javascript: 10, python: 0 },
  totalTokens: 1000,
  heatmapData: [[0, 4]],
}
const TOKEN = { id: 5, name: 'CI', created_at: '2026-01-02T10:00:00Z', last_used_at: '2026-02-03T10:00:00Z' }

/**
 * The overrides are spread last, so a key that exists replaces the default reply and a new key
 * adds an endpoint.
 */
function loads(overrides: Record<string, unknown> = {}) {
  // One amount is a number and the other a string, and both have to come out with two decimals.
  // The refund has no description, so the page must supply its own title.
  return {
    'GET /api/user/transactions': [
      { type: 'usage', amount: 1.5, description: 'Răspuns AI', created_at: '2026-01-05T10:00:00Z' },
      { type: 'refund', amount: '2', created_at: '2026-01-06T10:00:00Z' },
    ],
    'GET /api/user/account-stats': STATS,
    'GET /api/user/personal-access-tokens': [TOKEN],
    ...overrides,
  }
}

/**
 * Catches every route but the account page and prints path and query, which shows where a click
 * has led.
 */
function Where() {
  const location = useLocation()
  return <p data-testid="where">{location.pathname + location.search}</p>
}

/**
 * The page is routed in memory, but the window's address is set as well, because the e-mail test
 * reads `window.location` to see that the query is gone.
 */
function renderAccount(path = '/account') {
  window.history.replaceState(null, '', path)
  return render(
    <AuthProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/account" element={<AccountPage />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </AuthProvider>,
  )
}

/**
 * Each call starts a fresh session. Tests with several steps keep one in `typist`, so that
 * keyboard and pointer state carry on from step to step.
 */
const user = () => userEvent.setup()

describe('AccountPage loading', () => {
  it('shows the profile, the figures, the history and the tokens', async () => {
    accountBackend({ answers: loads() })
    renderAccount()
    // Once a transaction is visible the replies have been taken in, so the lines after it can look
    // without waiting. The charts are awaited separately because they load lazily.
    expect(await screen.findByText('Răspuns AI')).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'Hello! ana' })).toBeInTheDocument()
    expect(screen.getByText('This is your day 1 of using Varn IDE.')).toBeInTheDocument()
    expect(screen.getByText('ana@exemplu.ro')).toBeInTheDocument()
    // The four weeks add up to the total of 1000 in STATS.
    expect(await screen.findByText('weekly 100,200,300,400')).toBeInTheDocument()
    expect(await screen.findByText('languages 10,0,4,2')).toBeInTheDocument()
    // Usage is shown as a negative amount and a refund as a positive one.
    expect(screen.getByText('-1.50 RON')).toHaveClass('account-amount')
    expect(screen.getByText('+2.00 RON')).toHaveClass('account-amount--refund')
    expect(screen.getByText('Top-up Credit')).toBeInTheDocument()
    expect(screen.getByText('Created 02.01.2026 • Last used 03.02.2026')).toBeInTheDocument()
    // No conversations: the language bars stay empty whatever the counts.
    expect(screen.getByTestId('row-JavaScript')).toHaveAttribute('data-percent', '0')
    expect(screen.getByTestId('row-Total')).toHaveAttribute('data-percent', '60')
    // STATS has a single cell at level 4. The legend's swatch of that level has no title, so it is
    // not counted.
    expect(screen.getAllByTitle('Level 4')).toHaveLength(1)
  })

  // Transactions and tokens are answered properly here, yet both lists must be empty: one broken
  // reply discards the other two as well.
  it('uses none of the replies when one of them fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    accountBackend({ answers: loads({ 'GET /api/user/account-stats': brokenReply }) })
    renderAccount()
    expect(await screen.findByText('No transactions found')).toBeInTheDocument()
    expect(screen.getByText('No tokens created yet')).toBeInTheDocument()
    expect(screen.getByText('Total: 0')).toBeInTheDocument()
    // Without figures the grid is still drawn, with 84 cells at level 0.
    expect(screen.getAllByTitle('Level 0')).toHaveLength(84)
    expect(error).toHaveBeenCalledWith('Failed to fetch account data:', expect.anything())
  })

  it('announces a confirmed e-mail change and drops the query', async () => {
    accountBackend({ answers: loads() })
    renderAccount('/account?email-changed=true')
    expect(await screen.findByRole('status')).toHaveTextContent('Email-ul a fost schimbat cu succes!')
    expect(window.location.pathname + window.location.search).toBe('/account')
  })
})

describe('AccountPage tokens', () => {
  it('creates a token with the name as typed, shows its secret once and lists it', async () => {
    const created = { id: 6, name: ' build ', created_at: '2026-03-01T00:00:00Z', last_used_at: null }
    // Reassigned by the POST handler and read through a function by the GET handler, so a list
    // fetched after the creation contains the new token. A fixed array would keep returning the
    // old one.
    let list: object[] = [TOKEN]
    const sent = accountBackend({
      answers: loads({
        'GET /api/user/personal-access-tokens': () => HttpResponse.json(list),
        'POST /api/user/personal-access-tokens': () => {
          list = [created, TOKEN]
          return HttpResponse.json({ success: true, ...created, token: 'varn_pat_secret' }, { status: 201 })
        },
      }),
    })
    renderAccount()
    const typist = user()
    await typist.click(await screen.findByRole('button', { name: 'New Token' }))
    const dialog = screen.getByRole('dialog')
    const create = within(dialog).getByRole('button', { name: 'Create Token' })
    // Spaces alone must not enable the button.
    await typist.type(within(dialog).getByLabelText('Token Name'), '   ')
    expect(create).toBeDisabled()
    // Typing appends to the three spaces already in the field, which makes the name `   build `
    // that the request body is compared with below.
    await typist.type(within(dialog).getByLabelText('Token Name'), 'build ')
    await typist.click(create)
    expect(await screen.findByText('varn_pat_secret')).toBeInTheDocument()
    expect(sent.find((item) => item.call.startsWith('POST'))?.body).toEqual({ name: '   build ' })
    // The new token has no `last_used_at`, so the line ends after the creation date.
    expect(await screen.findByText('Created 01.03.2026')).toBeInTheDocument()
    await typist.click(screen.getByRole('button', { name: 'Done' }))
    expect(screen.queryByText('varn_pat_secret')).not.toBeInTheDocument()
  })

  // The refusal brings its own text, but the alert is expected to show the page's fixed message,
  // and the dialog must survive so that the name is not lost.
  it('keeps the create dialog open when the backend refuses', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    accountBackend({
      answers: loads({
        'POST /api/user/personal-access-tokens': () => HttpResponse.json({ success: false, error: 'Prea multe' }, { status: 409 }),
      }),
    })
    renderAccount()
    const typist = user()
    await typist.click(await screen.findByRole('button', { name: 'New Token' }))
    await typist.type(screen.getByLabelText('Token Name'), 'x')
    await typist.click(screen.getByRole('button', { name: 'Create Token' }))
    // The alert follows the reply and not the click itself, so it has to be awaited.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to create token'))
    expect(screen.getByRole('dialog')).toHaveTextContent('Create Personal Access Token')
  })

  it('deletes a token after confirmation and lists what is left', async () => {
    // Stands for the user pressing OK; the deletion depends on this answer.
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    let list = [TOKEN]
    const sent = accountBackend({
      answers: loads({
        'GET /api/user/personal-access-tokens': () => HttpResponse.json(list),
        'DELETE /api/user/personal-access-tokens/5': () => {
          // Only the DELETE request empties the list, so a list fetched before it would still
          // contain the token.
          list = []
          return HttpResponse.json({ success: true })
        },
      }),
    })
    renderAccount()
    await user().click(await screen.findByRole('button', { name: 'Delete CI' }))
    expect(await screen.findByText('No tokens created yet')).toBeInTheDocument()
    expect(sent.map((item) => item.call)).toContain('DELETE /api/user/personal-access-tokens/5')
  })
})

describe('AccountPage settings', () => {
  // The switch shows the opposite of the stored flag: with `unsubscribed` false it is on, and
  // clicking it turns it off and sends true.
  it.each([
    [false, true],
    [true, false],
  ])('with unsubscribed %s the switch sends unsubscribed %s and flips', async (unsubscribed, sentValue) => {
    const sent = accountBackend({
      user: testUser({ unsubscribed_from_announcements: unsubscribed }),
      answers: loads({ 'PATCH /api/user/toggle-announcements': { success: true } }),
    })
    renderAccount()
    const toggle = await screen.findByRole('switch')
    // The switch can be on screen before the user's setting has reached it; a click made too early
    // would start from the wrong position.
    await waitFor(() => expect(toggle).toHaveProperty('checked', !unsubscribed))
    await user().click(toggle)
    await waitFor(() => expect(toggle).toHaveProperty('checked', unsubscribed))
    expect(sent.find((item) => item.call.startsWith('PATCH'))?.body).toEqual({ unsubscribed: sentValue })
    // The stored copy of the user has to follow the switch, otherwise the old setting would come
    // back from storage.
    expect(readJson<Record<string, unknown>>(STORAGE_KEYS.user)?.unsubscribed_from_announcements).toBe(sentValue)
  })

  // The last column tells whether the dialog remains. A success closes it, a refusal leaves it
  // open with the address still typed, and a refusal without text falls back to the page's own
  // message.
  it.each([
    ['a success', () => HttpResponse.json({ success: true, message: 'Verifică noua adresă' }), 'Verifică noua adresă', false],
    ['a refusal', () => HttpResponse.json({ success: false, error: 'Adresa e folosită' }, { status: 409 }), 'Adresa e folosită', true],
    ['a refusal without text', () => HttpResponse.json({}, { status: 400 }), 'Eroare la schimbarea email-ului', true],
  ])('shows the outcome of %s of the e-mail change', async (_case, answer, notice, staysOpen) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent = accountBackend({ answers: loads({ 'POST /api/user/change-email': answer }) })
    renderAccount()
    const typist = user()
    await typist.click(await screen.findByRole('button', { name: 'Schimbă' }))
    const send = screen.getByRole('button', { name: 'Trimite Email' })
    expect(send).toBeDisabled()
    await typist.type(screen.getByLabelText('Email Nou'), 'nou@exemplu.ro')
    await typist.click(send)
    expect(await screen.findByRole('status')).toHaveTextContent(notice)
    expect(sent.find((item) => item.call.startsWith('POST'))?.body).toEqual({ newEmail: 'nou@exemplu.ro' })
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen)
  })

  // The word has to match exactly: lower case and a trailing space both fail. `%j` puts quotes
  // around the value, which keeps the space and the empty text visible in the test name.
  it.each(['delete', 'DELETE ', ''])('keeps Delete disabled for %j', async (text) => {
    accountBackend({ answers: loads() })
    renderAccount()
    const field = await screen.findByPlaceholderText('Type DELETE to confirm')
    // For the empty case the field is left untouched.
    if (text) await user().type(field, text)
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled()
  })

  it('only warns on Delete, sending nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const sent = accountBackend({ answers: loads() })
    renderAccount()
    // The requests made at start have to be in `sent` before its length is taken; one arriving
    // later would look as if the click had sent it.
    await screen.findByText('Răspuns AI')
    const typist = user()
    await typist.type(screen.getByPlaceholderText('Type DELETE to confirm'), 'DELETE')
    const before = sent.length
    await typist.click(screen.getByRole('button', { name: 'Delete' }))
    expect(alert).toHaveBeenCalledWith('Contul va fi șters (funcționalitate în curând)')
    expect(sent).toHaveLength(before)
  })

  it('leads to the purchase screen', async () => {
    accountBackend({ answers: loads() })
    renderAccount()
    await user().click(await screen.findByRole('button', { name: 'Upgrade Plan' }))
    // The purchase path is not the account route, so the catch-all renders and prints it.
    expect(screen.getByTestId('where')).toHaveTextContent('/add-credits')
  })
})
