/*
 * Drives the administrator's e-mail endpoints over HTTP: the filtered log, the template catalogue
 * with its previews, and the test mail. One server and two signed-in users are set up once, and
 * requests carry the administrator's headers unless a test passes someone else. The suites share
 * that server's database, so the log suite empties and seeds email_log itself, and the last suite
 * looks up rows by recipient. Mail goes out in the background, which is why the code waits for the
 * mailer to be idle before it touches the log table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, type SignedIn } from './chatHelpers.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { unsafeMarkup } from './mailbox.ts'

let t: TestServer
let admin: SignedIn
let user: SignedIn
beforeAll(async () => {
  t = await startTestServer()
  admin = await signIn(t, 'sefposta')
  user = await signIn(t, 'cititor')
})
afterAll(() => t.close())

/**
 * The default for who is evaluated at each call, so it picks up the admin that beforeAll assigned,
 * not the undefined value of load time.
 */
const get = (path: string, who = admin) => fetch(`${t.url}${path}`, { headers: who.auth })
const post = (path: string, body: unknown, who = admin) => postJson(`${t.url}${path}`, body, who.auth)

interface LogEntry {
  id: number
  email_type: string
  to_email: string
  subject: string
  success: boolean
  created_at: string
  error?: string
}

/**
 * Keeps the order of the answer, so comparing the result with a list checks the sorting as well as
 * the filter.
 */
async function logIds(query: string): Promise<number[]> {
  const res = await get(`/api/admin/email-logs?${query}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { logs: LogEntry[] }).logs.map((entry) => entry.id)
}

it.each([
  ['GET', '/api/admin/email-logs'],
  ['GET', '/api/admin/email-templates'],
  ['POST', '/api/admin/email-templates/preview'],
  ['POST', '/api/admin/email-send-test'],
])('refuses %s %s to a user who is not an administrator', async (method, path) => {
  // fetch throws when a GET carries a body, so only the POST cases send one.
  const res = await fetch(`${t.url}${path}`, { method, headers: { 'Content-Type': 'application/json', ...user.auth }, body: method === 'POST' ? '{}' : undefined })
  expect(res.status).toBe(403)
})

describe('the e-mail log', () => {
  // Server-local times, as the date filters read them.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime()
  // Ids rise with time, so newest first means 4, 3, 2, 1. Rows 2 and 3 lie one minute apart across
  // midnight, 2 March 23:59 and 3 March 00:00, to catch a day filter that is off at either edge.
  // Row 1 spells its address with capitals for the case-insensitive search.
  const seed = [
    { id: 1, type: 'welcome', to: 'Ana@Exemplu.ro', success: 1, error: null, ms: at(1, 10) },
    { id: 2, type: 'password_reset', to: 'ana@exemplu.ro', success: 0, error: '550 Mailbox unavailable', ms: at(2, 23, 59) },
    { id: 3, type: 'password_reset', to: 'bogdan@exemplu.ro', success: 1, error: null, ms: at(3, 0) },
    { id: 4, type: 'test', to: 'sef@varnai.ro', success: 1, error: null, ms: at(4, 12) },
  ]
  beforeAll(async () => {
    // A mail still on its way could add its row after the delete below and upset the expected ids.
    await t.app.ctx.mail.idle()
    const insert = t.app.db.prepare(
      'INSERT INTO email_log (id, email_type, to_email, subject, success, error, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // transaction() only returns a function; the call at the end runs it, so the delete and the
    // inserts take effect together.
    t.app.db.transaction(() => {
      t.app.db.prepare('DELETE FROM email_log').run()
      for (const row of seed) insert.run(row.id, row.type, row.to, `Subiect ${row.id}`, row.success, row.error, new Date(row.ms).toISOString(), row.ms)
    })()
  })

  it('lists entries newest first, with a boolean outcome and the error only where there is one', async () => {
    const res = await get('/api/admin/email-logs?')
    const body = (await res.json()) as { success: boolean; logs: LogEntry[] }
    expect(body.success).toBe(true)
    expect(body.logs.map((entry) => entry.id)).toEqual([4, 3, 2, 1])
    // Index 2 of 4, 3, 2, 1 is the failed mail with id 2. Its stored 0 must come back as false.
    expect(body.logs[2]).toEqual({
      id: 2,
      email_type: 'password_reset',
      to_email: 'ana@exemplu.ro',
      subject: 'Subiect 2',
      success: false,
      created_at: new Date(at(2, 23, 59)).toISOString(),
      error: '550 Mailbox unavailable',
    })
    // The null stored for a successful mail must leave the key out entirely, not send error: null.
    expect(body.logs[3]).not.toHaveProperty('error')
    expect(body.logs[3]?.success).toBe(true)
  })

  // Both dates include their whole day: end_date=2025-03-02 keeps row 2 at 23:59 and drops row 3 a
  // minute later, while start_date=2025-03-03 keeps row 3 at midnight exactly. An address matches
  // on any part and in any case, so ANA finds rows 1 and 2. Several filters must hold together,
  // and an empty value counts as no filter.
  it.each([
    ['email_type=password_reset', [3, 2]],
    ['to_email=ANA', [2, 1]],
    ['to_email=exemplu.ro', [3, 2, 1]],
    ['success=false', [2]],
    ['success=true', [4, 3, 1]],
    ['start_date=2025-03-02&end_date=2025-03-03', [3, 2]],
    ['end_date=2025-03-02', [2, 1]],
    ['start_date=2025-03-03', [4, 3]],
    ['start_date=2025-03-05', []],
    ['email_type=password_reset&to_email=bogdan&success=true&start_date=2025-03-01&end_date=2025-03-31', [3]],
    ['email_type=&to_email=&success=&start_date=&end_date=', [4, 3, 2, 1]],
  ])('filters by %s', async (query, ids) => {
    expect(await logIds(query)).toEqual(ids)
  })

  // 2025-02-30 has the right shape but names no real day, so checking the pattern alone would let
  // it through. A bad filter is refused rather than ignored, which would show unfiltered rows as
  // if they matched.
  it.each(['start_date=2025-3-1', 'end_date=2025-02-30', 'start_date=ieri', 'success=da', `to_email=${'a'.repeat(300)}`])(
    'refuses the malformed filter %s',
    async (query) => {
      const res = await get(`/api/admin/email-logs?${query}`)
      expect(res.status).toBe(400)
      expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    },
  )

  it('answers at most 500 entries, the newest', async () => {
    const insert = t.app.db.prepare(
      "INSERT INTO email_log (email_type, to_email, subject, success, created_at, created_ms) VALUES ('test', 'multe@exemplu.ro', 's', 1, ?, ?)",
    )
    t.app.db.transaction(() => {
      // Each row is one millisecond younger than the one before, which gives the 600 rows a
      // definite order for the cut to 500.
      for (let i = 0; i < 600; i++) insert.run(new Date(at(10, 0) + i).toISOString(), at(10, 0) + i)
    })()
    const ids = await logIds('to_email=multe')
    expect(ids).toHaveLength(500)
    expect(ids[0]).toBe(Math.max(...ids))
    // The table is shared, so the extra rows are removed again.
    t.app.db.prepare("DELETE FROM email_log WHERE to_email = 'multe@exemplu.ro'").run()
  })
})

describe('templates', () => {
  // Compared with the keys of the answer in order, and also the source of one preview test per
  // type. A new template has to be added here at its place in the catalogue.
  const TYPES = ['welcome', 'password_reset', 'email_change', 'email_changed', 'announcement', 'test']
  // Every field any template has, each holding something that must not run or become a link.
  const HOSTILE = {
    username: '<script>alert(1)</script>',
    new_email: '" onerror="x',
    version: '<img src=x onerror=alert(1)>',
    changes: '<script>alert(2)</script>\n" onclick="y',
    chat_url: 'javascript:alert(1)',
    reset_url: ' javascript:alert(1)',
    confirm_url: 'data:text/html,<script>alert(1)</script>',
    account_url: 'http://evil.example/"onmouseover="alert(1)',
    site_url: 'JaVaScRiPt:alert(1)',
    valid_minutes: '<b>60</b>',
    valid_hours: '" style="x',
  }

  it('lists the catalogue in its fixed order, starting with the welcome mail', async () => {
    const body = (await (await get('/api/admin/email-templates')).json()) as {
      success: boolean
      templates: Record<string, { name: string; description: string }>
    }
    expect(body.success).toBe(true)
    expect(Object.keys(body.templates)).toEqual(TYPES)
    for (const info of Object.values(body.templates)) expect(info).toEqual({ name: expect.any(String), description: expect.any(String) })
  })

  it.each(TYPES)('previews %s with hostile values as inert, escaped markup', async (type) => {
    const res = await post('/api/admin/email-templates/preview', { template_type: type, test_data: HOSTILE })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { success: boolean; html: string; text: string; subject: string }
    expect(body.success).toBe(true)
    expect(body.subject).not.toBe('')
    expect(unsafeMarkup(body.html)).toEqual([])
    // The HTML part must show the value escaped, while the text part keeps it as typed, since
    // nothing interprets markup there.
    expect(body.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(body.text).toContain('<script>alert(1)</script>')
  })

  // With empty test_data the server fills in its own samples, here the token exemplu on the site's
  // base address.
  it('previews with sample values whose links point into the site', async () => {
    const body = (await (await post('/api/admin/email-templates/preview', { template_type: 'password_reset', test_data: {} })).json()) as {
      html: string
      text: string
    }
    expect(body.html).toContain('href="http://varnai.test/reset-password?token=exemplu"')
    expect(body.text).toContain('http://varnai.test/reset-password?token=exemplu')
    expect(unsafeMarkup(body.html)).toEqual([])
  })

  // A well-formed request for a type that does not exist gets 404; a malformed body gets 400. The
  // two size cases send 21 fields, f0 to f20, and a string of 2001 characters.
  it.each([
    ['an unknown type', { template_type: 'nu_exista', test_data: {} }, 404],
    ['no type', { test_data: {} }, 400],
    ['test data that is a list', { template_type: 'welcome', test_data: ['x'] }, 400],
    ['test data with a number', { template_type: 'welcome', test_data: { username: 7 } }, 400],
    ['too many test values', { template_type: 'welcome', test_data: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, 'x'])) }, 400],
    ['a test value that is too long', { template_type: 'welcome', test_data: { username: 'x'.repeat(2001) } }, 400],
  ])('refuses a preview with %s', async (_case, body, status) => {
    const res = await post('/api/admin/email-templates/preview', body)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
  })
})

describe('the test mail', () => {
  // The row is written in the background, so a query made before the mailer is idle could find
  // nothing.
  const rowsTo = async (to: string) => {
    await t.app.ctx.mail.idle()
    return t.app.db.prepare('SELECT email_type, subject, success FROM email_log WHERE to_email = ?').all(to)
  }

  // The number 42 must get the same 400 as a bad string, not fail inside the address check.
  it.each([[''], ['   '], ['nu-e-adresa'], ['a@b'], [42]])('refuses the recipient %j and sends nothing', async (to) => {
    // The server's log grows across tests, so only lines added after this point are examined.
    const before = t.logs.length
    const res = await post('/api/admin/email-send-test', { to_email: to, template_type: 'welcome', test_data: {} })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: 'Adresa de email destinatar nu este validă.' })
    expect(t.logs.slice(before).filter((line) => line.startsWith('[mail]'))).toEqual([])
  })

  it('sends the chosen template to the address, marked as a test, and logs it', async () => {
    // The blanks around the address must be trimmed: the row and the log line below are looked up
    // without them.
    const res = await post('/api/admin/email-send-test', { to_email: ' proba@exemplu.ro ', template_type: 'welcome', test_data: {} })
    expect(await res.json()).toEqual({ success: true })
    // The logged type stays that of the chosen template; only the subject's prefix tells that it
    // was a test.
    expect(await rowsTo('proba@exemplu.ro')).toEqual([{ email_type: 'welcome', subject: '[Test] Bine ai venit la VarnAI!', success: 1 }])
    expect(t.logs).toContain('[mail] Welcome mail for proba@exemplu.ro: http://varnai.test/chat')
  })
})
