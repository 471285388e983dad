/*
 * Tests the status board through its real polling and rendering, with the statistics endpoint
 * mocked. `monitorBackend` signs in an administrator, scripts the replies poll by poll and hands
 * back the list of polls received, so it has to run before `renderMonitor`. The small readers
 * below turn the drawn page into plain values: badge texts, gauge text with bar width, and the
 * cost section or null. The first group checks what one reply draws; the second checks the timing
 * and what a refusal or a broken reply does to figures already shown.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import { MemoryRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { formatCount } from './adminFormat'
import { MonitorPage } from './MonitorPage'

afterEach(() => {
  // Undone after each test, so a test that fails halfway does not leave faked timers or a silenced
  // console to the next.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The function form builds a new Response per poll, which matters because a Response body can be
 * read once.
 */
type Answer = JsonBodyType | (() => Response)

/** The statistics call answering each poll with the next of `answers`, the last one again once they run out. */
function monitorBackend(...answers: Answer[]) {
  const polls: string[] = []
  const admin = testUser({ role: 'admin' })
  holdSession(admin)
  server.use(
    ...signedInHandlers(admin),
    http.get('/api/admin/monitor-stats', ({ request }) => {
      polls.push(new URL(request.url).search)
      // The poll is already recorded here, so the length is its 1-based number. With two answers,
      // poll 1 takes index 0, poll 2 takes index 1, and poll 3 takes min(3, 2) - 1 = 1 again.
      const answer = answers[Math.min(polls.length, answers.length) - 1]
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer)
    }),
  )
  return polls
}

function renderMonitor() {
  return render(
    <AuthProvider>
      <MemoryRouter>
        <MonitorPage />
      </MemoryRouter>
    </AuthProvider>,
  )
}

/**
 * The decimals are picked to show rounding: 0.6789 becomes 0.679, 23.456 becomes 23.5 and 0.456
 * becomes 0.46.
 */
const COST = {
  totalTokens: 1234567,
  totalVarnRevenue: 12.5,
  totalGroqCost: 3.2,
  totalGroqCostUSD: 0.6789,
  profit: 9.3,
  profitMargin: 23.456,
  modelStats: [{ modelId: 'llama-3.3-70b', requests: 4, tokens: 5200, varnRevenue: 2, groqCost: 0.456 }],
}

const FULL = {
  costStats: COST,
  apiStatus: { groq: true, deepseek: 'ok', tavily: 0, mcp: null },
  system: { cpuLoad: 0.8, ramUsage: 64 },
}

function serviceState(name: string) {
  return (screen.getByText(name).closest('li') as HTMLElement).querySelector('.admin-badge')?.textContent
}

const SERVICE_NAMES = ['Groq API', 'DeepSeek API', 'Tavily Search', 'SearXNG', 'MCP Servers', 'PostgreSQL']
const serviceStates = () => SERVICE_NAMES.map(serviceState)

function gauge(name: string) {
  const meter = screen.getByRole('meter', { name })
  const value = meter.parentElement?.querySelector('.monitor-gauge__value')?.textContent
  // The fill has to stay the meter's first child, since its inline width is read from there.
  return [value, (meter.firstElementChild as HTMLElement).style.width]
}

const costSection = () => screen.queryByRole('region', { name: 'Statistici Costuri și Profit' })

describe('MonitorPage board', () => {
  it('shows the cost figures, the model rows, the services and the load from one reply', async () => {
    const polls = monitorBackend(FULL)
    renderMonitor()
    const cost = within(await screen.findByRole('region', { name: 'Statistici Costuri și Profit' }))
    expect(polls).toEqual([''])
    const figures = Array.from(cost.getByText('Total Tokens').closest('.admin-figures')?.children ?? []).map(
      (figure) => figure.textContent,
    )
    expect(figures).toEqual([
      `Total Tokens${formatCount(1234567)}`,
      'Total Venit Varn12.50 RON',
      'Cost Groq3.20 RON0.679 USD',
      'Profit (Margine)9.30 RON23.5% margine',
    ])
    expect(cost.getByRole('listitem')).toHaveTextContent(`llama-3.3-70b4 cereri • ${formatCount(5200)} tokeniVenit: 2.00 RONCost: 0.46 RON`)
    expect(serviceStates()).toEqual(['Active', 'Active', 'Inactiv', 'Inactiv', 'Inactiv', 'Active'])
    // Text and bar differ for the CPU: 0.8 fills 8%, and the 15 of the next test fills 100%, not
    // 150%.
    expect(gauge('CPU Usage')).toEqual(['0.8', '8%'])
    expect(gauge('RAM (Memory)')).toEqual(['64%', '64%'])
    expect(gauge('Disk Space')).toEqual(['42.5 GB / 100 GB', '42.5%'])
    // Matches the start of the heading, because the part in parentheses depends on the deployment
    // setting.
    expect(screen.getByRole('heading', { name: /^Resurse VPS/ })).toBeInTheDocument()
  })

  it('leaves the cost section out without cost figures, and keeps the database up without any status', async () => {
    monitorBackend({ system: { cpuLoad: 15 } })
    renderMonitor()
    await waitFor(() => expect(gauge('CPU Usage')).toEqual(['15', '100%']))
    expect(costSection()).not.toBeInTheDocument()
    expect(screen.queryByText('Total Tokens')).not.toBeInTheDocument()
    expect(serviceStates()).toEqual(['Inactiv', 'Inactiv', 'Inactiv', 'Inactiv', 'Inactiv', 'Active'])
    expect(gauge('RAM (Memory)')).toEqual(['26%', '26%'])
  })

  it('says there is no model usage yet for an empty model list', async () => {
    monitorBackend({ ...FULL, costStats: { ...COST, modelStats: [] } })
    renderMonitor()
    expect(await screen.findByText('Nu există date de utilizare încă')).toBeInTheDocument()
    expect(within(costSection() as HTMLElement).getByText('Profit (Margine)')).toBeInTheDocument()
  })

  it('starts from the fixed figures before the first reply', async () => {
    monitorBackend(FULL)
    renderMonitor()
    expect(gauge('CPU Usage')).toEqual(['12%', '12%'])
    expect(gauge('RAM (Memory)')).toEqual(['26%', '26%'])
    expect(screen.getByText('42ms Latency')).toBeInTheDocument()
    await waitFor(() => expect(gauge('CPU Usage')).toEqual(['0.8', '8%']))
  })
})

describe('MonitorPage polling', () => {
  it('polls every 10 seconds, a refusal replaces the statistics, and leaving stops it', async () => {
    // Fakes the interval functions alone; `setTimeout` stays real, so mocked replies can arrive
    // and the pause at the end of this test works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const polls = monitorBackend(FULL, () => HttpResponse.json({ error: 'Acces interzis' }, { status: 403 }))
    const { unmount } = renderMonitor()
    expect(await screen.findByText('llama-3.3-70b')).toBeInTheDocument()
    // Stops one millisecond short of the period, so the next step of 1 ms pins it to exactly 10
    // seconds.
    act(() => vi.advanceTimersByTime(9_999))
    expect(polls).toHaveLength(1)
    act(() => vi.advanceTimersByTime(1))
    // A 403 with a JSON body counts as a reply: it replaces the statistics, so the cost section
    // goes and the gauges fall back to 12% and 26%.
    await waitFor(() => expect(costSection()).not.toBeInTheDocument())
    expect(polls).toHaveLength(2)
    expect(serviceStates()).toEqual(['Inactiv', 'Inactiv', 'Inactiv', 'Inactiv', 'Inactiv', 'Active'])
    expect(gauge('CPU Usage')).toEqual(['12%', '12%'])
    expect(gauge('RAM (Memory)')).toEqual(['26%', '26%'])
    unmount()
    act(() => vi.advanceTimersByTime(60_000))
    // Gives a stray request real time to reach the handler before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(polls).toHaveLength(2)
  })

  it('keeps the last statistics and logs when a poll fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The same status with an HTML body is a failed poll, unlike the JSON refusal above, so the
    // old figures must stay.
    monitorBackend(FULL, () => new HttpResponse('<html></html>', { status: 403, headers: { 'Content-Type': 'text/html' } }))
    renderMonitor()
    expect(await screen.findByText('llama-3.3-70b')).toBeInTheDocument()
    act(() => vi.advanceTimersByTime(10_000))
    // The DOM does not change, and Testing Library's wait polls on the faked interval: wait on real timers.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[Monitor] Failed to fetch stats:', expect.anything()))
    expect(screen.getByText('llama-3.3-70b')).toBeInTheDocument()
    expect(serviceState('Groq API')).toBe('Active')
  })
})
