/*
 * Checks the server's HTTP behaviour over real connections: refusing bad or oversized bodies,
 * answering an internal failure, falling back to the host page and keeping file requests inside
 * the static folder. Most tests share one server; those that need a damaged database or a missing
 * client start their own and close it in a `finally`. Requests go through `fetch` unless it would
 * get in the way: `streamUpload` controls how the body is sent, and `rawGet` keeps the path
 * unnormalised.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, rawGet, startTestServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
// Returns the promise, so the runner waits for the server to close and its folder to be removed.
afterAll(() => t.close())

/** Streams `total` bytes without a Content-Length and resolves with the status the server answered. */
function streamUpload(url: string, total: number): Promise<number> {
  // Only the host and port are taken from `url`; the upload goes to `/api/login`.
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: '/api/login', method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      // Discards the answer's body so the response can finish. The promise settles on the status,
      // which may arrive while the upload is still going on.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // The server may drop the connection once it has refused the upload.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)))
    const chunk = Buffer.alloc(64 * 1024, 'a')
    let sent = 0
    // `write` returns false once the buffer is full, though it has still accepted the chunk;
    // `sent` is therefore counted first and the loop resumes on `drain`. Whole chunks are sent, so
    // 8 MB goes out as 128 chunks of 64 KB.
    const pump = () => {
      while (sent < total) {
        sent += chunk.length
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      req.end()
    }
    pump()
  })
}

describe('request bodies', () => {
  it.each([
    ['malformed JSON', '{"username": ', 'Corpul cererii nu este JSON valid.'],
    ['an empty body', '', 'Corpul cererii nu este JSON valid.'],
    ['a JSON array', '["a"]', 'Corpul cererii trebuie să fie un obiect JSON.'],
    ['a JSON text', '"text"', 'Corpul cererii trebuie să fie un obiect JSON.'],
  ])('refuses %s with 400 JSON', async (_case, body, error) => {
    // Posted with `fetch` directly, because `postJson` would encode the text again and turn
    // malformed input into valid JSON.
    const res = await fetch(`${t.url}/api/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toEqual({ error })
  })

  it('refuses a body over 1 MB with 413 JSON, whether announced or streamed', async () => {
    // The password alone fills 1 MB, so the JSON around it takes the body just over the limit.
    // `fetch` knows the length of a string body and announces it.
    const res = await postJson(`${t.url}/api/login`, { username: 'a', password: 'x'.repeat(1024 * 1024) })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ error: expect.stringContaining('1 MB') })
    // No length is announced here, so the server has to count the bytes as they arrive.
    expect(await streamUpload(t.url, 8 * 1024 * 1024)).toBe(413)
  })

  it('answers an unexpected failure with 500 JSON, logging the stack but not showing it', async () => {
    // A server of its own, since the dropped table would break logins for the other tests.
    const broken = await startTestServer()
    try {
      broken.app.db.exec('DROP TABLE login_throttle')
      const res = await postJson(`${broken.url}/api/login`, { username: 'ana', password: 'parola1' })
      expect(res.status).toBe(500)
      expect(await res.json()).toEqual({ error: 'Eroare internă a serverului.' })
      // The four spaces and `at` are how a stack frame begins in Node, so this tells a logged
      // stack from a bare message.
      expect(broken.logs.some((line) => line.includes('login_throttle') && line.includes('    at '))).toBe(true)
      // The process lives on.
      expect((await fetch(`${broken.url}/chat`)).status).toBe(200)
    } finally {
      await broken.close()
    }
  })
})

describe('static files and the host page', () => {
  it.each(['/chat', '/account/settings?tab=1', '/api/nope', '/api'])('answers %s with the host page', async (path) => {
    const res = await fetch(`${t.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache, no-store, must-revalidate')
    // The title of the small `index.html` that `startTestServer` writes.
    expect(await res.text()).toContain('<title>VarnAI</title>')
  })

  it('answers an unknown API path with another method with the host page too', async () => {
    const res = await postJson(`${t.url}/api/nope`, {})
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
  })

  it('serves a hashed asset with its content type and a long immutable cache', async () => {
    const res = await fetch(`${t.url}/assets/app-1a2b.js`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(res.headers.get('cache-control')).toContain('immutable')
    expect(await res.text()).toBe('console.log("app")')
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/%00index.html',
    '/..%5csecret.txt',
    '//etc/passwd',
    `/${'%2e%2e%2f'.repeat(8)}etc/passwd`,
    '/%E0%A4%A',
  ])('never serves anything outside the static folder for %s', async (path) => {
    // `fetch` would resolve the `..` segments before sending, and the server would not see them.
    const { status, body } = await rawGet(t.url, path)
    // This is the text of `secret.txt` beside the static folder; `root:` below would point to a
    // system's passwd file.
    expect(body).not.toContain('outside the static folder')
    expect(body).not.toContain('root:')
    // Both outcomes are accepted: the path may fall back to a page with 200 or be refused with
    // 400, as long as nothing from outside is in the body.
    expect([200, 400]).toContain(status)
  })

  it('says the client is not built when the static folder has no host page', async () => {
    // The override replaces the prepared static folder with a path that does not exist, so there
    // is no `index.html` to fall back to.
    const bare = await startTestServer({ staticDir: '/nonexistent-varnai-dist' })
    try {
      const res = await fetch(`${bare.url}/chat`)
      expect(res.status).toBe(503)
      expect(await res.text()).toBe('Client not built: run npm run build')
    } finally {
      await bare.close()
    }
  })
})
