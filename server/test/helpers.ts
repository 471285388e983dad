/*
 * Runs the app from `createApp` against a throwaway folder and database, and offers the small HTTP
 * calls tests make to it. `startTestServer` lays out the folder, merges the settings, listens and
 * returns a `TestServer`; its `url` is the base the request functions build on, and its `close`
 * has to be awaited to stop the app and delete the folder. `newAccount` makes the data that
 * `register` posts and `login` signs in with, and the token or cookie from `login` can then go
 * into the headers of `postJson`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type App, type AppOptions } from '../src/app.ts'
import type { Settings } from '../src/config.ts'
import { DEFAULT_MODEL_PRICES } from '../src/admin/prices.ts'
import { DEFAULT_PACKAGES } from '../src/payments/packageSettings.ts'

export interface TestServer {
  url: string
  app: App
  /**
   * The same array the app's log callback pushes to, so lines logged after startup appear here
   * too.
   */
  logs: string[]
  /** The temporary folder holding the database, `static/`, `downloads/` (created empty) and `secret.txt` beside them. */
  dir: string
  close(): Promise<void>
}

/** Starts the app on a free loopback port with a fresh database and a tiny built client. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, 'log'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varnai-server-'))
  const staticDir = join(dir, 'static')
  // `recursive` also creates `static` itself, which the writes below rely on.
  mkdirSync(join(staticDir, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'downloads'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>VarnAI</title>')
  writeFileSync(join(staticDir, 'assets', 'app-1a2b.js'), 'console.log("app")')
  // Lies one level above `static`, so a request such as `/../secret.txt` that escaped the static
  // folder would return this text.
  writeFileSync(join(dir, 'secret.txt'), 'outside the static folder')
  // The overrides are spread last and win over these defaults, even one set explicitly to
  // undefined. Overriding `port` or `host` does not move the test server, because the listen call
  // below names its own address.
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'db', 'varnai.db'),
    staticDir,
    downloadsDir: join(dir, 'downloads'),
    contactEmail: '',
    apiProxyTarget: '',
    publicUrl: 'http://varnai.test',
    loginMaxFailures: 3,
    loginLockMinutes: 15,
    sessionDays: 30,
    cookieSecure: false,
    chatPriceBani: 5,
    streamDelayMs: 0,
    chatBodyMaxBytes: 10 * 1024 * 1024,
    modelBaseUrl: '',
    modelApiKey: '',
    modelName: 'test-model',
    modelMaxTokens: 4096,
    modelContextTokens: 131_072,
    modelConnectTimeoutMs: 30_000,
    modelIdleTimeoutMs: 60_000,
    codeExecution: false,
    codeTimeLimitMs: 10_000,
    imageBaseUrl: '',
    imageApiKey: '',
    imageModel: '',
    imageStepDelayMs: 0,
    freeImages: 3,
    imagePriceBani: 50,
    attachmentMaxBytes: 1024 * 1024,
    ragMaxBytes: 1024 * 1024,
    extractWorkers: 2,
    extractTimeLimitMs: 20_000,
    extractMemoryMb: 256,
    pdfMaxPages: 1000,
    extractMaxTextChars: 2_000_000,
    docxMaxUnpackedBytes: 25 * 1024 * 1024,
    codeMemoryMb: 256,
    codeMaxProcesses: 32,
    chatMaxInFlight: 2,
    storageQuotaBytes: 100 * 1024 * 1024,
    passwordHashConcurrency: 4,
    prepayPackages: DEFAULT_PACKAGES,
    stripeSecretKey: '',
    stripeWebhookSecret: '',
    stripeApiUrl: '',
    emailChangeValidHours: 24,
    smtpUrl: '',
    mailFrom: 'VarnAI <noreply@varnai.test>',
    smtpTimeoutMs: 5000,
    knowledgeContextChars: 8000,
    modelPrices: DEFAULT_MODEL_PRICES,
    usdRonRate: 4.6,
    blogFeeds: [],
    blogFeedTimeoutMs: 10_000,
    blogFeedMaxBytes: 2 * 1024 * 1024,
    ...overrides,
  }
  const logs: string[] = []
  const app = createApp(settings, { ...options, log: (line) => logs.push(line) })
  // The address can be read only once the server is listening, so the start waits for the listen
  // callback.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve))
  // Port 0 lets the system choose a free port, so parallel test files do not clash; the chosen
  // number has to be read back here.
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    logs,
    dir,
    async close() {
      // The app is closed first because its database file lives in the folder removed next.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Caller headers are spread after the content type, so they can add authorisation or replace it.
 * An error status still resolves; the caller has to check it.
 */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

export interface Account {
  username: string
  email: string
  password: string
}

/**
 * Shared by the whole module and not reset, so names stay distinct across prefixes: `newAccount()`
 * gives `user1`, and `newAccount('ana')` after it gives `ana2`.
 */
let counter = 0
export function newAccount(prefix = 'user'): Account {
  counter += 1
  return { username: `${prefix}${counter}`, email: `${prefix}${counter}@exemplu.ro`, password: 'parola-buna' }
}

export async function register(base: string, account: Account): Promise<Response> {
  return postJson(`${base}/api/register`, { ...account, termsAccepted: true })
}

/** Logs in and returns the token and the `name=value` part of the session cookie. */
export async function login(base: string, username: string, password: string) {
  const res = await postJson(`${base}/api/login`, { username, password })
  const body = (await res.json()) as { token?: string }
  // Keeps what precedes the first semicolon: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`.
  // Without the header the result is an empty string.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? ''
  // A refused login does not throw: `token` is then empty and `res` holds the status. The response
  // body is already consumed, so callers read `body` instead of calling `res.json()` again.
  return { res, body, token: body.token ?? '', cookie }
}

/** A GET whose path goes out byte for byte, unlike fetch, which normalises `..` away. */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  // Only the base goes through the URL parser; `path` is handed to the request untouched.
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}
