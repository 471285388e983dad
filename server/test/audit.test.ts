/*
 * Performs real actions over HTTP and checks the trail they leave, both through the
 * administrator's endpoint and in the audit_log table itself. The administrator signed in at the
 * start is the reader throughout, and its own sign-in is part of the same trail. The tests share
 * one growing table, so they limit how many rows they read, count the total afresh or compare a
 * snapshot taken just before. Reading the raw table matters for secrets and for immutability,
 * since the endpoint could hide a column or a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/sessions.ts'
import { login, newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'

type Body = Record<string, unknown>

let t: TestServer
let admin: SignedIn
beforeAll(async () => {
  t = await startTestServer()
  admin = await signIn(t, 'sef')
})
afterAll(() => t.close())

/**
 * `query` includes its own question mark. The status is returned instead of checked, because the
 * refusal cases read their 400 through here as well.
 */
async function auditLogs(query = '') {
  const res = await fetch(`${t.url}/api/admin/audit-logs${query}`, { headers: admin.auth })
  return { status: res.status, body: (await res.json()) as { success: boolean; logs: Body[]; next_before: number | null; error?: string } }
}

/**
 * The whole table as one string, with all its columns, so a search also covers any that the
 * endpoint leaves out.
 */
const auditText = () => JSON.stringify(t.app.db.prepare('SELECT * FROM audit_log').all())

describe('the audit trail', () => {
  it('lists sign-ins, a failed one, an administrator’s credit change, a deletion and a sign-out, newest first', async () => {
    const account = newAccount('urmarit')
    // The order of these calls matters: the expected list below is the same sequence reversed.
    expect((await register(t.url, account)).status).toBe(201)
    const { token } = await login(t.url, account.username, account.password)
    const auth = { Authorization: `Bearer ${token}` }
    const userId = (t.app.db.prepare('SELECT id FROM users WHERE username = ?').get(account.username) as { id: number }).id
    expect((await login(t.url, account.username, 'nu-e-parola')).res.status).toBe(401)
    const created = (await (await postJson(`${t.url}/api/conversations`, {}, auth)).json()) as { id: number }
    expect((await fetch(`${t.url}/api/conversations/${created.id}`, { method: 'DELETE', headers: auth })).status).toBe(200)
    expect((await postJson(`${t.url}/api/admin/users/${userId}/credit`, { amount: 2.5 }, admin.auth)).status).toBe(200)
    // A refused credit change has to leave a trace too, under its own event type and with the
    // amount that was asked for.
    expect((await postJson(`${t.url}/api/admin/users/${userId}/credit`, { amount: 0.001 }, admin.auth)).status).toBe(400)
    expect((await postJson(`${t.url}/api/logout`, {}, auth)).status).toBe(200)

    // Seven is the number of events expected, so the rows from the administrator's setup fall off
    // the end. Creating the conversation is not among them: if it were logged, it would push
    // REGISTER out and the comparison would fail.
    const { status, body } = await auditLogs('?limit=7')
    expect(status).toBe(200)
    // Leaves user_id and metadata out entirely when not given, so a null in the answer would not
    // match. The failed sign-in relies on this: the account exists, yet the event carries only the
    // login that was typed.
    const event = (event_type: string, user_id: number | undefined, method: string, path: string, status_code: number, metadata?: Body) => ({
      id: expect.any(Number),
      event_type,
      ...(user_id === undefined ? {} : { user_id }),
      ip_address: '127.0.0.1',
      request_method: method,
      request_path: path,
      status_code,
      ...(metadata ? { metadata } : {}),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    })
    expect(body.logs).toEqual([
      event('LOGOUT', userId, 'POST', '/api/logout', 200),
      event('ADMIN_CREDIT_ADD_FAILED', admin.id, 'POST', `/api/admin/users/${userId}/credit`, 400, { target_user_id: userId, amount: 0.001 }),
      event('ADMIN_CREDIT_ADD', admin.id, 'POST', `/api/admin/users/${userId}/credit`, 200, { target_user_id: userId, amount: 2.5 }),
      event('CONVERSATION_DELETE', userId, 'DELETE', `/api/conversations/${created.id}`, 200, { conversation_id: created.id }),
      event('LOGIN_FAILED', undefined, 'POST', '/api/login', 401, { login: account.username }),
      event('LOGIN', userId, 'POST', '/api/login', 200, { login: account.username }),
      event('REGISTER', userId, 'POST', '/api/register', 201, { username: account.username }),
    ])
    const ids = body.logs.map((log) => log.id as number)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('pages from the newest, each page starting below the last id of the one before', async () => {
    const { db } = t.app
    // Rows are written straight to the table, as 620 real requests would be slow. The number is
    // above the 500-row cap tested below and needs at least three pages of 250.
    const insert = db.prepare(
      "INSERT INTO audit_log (event_type, request_method, request_path, status_code, created_at) VALUES ('FILLER', 'POST', '/x', 200, ?)",
    )
    // transaction() returns a function, and the call at the end runs it, so the inserts are
    // committed together.
    db.transaction(() => {
      for (let i = 0; i < 620; i++) insert.run(new Date().toISOString())
    })()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n

    // Without a limit a page holds 100 rows, and an excessive limit is lowered to 500 instead of
    // being refused.
    expect((await auditLogs()).body.logs).toHaveLength(100)
    expect((await auditLogs('?limit=100000')).body.logs).toHaveLength(500)

    const seen: number[] = []
    let before: number | null = null
    let pages = 0
    // Follows next_before until it is null. The bound of ten pages stops a cursor that never ends,
    // and the length check then fails instead of the test hanging.
    do {
      const page: Awaited<ReturnType<typeof auditLogs>> = await auditLogs(`?limit=250${before === null ? '' : `&before=${before}`}`)
      seen.push(...page.body.logs.map((log) => log.id as number))
      before = page.body.next_before
      pages += 1
    } while (before !== null && pages < 10)
    // The three checks together show that paging neither skips, repeats nor reorders a row.
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })

  it.each([
    ['a limit that is not a number', '?limit=many'],
    ['a zero limit', '?limit=0'],
    ['a negative before', '?before=-3'],
    ['a fractional before', '?before=1.5'],
  ])('refuses %s', async (_case, query) => {
    const { status, body } = await auditLogs(query)
    expect(status).toBe(400)
    expect(body).toEqual({ success: false, error: expect.any(String) })
  })

  it('never holds a password or a token, from registration, sign-in or a password reset', async () => {
    // Each secret in this test is a distinct, recognisable string, so finding one in the table
    // cannot be a coincidence.
    const account = { ...newAccount('secret'), password: 'Parola-Registrare-71' }
    expect((await register(t.url, account)).status).toBe(201)
    const signedIn = await login(t.url, account.username, account.password)
    // A mistyped password counts as a secret as well, since it is often close to the real one.
    expect((await login(t.url, account.username, 'Parola-Gresita-72')).res.status).toBe(401)
    const pat = await postJson(`${t.url}/api/user/personal-access-tokens`, { name: 'ci' }, { Authorization: `Bearer ${signedIn.token}` })
    const patToken = ((await pat.json()) as { token: string }).token
    expect((await postJson(`${t.url}/api/request-reset`, { email: account.email })).status).toBe(200)
    // A link of our own making, so the test does not depend on how the mailed one is delivered.
    const resetToken = 'link-de-resetare-74'
    const userId = (t.app.db.prepare('SELECT id FROM users WHERE username = ?').get(account.username) as { id: number }).id
    // The table takes the hash while the request below sends the token itself, so the plain token
    // could reach the trail only through the request. The row stays valid for one minute.
    t.app.db
      .prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, hashToken(resetToken), Date.now(), Date.now() + 60_000)
    const reset = await postJson(`${t.url}/api/reset-password`, { token: resetToken, password: 'Parola-Noua-73' })
    expect(reset.status).toBe(200)
    const again = await login(t.url, account.email, 'Parola-Noua-73')
    expect(again.res.status).toBe(200)

    // Confirms that these actions were logged at all; otherwise the search below would pass on a
    // trail that had recorded nothing.
    const kinds = (t.app.db.prepare('SELECT event_type FROM audit_log').all() as { event_type: string }[]).map((row) => row.event_type)
    expect(kinds).toEqual(expect.arrayContaining(['PASSWORD_RESET_REQUEST', 'PASSWORD_RESET', 'PERSONAL_TOKEN_CREATE']))
    const text = auditText()
    for (const secret of ['Parola-Registrare-71', 'Parola-Gresita-72', 'Parola-Noua-73', resetToken, signedIn.token, again.token, patToken]) {
      expect(text).not.toContain(secret)
    }
  })

  it('is read-only: no other method answers on its path, and its rows stay as they were', async () => {
    // Read from the route table, so a write route added under this prefix fails here even if the
    // requests below would miss it.
    const methods = t.app.routes.filter((route) => route.path.startsWith('/api/admin/audit-logs')).map((route) => route.method)
    expect(methods).toEqual(['GET'])

    const before = auditText()
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
      for (const path of ['/api/admin/audit-logs', '/api/admin/audit-logs/1']) {
        const res = await fetch(`${t.url}${path}`, {
          method,
          headers: { ...admin.auth, 'Content-Type': 'application/json' },
          body: '{}',
        })
        // The body is read as text because a refusal need not be JSON, and the status is left
        // open.
        expect(await res.text()).not.toContain('"success":true')
      }
    }
    expect(auditText()).toBe(before)
  })
})
