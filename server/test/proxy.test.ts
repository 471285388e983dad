/*
 * Runs a small upstream HTTP server beside a test server that proxies to it, and checks both what
 * reaches the upstream and what comes back. The upstream records each request in a shared list
 * once the body has ended, so the tests look at the newest entry or compare the list's length. It
 * then sends one line and keeps the response open until the test releases the second, which shows
 * whether the answer is streamed.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

let upstream: Server
let upstreamUrl = ''
const seen: Seen[] = []
// The upstream holds its second line back until the test has read the first one.
let releaseSecondLine: () => void = () => {}

let t: TestServer
beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      res.writeHead(201, { 'Content-Type': 'text/event-stream', 'X-Upstream': 'da' })
      res.write('data: {"type":"token","content":"Salut"}\n')
      // Each request installs its own release function, so a call ends the answer of the latest
      // request only.
      new Promise<void>((resolve) => (releaseSecondLine = resolve)).then(() => res.end('data: {"type":"done"}\n'))
    })
  })
  // Port 0 lets the system choose a free port, so the address is known only after listening and
  // the proxy has to start second.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
  t = await startTestServer({ apiProxyTarget: `${upstreamUrl}/backend` })
})
afterAll(async () => {
  await t.close()
  // Closing a server waits for open connections, so a response that was never released would hold
  // up this hook.
  upstream.closeAllConnections()
  await new Promise((resolve) => upstream.close(resolve))
})

describe('API proxy', () => {
  it('forwards method, path, query, headers and body, and streams the answer back piece by piece', async () => {
    const res = await fetch(`${t.url}/api/chat?agent=standard&t=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      body: JSON.stringify({ message: 'Bună' }),
    })
    expect(res.status).toBe(201)
    expect(res.headers.get('x-upstream')).toBe('da')

    if (!res.body) throw new Error('no body')
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    // A proxy that collected the whole answer first would get stuck by this point, because the
    // second line is released only after this read.
    const first = await reader.read()
    expect(decoder.decode(first.value)).toBe('data: {"type":"token","content":"Salut"}\n')
    releaseSecondLine()
    let rest = ''
    for (let part = await reader.read(); !part.done; part = await reader.read()) rest += decoder.decode(part.value)
    expect(rest).toBe('data: {"type":"done"}\n')

    const request = seen.at(-1)
    expect(request).toMatchObject({
      method: 'POST',
      url: '/backend/api/chat?agent=standard&t=1',
      body: JSON.stringify({ message: 'Bună' }),
    })
    expect(request?.headers.host).toBe(new URL(upstreamUrl).host)
    expect(request?.headers.authorization).toBe('Bearer abc')
  })

  it('leaves paths outside /api to the static files', async () => {
    const before = seen.length
    const res = await fetch(`${t.url}/chat`)
    expect(await res.text()).toContain('<title>VarnAI</title>')
    expect(seen).toHaveLength(before)
  })

  it('answers 502 JSON when the upstream cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it
    // should be refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const unreachable = await startTestServer({ apiProxyTarget: `http://127.0.0.1:${port}` })
    try {
      const res = await fetch(`${unreachable.url}/api/me`)
      expect(res.status).toBe(502)
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(await res.json()).toHaveProperty('error')
    } finally {
      await unreachable.close()
    }
  })
})
