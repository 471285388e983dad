// Opens pages of a fresh production build in headless Chromium and prints the JavaScript each one fetches before the
// network goes idle, gzip-compressed as a web server would send it, and which chunks that was; screens that only
// some users open (administration) must not be among those of /login and /chat, and the public pages a visitor
// opens first must cost no more than /login. Beside it, the same pages' entry with every chunk it and the page's
// screens import statically, read from the build's manifest: code moved into another eagerly loaded chunk still
// counts there, whether or not the browser happened to fetch it before idle. The public pages have a host page and a
// build of their own (site.html, .vite/site-manifest.json), so theirs are measured from that one.
// Set BENCH_STATIC_DIR to measure a build made elsewhere (it must hold .vite/manifest.json and .vite/site-manifest.json).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext } from '@playwright/test'
import { startServer } from '../e2e/fixtures/server'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const PASSWORD = 'parola-bench-1'
/** Chunks that belong to screens opened on purpose, never to the first load of the everyday pages. */
const ON_DEMAND = /^(AdminPage|MonitorPage)/
/** Pages a visitor opens first, which must cost no more than the sign-in screen. */
const PUBLIC_PAGES = new Set(['/home', '/terms', '/privacy'])

/** Goals of the pages the everyday visits start on, in bytes of gzip. */
const GOALS: Readonly<Record<string, number>> = { '/chat': 170_000, '/login': 95_000 }
/** The modules each measured page draws besides the entry: its screen, and the frame around a signed-in one. */
const PAGE_MODULES: Readonly<Record<string, readonly string[]>> = {
  '/login': [],
  '/home': ['src/site/LandingPage.tsx'],
  '/terms': ['src/site/TermsPage.tsx'],
  '/privacy': ['src/site/PrivacyPage.tsx'],
  '/blog': ['src/site/BlogListPage.tsx'],
  '/chat': ['src/core/layout/Layout.tsx', 'src/chat/ChatPage.tsx'],
  '/admin': ['src/core/layout/Layout.tsx', 'src/admin/AdminPage.tsx'],
}

function build(outDir: string) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error('build failed')
}

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}

type Manifest = Record<string, ManifestChunk>

/** The gzip size of the entry with everything `modules` and it import statically, walked through the manifest. */
function staticClosure(outDir: string, manifest: Manifest, modules: readonly string[]) {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('the manifest names no entry')
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no ${key}: has the screen moved?`)
    seen.add(key)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  for (const key of [entry, ...modules]) walk(key)
  const files = [...seen].map((key) => (manifest[key] as ManifestChunk).file)
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0)
}

interface Load {
  chunks: { name: string; gzip: number }[]
  total: number
}

async function scriptsOf(context: BrowserContext, path: string): Promise<Load> {
  const page = await context.newPage()
  const chunks: { name: string; gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (response.request().resourceType() !== 'script' || !url.pathname.startsWith('/assets/')) return
    pending.push(
      response.body().then((body) => {
        chunks.push({ name: url.pathname.slice('/assets/'.length), gzip: gzipSync(body, { level: 9 }).length })
      }),
    )
  })
  await page.goto(path, { waitUntil: 'networkidle' })
  await Promise.all(pending)
  await page.close()
  chunks.sort((a, b) => b.gzip - a.gzip)
  return { chunks, total: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0) }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

const given = process.env.BENCH_STATIC_DIR
const outDir = given ?? mkdtempSync(join(tmpdir(), 'varnai-bench-'))
if (!given) build(outDir)
const readManifest = (name: string) => JSON.parse(readFileSync(join(outDir, '.vite', name), 'utf8')) as Manifest
const appManifest = readManifest('manifest.json')
const siteManifest = readManifest('site-manifest.json')
const goal = (path: string, bytes: number) => {
  const limit = GOALS[path]
  return limit === undefined ? '' : ` (goal at most ${kB(limit)}: ${bytes <= limit ? 'met' : 'MISSED'})`
}
const server = await startServer({ STATIC_DIR: outDir })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const visitor = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' })
  const signedIn = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' })
  // The first account of a fresh database is an administrator, so /chat is measured with the admin links shown.
  const name = `bench${Date.now().toString(36)}`
  await signedIn.request.post('/api/register', {
    data: { username: name, email: `${name}@example.test`, password: PASSWORD, termsAccepted: true },
  })
  const login = await (await signedIn.request.post('/api/login', { data: { username: name, password: PASSWORD } })).json()
  await signedIn.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('varn_token', token)
      localStorage.setItem('varn_user', JSON.stringify(user))
    },
    { token: login.token as string, user: login.user as unknown },
  )

  const loads: [string, BrowserContext, string][] = [
    ['/login, visitor', visitor, '/login'],
    ['/home, visitor', visitor, '/home'],
    ['/terms, visitor', visitor, '/terms'],
    ['/privacy, visitor', visitor, '/privacy'],
    ['/blog, visitor', visitor, '/blog'],
    ['/chat, signed in', signedIn, '/chat'],
    ['/admin, administrator', signedIn, '/admin'],
  ]
  let loginTotal = 0
  let loginClosure = 0
  const publicLoads: [path: string, fetched: number, closure: number][] = []
  for (const [label, context, path] of loads) {
    const load = await scriptsOf(context, path)
    const manifest = PUBLIC_PAGES.has(path) ? siteManifest : appManifest
    const closure = staticClosure(outDir, manifest, PAGE_MODULES[path] ?? [])
    if (path === '/login') {
      loginTotal = load.total
      loginClosure = closure
    }
    const onDemand = load.chunks.filter((chunk) => ON_DEMAND.test(chunk.name)).map((chunk) => chunk.name)
    console.log(`first-load JavaScript of ${label}: ${kB(load.total)} gzip in ${load.chunks.length} scripts${goal(path, load.total)}`)
    console.log(`  entry and the static imports of the page's screens: ${kB(closure)} gzip${goal(path, closure)}`)
    console.log(`  ${load.chunks.map((chunk) => `${chunk.name} ${kB(chunk.gzip)}`).join(', ')}`)
    if (PUBLIC_PAGES.has(path)) {
      publicLoads.push([path, load.total, closure])
      console.log(
        `  over /login: ${(load.total / loginTotal).toFixed(2)} fetched, ${(closure / loginClosure).toFixed(2)} static (target at most 1.00)`,
      )
    }
    if (!path.startsWith('/admin')) {
      console.log(`  administration chunks fetched: ${onDemand.length ? onDemand.join(', ') : 'none'} (target none)`)
    }
  }
  console.log(`public pages beside /login (${kB(loginTotal)} fetched, ${kB(loginClosure)} static):`)
  for (const [path, fetched, closure] of publicLoads) {
    const met = fetched <= loginTotal && closure <= loginClosure
    console.log(`  ${path}: ${kB(fetched)} fetched, ${kB(closure)} static: ${met ? 'met' : 'NOT met'}`)
  }
} finally {
  await browser.close()
  await server.stop()
  if (!given) rmSync(outDir, { recursive: true, force: true })
}
