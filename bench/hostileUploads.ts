// Uploads four hostile documents, each to a freshly started server, and prints for each how long `/version.json`
// was kept waiting while the file was read, the server's peak memory and what the upload got back.
// `tsx bench/hostileUploads.ts [checkout]` measures another checkout's server, e.g. an older one; its heap is capped
// at 1 GB so that a server without limits dies instead of taking the machine with it.
import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { documentXml, makeDocxOf, pagesPdf, textOperators } from '../server/test/hostileFiles'

const ROOT = resolve(process.argv[2] ?? join(import.meta.dirname, '..'))
const HEAP_CAP_MB = 1024
const POLL_GAP_MS = 5
const SAMPLE_MS = 20
const PARAGRAPH = 'Rândul raportului'

const FILES: { label: string; name: string; type: string; data: () => Buffer }[] = [
  { label: 'DOCX bomb, XML of ~50 MB', name: 'bomba.docx', type: 'application/octet-stream', data: () => makeDocxOf(documentXml(1_000_000, () => PARAGRAPH)) },
  { label: 'small DOCX, XML of ~5 MB', name: 'mic.docx', type: 'application/octet-stream', data: () => makeDocxOf(documentXml(107_000, () => PARAGRAPH)) },
  { label: 'PDF of 20,000 pages', name: 'pagini.pdf', type: 'application/pdf', data: () => pagesPdf(20_000) },
  { label: 'PDF, content stream of ~100 MB', name: 'flux.pdf', type: 'application/pdf', data: () => pagesPdf(1, textOperators(2_000_000)) },
]

function peakRssMb(pid: number): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) / 1024 : 0
  } catch {
    return 0
  }
}

async function startServer(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const staticDir = join(dir, 'static')
  mkdirSync(staticDir, { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>VarnAI</title>')
  writeFileSync(join(staticDir, 'version.json'), '{"version":"bench"}')
  const child = spawn(process.execPath, [`--max-old-space-size=${HEAP_CAP_MB}`, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_PATH: join(dir, 'bench.db'), STATIC_DIR: staticDir, STREAM_DELAY_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /listening on (http:\/\/\S+)/.exec(out)
      if (found?.[1]) resolveUrl(found[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening`)))
  })
  return { child, url }
}

/** A GET on a connection of its own, so that no kept-alive socket closed by a stalled server makes it fail. */
function getOnce(url: string): Promise<void> {
  return new Promise((done) => {
    get(url, { agent: false }, (res) => {
      res.resume()
      res.on('end', done)
    }).on('error', () => done())
  })
}

async function signIn(url: string): Promise<string> {
  const account = { username: 'banc', email: 'banc@exemplu.ro', password: 'parola-buna', termsAccepted: true }
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  await post('/api/register', account)
  const res = await post('/api/login', { username: account.username, password: account.password })
  return ((await res.json()) as { token: string }).token
}

async function measure(file: (typeof FILES)[number]): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'varnai-bench-'))
  const { child, url } = await startServer(dir)
  const data = file.data()
  let exited = false
  child.once('exit', () => (exited = true))
  try {
    const token = await signIn(url)
    const pid = child.pid ?? 0
    let peak = peakRssMb(pid)
    const sampler = setInterval(() => (peak = Math.max(peak, peakRssMb(pid))), SAMPLE_MS)
    let uploading = true
    let worstWaitMs = 0
    let polls = 0
    const poller = (async () => {
      while (uploading && !exited) {
        const started = performance.now()
        // A request the server never answered because it died waited all the same.
        await getOnce(`${url}/version.json`)
        worstWaitMs = Math.max(worstWaitMs, performance.now() - started)
        polls += 1
        await new Promise((wake) => setTimeout(wake, POLL_GAP_MS))
      }
    })()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)], { type: file.type }), file.name)
    const started = performance.now()
    let outcome: string
    try {
      const res = await fetch(`${url}/api/attachments/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
      const body = (await res.json()) as { error?: string; attachment?: { preview_text: string; text_chars?: number } }
      // A server that cuts the preview tells the length of the whole text beside it.
      const characters = body.attachment?.text_chars ?? body.attachment?.preview_text.length ?? 0
      outcome = `${res.status} ${body.error ?? `${characters} characters kept`}`
    } catch {
      outcome = 'server died'
    }
    const took = performance.now() - started
    uploading = false
    await poller
    clearInterval(sampler)
    peak = Math.max(peak, peakRssMb(pid))
    const size = `${(data.length / 1024).toFixed(0)} KB`
    return `${file.label} (${size}): ${outcome}; upload took ${took.toFixed(0)} ms, /version.json waited up to ${worstWaitMs.toFixed(0)} ms (${polls} polls), peak RSS ${peak.toFixed(0)} MB`
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`server from ${ROOT}, heap capped at ${HEAP_CAP_MB} MB`)
for (const file of FILES) console.log(await measure(file))
