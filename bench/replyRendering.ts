// Draws a streamed reply in Chromium, piece by piece, and prints what each piece costs: a reply of 20,000 characters
// with code blocks, formulas and diagrams against the same pieces as plain paragraphs, the slowest piece, and a reply of 100,000 characters.
// Each round measures the three on fresh pages, one after the other; the figures are the medians of the rounds.
// Run: npx tsx bench/replyRendering.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import type { Page } from '@playwright/test'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.mjs'
import type { BenchMode } from './render/main'

const TOKEN_LENGTH = 20
const ROUNDS = 5
const FRAME_MS = 1000 / 60
const PAGE_ORIGIN = 'http://bench.invalid'
const TARGETS = { markdownOverPlain: 3, slowestMs: FRAME_MS, largeOverSmall: 2 }

// Every few sections a reply also holds formulas and a diagram.
const RICH_EVERY = 3

/** Formulas within a line and in a block of their own, and a mermaid diagram, for section `section`. */
function richPart(section: number): string {
  return [
    `Timpul de răspuns crește cu $$O(n \\log n)$$ pentru $$n = ${section * 100}$$ cereri, iar costul mediu este:`,
    `$$\n\\bar{t} = \\frac{1}{n} \\sum_{i=1}^{n} t_i + ${section}\n$$`,
    '```mermaid\n' + `graph TD\n  A${section}[Cerere] --> B${section}{Validă?}\n  B${section} -->|Da| C${section}[Serviciu]\n  B${section} -->|Nu| D${section}[Eroare]\n` + '```',
  ].join('\n\n')
}

/** A reply of `length` characters as an assistant writes one: headings, prose, lists, code, formulas and diagrams. */
function replyOf(length: number): string {
  const parts: string[] = []
  let size = 0
  for (let section = 1; size < length; section++) {
    const part = [
      `## Pasul ${section}: configurarea modulului`,
      `Pentru acest pas folosim **funcția** \`configure${section}()\` care primește opțiunile și întoarce un obiect ` +
        `gata de folosit. Vezi și [documentația](https://exemplu.invalid/doc/${section}) pentru detalii despre ` +
        `fiecare câmp; valorile implicite sunt alese să meargă în cele mai multe proiecte.`,
      `- citește fișierul de configurare\n- validează câmpurile obligatorii\n- pornește serviciul pe portul ales`,
      '```ts\n' +
        `export function configure${section}(options: Options): Service {\n` +
        `  const port = options.port ?? ${3000 + section}\n` +
        `  const name = options.name.trim()\n` +
        `  if (name === '') throw new Error('Numele lipsește')\n` +
        `  return { port, name, start: () => listen(port) }\n` +
        `}\n` +
        '```',
      ...(section % RICH_EVERY === 0 ? [richPart(section)] : []),
    ].join('\n\n')
    parts.push(part)
    size += part.length + 2
  }
  return parts.join('\n\n').slice(0, length)
}

function tokensOf(text: string): string[] {
  const tokens: string[] = []
  for (let at = 0; at < text.length; at += TOKEN_LENGTH) tokens.push(text.slice(at, at + TOKEN_LENGTH))
  return tokens
}

interface Run {
  mean: number
  max: number
  tokens: number
}

async function stream(page: Page, mode: BenchMode, text: string): Promise<Run> {
  await page.evaluate((chosen) => window.resetReply(chosen), mode)
  const times: number[] = []
  for (const token of tokensOf(text)) times.push(await page.evaluate((piece) => window.appendToken(piece), token))
  return { mean: times.reduce((sum, ms) => sum + ms, 0) / times.length, max: Math.max(...times), tokens: times.length }
}

/** One run on a freshly loaded page, after an unmeasured run of `warmUp` that lets the engine compile the code. */
async function measure(page: Page, mode: BenchMode, text: string, warmUp: string): Promise<Run> {
  await page.reload()
  await page.waitForFunction(() => typeof window.appendToken === 'function')
  await stream(page, mode, warmUp)
  return stream(page, mode, text)
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] as number
}

async function buildPage(outDir: string) {
  await build({
    root: resolve(import.meta.dirname, 'render'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  })
}

const ms = (value: number) => `${value.toFixed(3)} ms`
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

const outDir = mkdtempSync(join(tmpdir(), 'varnai-reply-bench-'))
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  await buildPage(outDir)
  const page = await browser.newPage()
  await page.route(`${PAGE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    return route.fulfill({ path: join(outDir, path === '/' ? 'index.html' : path) })
  })
  await page.goto(`${PAGE_ORIGIN}/`)

  const small = replyOf(20_000)
  const large = replyOf(100_000)
  // The three runs of a round follow each other, so that a slower spell of the machine weighs on all of them alike;
  // the ratios are taken within each round and the median round's is reported.
  const rounds: { plain: Run; markdown: Run; big: Run }[] = []
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push({
      plain: await measure(page, 'plain', small, small),
      markdown: await measure(page, 'markdown', small, small),
      big: await measure(page, 'markdown', large, small),
    })
  }

  const overPlain = median(rounds.map((run) => run.markdown.mean / run.plain.mean))
  const overSmall = median(rounds.map((run) => run.big.mean / run.markdown.mean))
  // A collection of the engine's garbage may land on any piece: the slowest piece of the median round counts.
  const slowest = median(rounds.map((run) => Math.max(run.markdown.max, run.big.max)))
  const worst = Math.max(...rounds.map((run) => Math.max(run.markdown.max, run.big.max)))
  const summary = (pick: (run: (typeof rounds)[number]) => Run) => ({
    mean: median(rounds.map((run) => pick(run).mean)),
    max: median(rounds.map((run) => pick(run).max)),
    tokens: pick(rounds[0] as (typeof rounds)[number]).tokens,
  })
  const plain = summary((run) => run.plain)
  const markdown = summary((run) => run.markdown)
  const big = summary((run) => run.big)

  console.log(`Reply of ${small.length} characters in ${markdown.tokens} pieces of ${TOKEN_LENGTH} characters (time to draw each piece, median of ${ROUNDS} rounds):`)
  const line = (label: string, run: Run) =>
    console.log(`  ${label.padEnd(17)} mean ${ms(run.mean)} per piece, slowest ${ms(run.max)}`)
  line('plain paragraphs:', plain)
  line('markdown:', markdown)
  console.log(`Reply of ${large.length} characters in ${big.tokens} pieces:`)
  line('markdown:', big)
  console.log(`Markdown over plain, each round: ${rounds.map((run) => (run.markdown.mean / run.plain.mean).toFixed(2)).join(', ')}`)
  console.log(
    `Markdown over plain: ${overPlain.toFixed(2)}x (goal at most ${TARGETS.markdownOverPlain}x): ${verdict(overPlain <= TARGETS.markdownOverPlain)}`,
  )
  console.log(
    `Slowest piece: ${ms(slowest)}, ${ms(worst)} in any round (target at most ${ms(TARGETS.slowestMs)}): ${verdict(slowest <= TARGETS.slowestMs)}`,
  )
  console.log(
    `100,000 over 20,000 characters: ${overSmall.toFixed(2)}x (target at most ${TARGETS.largeOverSmall}x): ${verdict(overSmall <= TARGETS.largeOverSmall)}`,
  )
} finally {
  await browser.close()
  rmSync(outDir, { recursive: true, force: true })
}
