/*
 * Renders the two account statistics pages whole, inside the auth provider and an in-memory
 * router, and checks what appears when the backend answers, refuses or breaks. Each test registers
 * its replies first, because the pages ask for data as soon as they mount, and then waits with
 * find queries for text that depends on those replies. Navigation is replaced by mocks, so leaving
 * a page is checked through the address handed to `loadPage`. Spies and call records are shared
 * between tests and are reset after each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { HttpResponse } from 'msw'
import { MemoryRouter } from 'react-router'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { APP_EVENTS, onAppEvent } from '../core/events'
import { loadPage } from '../core/navigation'
import { readText, STORAGE_KEYS } from '../core/storage'
import { ActivityPage } from './ActivityPage'
import { accountBackend, brokenReply } from './testHandlers'
import { UsagePage } from './UsagePage'

// Vitest lifts this call above the imports, so the pages and the `loadPage` imported here share
// the same mock. The factory stands in for the whole module: an export it does not list is absent.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

afterEach(() => {
  // Puts back spied functions such as `console.error` and `window.confirm`.
  vi.restoreAllMocks()
  // Empties the call record of `loadPage`. Otherwise a '/chat' call from an earlier test would
  // fail the deletion tests, which expect no call.
  vi.clearAllMocks()
})

function renderPage(page: ReactNode) {
  return render(
    <AuthProvider>
      <MemoryRouter>{page}</MemoryRouter>
    </AuthProvider>,
  )
}

/**
 * The second title is empty on purpose, to bring out the untitled label. The ids are numbers,
 * while storage and the event carry them as text.
 */
const CONVERSATIONS = [
  { id: 7, title: 'Despre React', created_at: '2026-01-02T10:00:00Z', updated_at: '2026-01-02T11:30:00Z' },
  { id: 8, title: '', created_at: '2026-01-03T10:00:00Z', updated_at: '2026-01-03T10:00:00Z' },
]

/**
 * `getByRole` throws unless exactly one list is on screen, so this helper suits only a page state
 * with a single list.
 */
const badges = () => within(screen.getByRole('list')).getAllByRole('listitem')

describe('ActivityPage', () => {
  it('greets with the day of use and every badge earned, in order', async () => {
    accountBackend({
      answers: {
        'GET /api/conversations': CONVERSATIONS,
        'GET /api/user/account-stats': { daysUsing: 3, chatCount: 250, totalTokens: 150_000 },
      },
    })
    renderPage(<ActivityPage />)
    // Day 3 differs from the default of 1, so this text can only come from the reply.
    expect(await screen.findByText('This is your day 3 of using Varn AI.')).toBeInTheDocument()
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hello! ana')
    // Only the first four items are compared, which leaves room for further list items after the
    // badges.
    expect((await screen.findAllByRole('listitem')).slice(0, 4).map((item) => item.textContent)).toEqual([
      '🚀 Newbie',
      '⚡ Active User',
      '🔥 Power User',
      '💎 Token Master',
    ])
    expect(screen.getByText('Despre React')).toBeInTheDocument()
    expect(screen.getByText('Conversație fără titlu')).toBeInTheDocument()
  })

  it('keeps day 1 and the neutral badge when the statistics fail, and offers a new chat without conversations', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // One reply is an object where a list is expected and the other is broken; the page has to
    // stay usable with both.
    accountBackend({ answers: { 'GET /api/conversations': { error: 'nu' }, 'GET /api/user/account-stats': brokenReply } })
    renderPage(<ActivityPage />)
    expect(await screen.findByText('This is your day 1 of using Varn AI.')).toBeInTheDocument()
    // Comparing the whole array also proves that no second badge is in the list.
    expect(badges().map((item) => item.className)).toEqual(['account-badge account-badge--neutral'])
    expect(error).toHaveBeenCalledWith('Failed to fetch stats:', expect.anything())
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Începe un chat nou' }))
    expect(loadPage).toHaveBeenCalledWith('/chat')
  })

  it('opens a conversation through storage, the app event and a full load', async () => {
    accountBackend({ answers: { 'GET /api/conversations': CONVERSATIONS, 'GET /api/user/account-stats': {} } })
    const heard: string[] = []
    // Listening starts before the click so that the event cannot be missed; `stop` ends it, so the
    // listener does not outlive the test.
    const stop = onAppEvent(APP_EVENTS.convChange, (id) => heard.push(id))
    renderPage(<ActivityPage />)
    await userEvent.setup().click(await screen.findByText('Despre React'))
    stop()
    expect(readText(STORAGE_KEYS.currentConvId)).toBe('7')
    expect(heard).toEqual(['7'])
    expect(loadPage).toHaveBeenCalledWith('/chat')
  })

  // The last column says whether the conversation is still listed after the reply.
  it.each([
    ['removes it on success', () => HttpResponse.json({ success: true }), false],
    ['keeps it and alerts on a refusal', () => HttpResponse.json({ error: 'nu' }, { status: 403 }), true],
  ])('deleting a conversation %s, without opening it', async (_case, answer, stays) => {
    // Nobody can answer a dialog here, so the confirmation says yes by itself.
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    accountBackend({
      answers: { 'GET /api/conversations': CONVERSATIONS, 'GET /api/user/account-stats': {}, 'DELETE /api/conversations/7': answer },
    })
    renderPage(<ActivityPage />)
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Șterge Despre React' }))
    if (stays) {
      // The title is on screen from the start, so the alert is awaited first; checked earlier, the
      // title would prove nothing about the refusal.
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la ștergerea conversației'))
      expect(screen.getByText('Despre React')).toBeInTheDocument()
    } else {
      await waitFor(() => expect(screen.queryByText('Despre React')).not.toBeInTheDocument())
    }
    // Shows that the click on the delete button did not also open the conversation.
    expect(loadPage).not.toHaveBeenCalled()
  })
})

/**
 * The largest day is 100, so the other days read directly as percentages. The 12 free questions
 * used exceed the allowance of 10.
 */
const USAGE = {
  totalTokens: 12345,
  generations: 4,
  avgTokensPerMsg: 30,
  remainingCredit: 7.5,
  freeQuestionsUsed: 12,
  weeklyActivity: [50, 0, 100, 20, 5, 0, 0],
  topAgents: [
    { agent_name: 'Coder', count: 4 },
    { agent_name: 'Standard', count: 1 },
  ],
}

describe('UsagePage', () => {
  it('shows the figures, the scaled week, the agents and the kinds', async () => {
    const sent = accountBackend({
      answers: {
        'GET /api/user/usage': USAGE,
        'GET /api/user/activity-stats': { types: [{ type: 'Chat', count: 2 }, { type: 'Search', count: 1 }, { type: 'Image', count: 1 }] },
      },
    })
    renderPage(<UsagePage />)
    expect(await screen.findByText('7.50 RON')).toBeInTheDocument()
    // Formatted by the same call as in the page, so the machine's locale does not matter.
    expect(screen.getByText((12345).toLocaleString())).toBeInTheDocument()
    // 10 - 12 = -2: an overdrawn allowance is shown as negative, not held at 0.
    expect(screen.getByText('-2 întrebări gratuite')).toBeInTheDocument()
    expect(screen.getByText('30 avg tokens/mesaj')).toBeInTheDocument()
    const bars = screen.getAllByTestId('week-bar')
    // 50 of 100 gives 50% and 20 gives 20%, while 5 and the zero days are lifted to the 10% floor.
    expect(bars.map((bar) => bar.style.height)).toEqual(['50%', '10%', '100%', '20%', '10%', '10%', '10%'])
    expect(bars[0]).toHaveAttribute('title', '50 tokens')
    // Text content runs together the initial, the name and the count: C, Coder, 4x.
    expect(screen.getAllByTestId('agent-row').map((row) => row.textContent)).toEqual(['CCoder4x', 'SStandard1x'])
    // Chat has 2 of 4 activities, with Image counted in the total though the page has no tone for
    // it; over Chat and Search alone it would be 67.
    expect(screen.getByTestId('type-Chat')).toHaveAttribute('data-percent', '50')
    // Upload is absent from the reply but still gets a row.
    expect(screen.getByTestId('type-Upload')).toHaveTextContent('0')
    // Read directly with the cookies: no bearer token, no no-cache headers.
    for (const item of sent.filter((entry) => entry.call.startsWith('GET /api/user/'))) {
      expect(item.request.headers.get('authorization')).toBeNull()
      expect(item.request.headers.get('cache-control')).toBeNull()
    }
  })

  it('keeps the defaults when the usage reply is refused', async () => {
    accountBackend({
      answers: {
        'GET /api/user/usage': () => HttpResponse.json({ error: 'nu' }, { status: 401 }),
        'GET /api/user/activity-stats': { types: [] },
      },
    })
    renderPage(<UsagePage />)
    // The figure replaces its placeholder only once loading ends, so waiting for it also makes the
    // later checks see final bars, not the random waiting heights.
    expect(await screen.findByText('0 RON')).toBeInTheDocument()
    expect(screen.getByText('10 întrebări gratuite')).toBeInTheDocument()
    expect(screen.getAllByTestId('agent-row').map((row) => row.textContent)).toEqual(['SStandard0x', 'CCoder0x', 'CCreative0x'])
    expect(screen.getAllByTestId('week-bar').map((bar) => bar.style.height)).toEqual(Array(7).fill('10%'))
  })
})
