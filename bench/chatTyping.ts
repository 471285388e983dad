// Types into the chat input of a built client in headless Chromium, once with an empty conversation and once
// with 500 messages on the page, and prints how many message components each keystroke rendered and the
// keystroke-to-next-frame latency (p50, p95) of both, in one run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startServer } from '../e2e/fixtures/server'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const MESSAGES = 500
const KEYSTROKES = 80
const CONVERSATION = 'bench-500'

function build(outDir: string) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_COUNT_RENDERS: 'true' },
  })
  if (result.status !== 0) throw new Error('build failed')
}

function storedMessages(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Întrebarea ${i / 2 + 1}: cum fac un program care citește un fișier și numără cuvintele?`
        : `Răspunsul ${i}: deschizi fișierul, îl citești pe bucăți și aduni cuvintele fiecărei bucăți.\n\n` +
          `Apoi afișezi totalul. Funcționează la fel pentru fișiere mari, fără să le încarci întregi în memorie.`,
    created_at: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
  }))
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

async function measureTyping(page: Page) {
  const input = page.getByPlaceholder('Mesaj Varn...')
  await input.click()
  // Renders so far show that counting works in this build.
  const atLoad = await page.evaluate(() => {
    const w = window as unknown as { __renderCounts?: Record<string, number>; __latencies: number[] }
    const loaded = w.__renderCounts?.MemoizedMessage ?? 0
    w.__renderCounts = {}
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
    return loaded
  })
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.type('abcdefghij'[i % 10] ?? 'a', { delay: 25 })
  await page.waitForTimeout(200)
  return page.evaluate(() => {
    const w = window as unknown as { __renderCounts?: Record<string, number>; __latencies: number[] }
    return { renders: w.__renderCounts?.MemoizedMessage ?? 0, latencies: w.__latencies }
  }).then((typed) => ({ ...typed, atLoad }))
}

const outDir = mkdtempSync(join(tmpdir(), 'varnai-bench-'))
build(outDir)
const server = await startServer({ STATIC_DIR: outDir })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1366, height: 900 } })
  const page = await context.newPage()
  const name = `bench${Date.now().toString(36)}`
  await page.request.post('/api/register', {
    data: { username: name, email: `${name}@example.test`, password: 'parola-bench-1', termsAccepted: true },
  })
  const login = await (await page.request.post('/api/login', { data: { username: name, password: 'parola-bench-1' } })).json()
  const messages = storedMessages(MESSAGES)
  await page.route(`**/api/conversations/${CONVERSATION}/messages`, (route) => route.fulfill({ json: messages }))
  await page.route(`**/api/feedback/${CONVERSATION}`, (route) => route.fulfill({ json: { success: true, feedback: {} } }))

  const results: Record<string, { renders: number; atLoad: number; p50: number; p95: number; shown: number }> = {}
  for (const [label, conversation] of [
    ['empty page', ''],
    [`${MESSAGES} messages`, CONVERSATION],
  ] as const) {
    await page.goto('/login')
    await page.evaluate(
      ({ token, user, conversation }) => {
        localStorage.clear()
        localStorage.setItem('varn_token', token)
        localStorage.setItem('varn_user', JSON.stringify(user))
        if (conversation) localStorage.setItem('varn_current_conv_id', conversation)
      },
      { token: login.token as string, user: login.user as unknown, conversation },
    )
    await page.goto('/chat')
    const shown = conversation ? MESSAGES : 1
    await page.locator('.message').nth(shown - 1).waitFor()
    await page.waitForTimeout(500)
    const { renders, atLoad, latencies } = await measureTyping(page)
    results[label] = { renders, atLoad, p50: percentile(latencies, 50), p95: percentile(latencies, 95), shown }
  }

  for (const [label, r] of Object.entries(results)) {
    console.log(
      `chat typing, ${label} (${r.shown} shown, ${r.atLoad} message renders while loading): ` +
        `${KEYSTROKES} keystrokes rendered ${r.renders} message components; ` +
        `keystroke to next frame p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms`,
    )
  }
  const empty = results['empty page']
  const full = results[`${MESSAGES} messages`]
  if (empty && full) {
    const ratio = full.p95 / Math.max(empty.p95, 0.1)
    console.log(`chat typing p95, ${MESSAGES} messages over empty page: ${ratio.toFixed(2)} (target at most 1.5)`)
    console.log(`message renders while typing with ${MESSAGES} messages: ${full.renders} (target 0)`)
  }
} finally {
  await browser.close()
  await server.stop()
  rmSync(outDir, { recursive: true, force: true })
}
