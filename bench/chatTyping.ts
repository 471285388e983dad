// Types into the chat input of a built client in headless Chromium, with an empty conversation and with 500
// realistic messages on the page (lists, links, a code block in every fifth reply), in turns over several rounds, and
// prints in one run: how many message components the keystrokes rendered, the keydown-to-frame latency with the CPU
// throttled 3x, and the main-thread time per keystroke unthrottled, each page against the empty one beside its goal.
// The pages take turns so that a burst of load on the machine falls on both, and each figure is the median of the
// rounds' own figures rather than of one pass.
import type { CDPSession, Page } from '@playwright/test'
import { median, percentile, serveConversation, startChatBench, storedMessages, verdict } from './chatFixture'

const MESSAGES = 500
const KEYSTROKES = 80
const ROUNDS = 5
const CONVERSATION = 'bench-500'
const CPU_SLOWDOWN = 3
const GOALS = { latencyP95: 1.2, mainThreadPerKey: 1.3, renders: 0 }

interface Typed {
  renders: number
  latencies: number[]
  /** Main-thread milliseconds spent while typing, divided by the keystrokes. */
  mainThreadPerKey: number
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
}

async function type(page: Page, cdp: CDPSession): Promise<Typed> {
  await page.evaluate(() => {
    const w = window as unknown as { __renderCounts?: Record<string, number>; __latencies: number[] }
    w.__renderCounts = {}
    w.__latencies = []
  })
  const before = await taskSeconds(cdp)
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.type('abcdefghij'[i % 10] ?? 'a', { delay: 25 })
  await page.waitForTimeout(200)
  const after = await taskSeconds(cdp)
  // Clears the text, so that the next round types into the same empty input.
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.press('Backspace')
  const typed = await page.evaluate(() => {
    const w = window as unknown as { __renderCounts?: Record<string, number>; __latencies: number[] }
    return { renders: w.__renderCounts?.MemoizedMessage ?? 0, latencies: w.__latencies }
  })
  return { ...typed, mainThreadPerKey: ((after - before) * 1000) / KEYSTROKES }
}

const bench = await startChatBench({ VITE_COUNT_RENDERS: 'true' })
try {
  const { page } = bench
  await serveConversation(page, CONVERSATION, storedMessages(MESSAGES))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')

  const pages = [
    { label: 'empty page', conversation: '', shown: 1 },
    { label: `${MESSAGES} messages`, conversation: CONVERSATION, shown: MESSAGES },
  ] as const
  const rounds: Record<string, { atLoad: number; throttled: Typed; unthrottled: Typed }[]> = {}
  for (let round = 0; round < ROUNDS; round++) {
    for (const { label, conversation, shown } of pages) {
      await bench.openChat(conversation)
      await page.locator('.message').nth(shown - 1).waitFor()
      await page.waitForTimeout(500)
      await page.getByPlaceholder('Mesaj Varn...').click()
      const atLoad = await page.evaluate(() => {
        const w = window as unknown as { __renderCounts?: Record<string, number>; __latencies: number[] }
        w.__latencies = []
        // From the key press to the frame after the one that shows it.
        window.addEventListener(
          'keydown',
          () => {
            const pressed = performance.now()
            requestAnimationFrame(() => requestAnimationFrame(() => w.__latencies.push(performance.now() - pressed)))
          },
          true,
        )
        return w.__renderCounts?.MemoizedMessage ?? 0
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const throttled = await type(page, cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const unthrottled = await type(page, cdp)
      ;(rounds[label] ??= []).push({ atLoad, throttled, unthrottled })
    }
  }

  // Each round's p95 and main-thread time, then their median over the rounds; renders are counted over all rounds.
  interface Result {
    shown: number
    atLoad: number
    p50: number
    p95: number
    mainThreadPerKey: number
    renders: number
  }
  const results: Record<string, Result> = {}
  for (const { label, shown } of pages) {
    const runs = rounds[label] ?? []
    results[label] = {
      shown,
      atLoad: Math.max(0, ...runs.map((run) => run.atLoad)),
      p50: median(runs.map((run) => percentile(run.throttled.latencies, 50))),
      p95: median(runs.map((run) => percentile(run.throttled.latencies, 95))),
      mainThreadPerKey: median(runs.map((run) => run.unthrottled.mainThreadPerKey)),
      renders: runs.reduce((sum, run) => sum + run.throttled.renders + run.unthrottled.renders, 0),
    }
  }

  for (const [label, r] of Object.entries(results)) {
    console.log(
      `chat typing, ${label} (${r.shown} shown, at most ${r.atLoad} message renders while loading): ` +
        `${ROUNDS} rounds of ${KEYSTROKES} keystrokes rendered ${r.renders} message components; ` +
        `keydown to frame at ${CPU_SLOWDOWN}x slower CPU p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms; ` +
        `main thread per keystroke ${r.mainThreadPerKey.toFixed(2)} ms (medians of the rounds)`,
    )
  }
  const empty = results['empty page']
  const full = results[`${MESSAGES} messages`]
  if (empty && full) {
    const latency = Math.max(full.p95, 0.1) / Math.max(empty.p95, 0.1)
    const mainThread = full.mainThreadPerKey / Math.max(empty.mainThreadPerKey, 0.01)
    console.log(
      `chat typing p95 keydown to frame, CPU ${CPU_SLOWDOWN}x slower, ${MESSAGES} messages over empty page: ` +
        `${latency.toFixed(2)}x (goal at most ${GOALS.latencyP95}x): ${verdict(latency <= GOALS.latencyP95)}`,
    )
    console.log(
      `chat typing main-thread time per keystroke, ${MESSAGES} messages over empty page: ` +
        `${mainThread.toFixed(2)}x (goal at most ${GOALS.mainThreadPerKey}x): ${verdict(mainThread <= GOALS.mainThreadPerKey)}`,
    )
    console.log(
      `message renders while typing with ${MESSAGES} messages: ${full.renders} (goal ${GOALS.renders}): ` +
        verdict(full.renders === GOALS.renders),
    )
  }
} finally {
  await bench.close()
}
