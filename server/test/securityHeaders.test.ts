/*
 * Checks the protection headers on several kinds of answer, the content policy of the host page in
 * detail, and the health check with and without a working database. Every test gets a fresh
 * server, because one of them closes the database and would spoil a shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'

let t: TestServer

beforeEach(async () => {
  t = await startTestServer()
})

afterEach(async () => {
  await t.close()
})

describe('security headers', () => {
  // Wrapped in functions because `t` is set only in `beforeEach`, after this table has been built.
  // The cases include refusals, since an error path could easily skip the headers.
  it.each([
    ['the host page', () => fetch(`${t.url}/chat`)],
    ['a built asset', () => fetch(`${t.url}/assets/app-1a2b.js`)],
    ['an API answer', () => fetch(`${t.url}/api/conversations`)],
    ['a JSON refusal', () => postJson(`${t.url}/api/login`, { username: 1 })],
    ['the health check', () => fetch(`${t.url}/healthz`)],
    ['a refused method', () => fetch(`${t.url}/chat`, { method: 'PUT' })],
  ])('%s is sent with every protection header', async (_name, send) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('permissions-policy')).toContain('camera=(self), microphone=(self)')
    expect(res.headers.get('content-security-policy')).toBeTruthy()
  })

  it('the host page may run only our own scripts and be framed by nobody', async () => {
    const policy = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? ''
    // Turns the policy into a map from directive name to the rest of its text, so `script-src
    // 'self'` becomes the key `script-src` with the value `'self'`. Comparing whole values means
    // that one extra source fails the test.
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives.get('script-src')).toBe("'self'")
    expect(directives.get('object-src')).toBe("'none'")
    expect(directives.get('base-uri')).toBe("'self'")
    expect(directives.get('frame-ancestors')).toBe("'none'")
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
  })
})

describe('health check', () => {
  it('answers while the database reads, without a session', async () => {
    await register(t.url, newAccount())
    // Sent without cookie or authorization header, although an account exists.
    const res = await fetch(`${t.url}/healthz`)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ status: 'ok', database: 'ok' })
  })

  it('reports the server unhealthy when its database is gone', async () => {
    // Pulls the database from under the running server, which must still answer, with 503 instead
    // of 200.
    t.app.db.close()
    const res = await fetch(`${t.url}/healthz`)
    expect(res.status).toBe(503)
    expect(await res.json()).toMatchObject({ status: 'unhealthy', database: 'unavailable' })
  })
})
