// What the chat benchmarks share: a built client behind the reference backend, a signed-in page in headless
// Chromium, and conversations of realistic messages served in place of the stored ones.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../e2e/fixtures/server'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')

interface StoredMessage {
  id: number
  role: 'user' | 'assistant'
  content: string
  created_at: string
}

const CODE_BLOCK = [
  '```ts',
  'import { readFile } from "node:fs/promises"',
  '',
  'export async function countWords(path: string): Promise<number> {',
  '  const text = await readFile(path, "utf8")',
  '  const words = text.split(/\\s+/).filter((word) => word !== "")',
  '  console.log(`${path}: ${words.length} cuvinte`)',
  '  return words.length',
  '}',
  '```',
].join('\n')

/** A reply as an assistant writes one: prose, a list, a link, and an 8-line code block in every fifth reply. */
function replyText(index: number, label: string): string {
  const parts = [
    `Răspunsul ${index}${label}: deschizi fișierul, îl citești pe bucăți și aduni **cuvintele** fiecărei bucăți.`,
    `- deschide fișierul cu \`readFile\`\n- împarte textul după spații\n- numără bucățile care nu sunt goale`,
    `Detalii în [documentația Node](https://nodejs.org/api/fs.html#${index}); merge la fel pentru fișiere mari.`,
  ]
  if (index % 5 === 0) parts.splice(2, 0, CODE_BLOCK)
  return parts.join('\n\n')
}

// Stored ids are the backend's own, unique across conversations.
let lastId = 0

/** `count` stored messages, a question and its reply in turn, oldest first. */
export function storedMessages(count: number, label = ''): StoredMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: ++lastId,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Întrebarea ${i / 2 + 1}${label}: cum fac un program care citește un fișier și numără cuvintele?`
        : replyText((i - 1) / 2, label),
    created_at: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
  }))
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

export function median(values: readonly number[]): number {
  return percentile(values, 50)
}

export const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

export interface ChatBench {
  browser: Browser
  page: Page
  session: { token: string; user: unknown }
  /** Opens `/chat` signed in, with `conversation` as the current one when given. */
  openChat(conversation?: string): Promise<void>
  close(): Promise<void>
}

/** Builds the client, starts the backend and signs a fresh user in on a page of the given viewport. */
export async function startChatBench(env: Record<string, string> = {}): Promise<ChatBench> {
  const outDir = mkdtempSync(join(tmpdir(), 'varnai-bench-'))
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (built.status !== 0) throw new Error('build failed')
  const server = await startServer({ STATIC_DIR: outDir })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1366, height: 900 } })
  const page = await context.newPage()
  const name = `bench${Date.now().toString(36)}`
  await page.request.post('/api/register', {
    data: { username: name, email: `${name}@example.test`, password: 'parola-bench-1', termsAccepted: true },
  })
  const login = await (await page.request.post('/api/login', { data: { username: name, password: 'parola-bench-1' } })).json()
  const session = { token: login.token as string, user: login.user as unknown }
  return {
    browser,
    page,
    session,
    async openChat(conversation = '') {
      await page.goto('/login')
      await page.evaluate(
        ({ token, user, conversation }) => {
          localStorage.clear()
          localStorage.setItem('varn_token', token)
          localStorage.setItem('varn_user', JSON.stringify(user))
          if (conversation) localStorage.setItem('varn_current_conv_id', conversation)
        },
        { ...session, conversation },
      )
      await page.goto('/chat')
    },
    async close() {
      await browser.close()
      await server.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** Serves `messages` and no feedback for `conversation` in place of the backend's. */
export async function serveConversation(page: Page, conversation: string, messages: readonly StoredMessage[]) {
  await page.route(`**/api/conversations/${conversation}/messages`, (route) => route.fulfill({ json: messages }))
  await page.route(`**/api/feedback/${conversation}`, (route) => route.fulfill({ json: { success: true, feedback: {} } }))
}
