// Opens /chat cold (nothing cached) for a signed-in user in headless Chromium, several times, and prints how long the
// page took from its loading screen to the first drawn message, and of that the idle wait: the time in which no
// request (script or API) was under way and the page's main thread had no task to run (read from a trace), which
// is time spent holding the page back. A screen whose code has come should be drawn at once, not kept behind a
// loading screen that is then replaced.
// Set BENCH_STATIC_DIR to measure a build made elsewhere.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { startServer } from '../e2e/fixtures/server'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const PASSWORD = 'parola-bench-1'
const RUNS = 7
/** What drawing a screen whose code is there may take on this machine, with no waiting in it. */
const IDLE_GOAL_MS = 20

interface ColdLoad {
  loadingShown: number
  messageDrawn: number
  /** Times something was fetched, as [start, end] in the page's clock. */
  fetches: [number, number][]
  /** When `performance.mark(ZERO)` was called, in the page's clock, to place the trace on it. */
  zero: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
}

const ZERO = 'cold-load-zero'
// The main thread's tasks and the page's own marks.
const TRACED = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']

/** The main thread's tasks, as [start, end] in the page's clock: the thread that recorded the mark. */
function busySpans(trace: Buffer, zero: number): [number, number][] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const mark = events.find((event) => event.name === ZERO)
  if (!mark) throw new Error('the trace holds no mark to place it on')
  const toPage = (ts: number) => (ts - mark.ts) / 1000 + zero
  return events
    .filter((event) => event.tid === mark.tid && event.ph === 'X' && event.name === 'RunTask')
    .map((event) => [toPage(event.ts), toPage(event.ts + (event.dur ?? 0))])
}

/** How much of [from, to] none of `spans` covers. */
function uncovered(spans: [number, number][], from: number, to: number): number {
  let covered = 0
  let reached = from
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const clippedEnd = Math.min(end, to)
    if (clippedEnd <= reached) continue
    covered += clippedEnd - Math.max(start, reached)
    reached = clippedEnd
  }
  return to - from - covered
}

const given = process.env.BENCH_STATIC_DIR
const outDir = given ?? mkdtempSync(join(tmpdir(), 'varnai-bench-'))
if (!given) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error('build failed')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number
const ms = (value: number) => `${value.toFixed(0)} ms`

const server = await startServer({ STATIC_DIR: outDir })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const name = `cold${Date.now().toString(36)}`
  const account = await browser.newContext({ baseURL: server.url })
  await account.request.post('/api/register', {
    data: { username: name, email: `${name}@example.test`, password: PASSWORD, termsAccepted: true },
  })
  const login = await (await account.request.post('/api/login', { data: { username: name, password: PASSWORD } })).json()
  await account.close()

  const totals: number[] = []
  const idles: number[] = []
  // Tracing slows the page down: the whole time is taken from untraced loads, the idle part from traced ones.
  for (let run = 0; run < 2 * RUNS; run += 1) {
    const traced = run % 2 === 1
    // A fresh context each time: nothing cached, no service worker.
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' })
    await context.addInitScript(
      ({ token, user, zeroMark }) => {
        performance.mark(zeroMark)
        localStorage.setItem('varn_token', token)
        localStorage.setItem('varn_user', JSON.stringify(user))
        const marks: Record<string, number> = {}
        Object.assign(window, { __coldLoad: marks })
        new MutationObserver(() => {
          if (marks.loadingShown === undefined && document.querySelector('.loading-screen')) {
            marks.loadingShown = performance.now()
          }
          if (marks.messageAdded === undefined && document.querySelector('.chat-messages__list article')) {
            marks.messageAdded = performance.now()
            // Drawn with the next frame after the message is in the page.
            requestAnimationFrame(() => {
              marks.messageDrawn = performance.now()
            })
          }
        }).observe(document, { childList: true, subtree: true })
      },
      { token: login.token as string, user: login.user as unknown, zeroMark: ZERO },
    )
    const page = await context.newPage()
    if (traced) await browser.startTracing(page, { categories: TRACED })
    await page.goto('/chat')
    await page.waitForFunction(() => (window as unknown as { __coldLoad: { messageDrawn?: number } }).__coldLoad.messageDrawn)
    const trace = traced ? await browser.stopTracing() : undefined
    const load: ColdLoad = await page.evaluate((zeroMark) => {
        const marks = (window as unknown as { __coldLoad: { loadingShown: number; messageAdded: number; messageDrawn: number } })
          .__coldLoad
        const fetches = performance
          .getEntriesByType('resource')
          .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as [number, number])
        const zero = performance.getEntriesByName(zeroMark)[0]?.startTime ?? 0
        return { loadingShown: marks.loadingShown, messageDrawn: marks.messageDrawn, fetches, zero }
    }, ZERO)
    if (trace) idles.push(uncovered([...load.fetches, ...busySpans(trace, load.zero)], load.loadingShown, load.messageDrawn))
    else totals.push(load.messageDrawn - load.loadingShown)
    await context.close()
  }

  const total = median(totals)
  const idle = median(idles)
  console.log(`cold load of /chat, loading screen shown to first message drawn: ${ms(total)} (median of ${RUNS})`)
  console.log(
    `  of which idle, nothing fetched and nothing run: ${ms(idle)} (goal at most ${ms(IDLE_GOAL_MS)}, no idle wait: ${idle <= IDLE_GOAL_MS ? 'met' : 'MISSED'})`,
  )
} finally {
  await browser.close()
  await server.stop()
  if (!given) rmSync(outDir, { recursive: true, force: true })
}
