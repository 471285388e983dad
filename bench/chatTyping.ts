// Types into the chat input of a built client in headless Chromium, once with an empty conversation and once with
// 500 realistic messages on the page (lists, links, a code block in every fifth reply), and prints in one run: how
// many message components the keystrokes rendered, the keydown-to-frame latency with the CPU throttled 3x, and the
// main-thread time per keystroke unthrottled, each page against the empty one beside its goal.
import type { CDPSession, Page } from '@playwright/test'
import { percentile, serveConversation, startChatBench, storedMessages, verdict } from './chatFixture'

const MESSAGES = 500
const KEYSTROKES = 80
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

  const results: Record<string, { atLoad: number; throttled: Typed; unthrottled: Typed; shown: number }> = {}
  for (const [label, conversation] of [
    ['empty page', ''],
    [`${MESSAGES} messages`, CONVERSATION],
  ] as const) {
    await bench.openChat(conversation)
    const shown = conversation ? MESSAGES : 1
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
    results[label] = { atLoad, throttled, unthrottled, shown }
  }

  for (const [label, r] of Object.entries(results)) {
    console.log(
      `chat typing, ${label} (${r.shown} shown, ${r.atLoad} message renders while loading): ` +
        `${KEYSTROKES} keystrokes rendered ${r.throttled.renders + r.unthrottled.renders} message components; ` +
        `keydown to frame at ${CPU_SLOWDOWN}x slower CPU p50 ${percentile(r.throttled.latencies, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(r.throttled.latencies, 95).toFixed(1)} ms; ` +
        `main thread per keystroke ${r.unthrottled.mainThreadPerKey.toFixed(2)} ms`,
    )
  }
  const empty = results['empty page']
  const full = results[`${MESSAGES} messages`]
  if (empty && full) {
    const p95 = (typed: Typed) => Math.max(percentile(typed.latencies, 95), 0.1)
    const latency = p95(full.throttled) / p95(empty.throttled)
    const mainThread = full.unthrottled.mainThreadPerKey / Math.max(empty.unthrottled.mainThreadPerKey, 0.01)
    const renders = full.throttled.renders + full.unthrottled.renders
    console.log(
      `chat typing p95 keydown to frame, CPU ${CPU_SLOWDOWN}x slower, ${MESSAGES} messages over empty page: ` +
        `${latency.toFixed(2)}x (goal at most ${GOALS.latencyP95}x): ${verdict(latency <= GOALS.latencyP95)}`,
    )
    console.log(
      `chat typing main-thread time per keystroke, ${MESSAGES} messages over empty page: ` +
        `${mainThread.toFixed(2)}x (goal at most ${GOALS.mainThreadPerKey}x): ${verdict(mainThread <= GOALS.mainThreadPerKey)}`,
    )
    console.log(`message renders while typing with ${MESSAGES} messages: ${renders} (goal ${GOALS.renders}): ${verdict(renders === GOALS.renders)}`)
  }
} finally {
  await bench.close()
}
