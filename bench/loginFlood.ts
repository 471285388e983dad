// Sends 300 logins at once to a server of its own on 127.0.0.1 while a static file is fetched every few milliseconds,
// and prints how long those fetches waited (median and longest) and how many of the logins had their password hashed.
// Run: npx tsx bench/loginFlood.ts [server checkout, default this one] ['{"ENV_NAME":"value"}' for the server]
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

/**
 * A relative path given on the command line is resolved against the working directory; without
 * one, the checkout that holds this script is measured.
 */
const ROOT = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const LOGINS = 300
const PASSWORD = 'parola-buna'
const PROBE_MS = 10
const WARM_UP_ADDRESS = '127.0.0.254'

/**
 * Joins the cost parameters, the salt and the 64-byte key with `$`, so that a stored hash carries
 * what is needed to check it. With N = 16384 and r = 8 scrypt needs 128 · N · r = 16 MiB, and
 * `maxmem` allows twice that.
 */
function scryptHash(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1, maxmem: 256 * 16384 * 8 })
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}

interface Server {
  port: number
  dir: string
  child: ChildProcess
}

/**
 * Resolves once the server has printed its address, since port 0 lets the system pick a free port
 * that is known only from that line. The caller owns the process and the directory and has to
 * dispose of both.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'varnai-flood-'))
  mkdirSync(join(dir, 'static', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>VarnAI</title>')
  writeFileSync(join(dir, 'static', 'assets', 'app.js'), 'console.log("app")'.repeat(1000))
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'db.sqlite'),
      STATIC_DIR: join(dir, 'static'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is gathered in `text` because the line may arrive split over several chunks. A promise
  // settles once, so the exit at the end of a run, long after the port was found, no longer
  // rejects it.
  const port = await new Promise<number>((done, fail) => {
    let text = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const match = /listening on http:\/\/[\d.]+:(\d+)/.exec(text)
      if (match) done(Number(match[1]))
    })
    child.on('exit', () => fail(new Error('server exited')))
  })
  child.stdout?.resume()
  return { port, dir, child }
}

/**
 * Writes the accounts straight into the server's database, so it must run after `startServer`: the
 * `users` table is not created here. The users share one hash, which costs one scrypt run instead
 * of 300.
 */
function addUsers(dir: string, count: number): string[] {
  const db = new Database(join(dir, 'db.sqlite'))
  // The server has the same file open; a lock it holds is waited for up to 5 seconds instead of
  // failing the insert at once.
  db.pragma('busy_timeout = 5000')
  const hash = scryptHash(PASSWORD)
  const names: string[] = []
  const insert = db.prepare('INSERT INTO users (username, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `user${i}`
      insert.run(name, `${name}@exemplu.ro`, hash, 'user', new Date().toISOString())
      names.push(name)
    }
  })()
  db.close()
  return names
}

/**
 * Resolves with the status alone. The body is still drained, because `end` does not fire on a
 * response nobody reads. With `agent: false` each request gets its own connection, so none queues
 * behind another on the client's side.
 */
function send(port: number, method: string, path: string, body?: unknown, from?: string): Promise<number> {
  return new Promise((done, fail) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    // The length is counted in bytes, which exceeds the string's length as soon as a body holds a
    // non-ASCII character.
    const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }
    const req = request(
      { host: '127.0.0.1', port, method, path, agent: false, localAddress: from, headers },
      (res) => {
        res.resume()
        res.on('end', () => done(res.statusCode ?? 0))
      },
    )
    req.on('error', fail)
    req.end(text)
  })
}

/**
 * Expects ascending input. For five values and p = 0.5 the index is floor(2.5) = 2, the middle
 * one; p = 1 is held to the last index, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0
}

async function flood(
  label: string,
  env: Record<string, string>,
  body: (name: string) => { username: string; password: string },
  from: (i: number) => string | undefined = () => undefined,
) {
  const server = await startServer(env)
  try {
    const names = addUsers(server.dir, LOGINS)
    // Warm up: the first static request and the first login pay one-off costs. From an address of its own, so the
    // failure is not counted against the logins measured.
    await send(server.port, 'GET', '/assets/app.js')
    await send(server.port, 'POST', '/api/login', { username: 'nobody-here', password: 'x' }, WARM_UP_ADDRESS)
    const statuses = new Map<number, number>()
    let pending = LOGINS
    const started = performance.now()
    // `map` starts the 300 requests without awaiting any of them, so they are in flight together
    // while the loop below probes. `pending` falls with each answer and ends that loop.
    const logins = names.map((name, i) =>
      send(server.port, 'POST', '/api/login', body(name), from(i)).then((status) => {
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
        pending -= 1
      }),
    )
    const waits: number[] = []
    const probes: Promise<void>[] = []
    // A static request every PROBE_MS, each on its own, so a stalled one does not hide the next ones.
    while (pending > 0) {
      const t0 = performance.now()
      probes.push(send(server.port, 'GET', '/assets/app.js').then(() => void waits.push(performance.now() - t0)))
      await new Promise((done) => setTimeout(done, PROBE_MS))
    }
    // Probes still unanswered when the last login returned are awaited too, as they may be the
    // ones that waited longest.
    await Promise.all([...logins, ...probes])
    const total = performance.now() - started
    waits.sort((a, b) => a - b)
    // A 200 or a 401 is taken as a login whose password was checked; any other status counts as
    // turned away before hashing.
    const hashed = (statuses.get(200) ?? 0) + (statuses.get(401) ?? 0)
    const counts = JSON.stringify(Object.fromEntries([...statuses].sort()))
    console.log(
      `${label}: static p50 ${percentile(waits, 0.5).toFixed(1)} ms, max ${(waits.at(-1) ?? 0).toFixed(1)} ms ` +
        `over ${waits.length} requests; logins hashed ${hashed}/${LOGINS}, statuses ${counts}, ` +
        `all answered in ${total.toFixed(0)} ms`,
    )
  } finally {
    // The directory holds the server's open database, so it is removed only after the process has
    // exited.
    server.child.kill('SIGTERM')
    await new Promise((done) => server.child.once('exit', done))
    rmSync(server.dir, { recursive: true, force: true })
  }
}

const extra = process.argv[3] ? (JSON.parse(process.argv[3]) as Record<string, string>) : {}
await flood('wrong passwords, many names, one address', extra, (name) => ({ username: name, password: 'gresita' }))
await flood('wrong passwords, one name, one address', extra, () => ({ username: 'user0', password: 'gresita' }))
await flood('right passwords, many names, one address', extra, (name) => ({ username: name, password: PASSWORD }))
await flood(
  'right passwords, many names, each from its own address',
  extra,
  (name) => ({ username: name, password: PASSWORD }),
  (i) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`,
)
