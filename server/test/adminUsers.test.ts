/*
 * Exercises the administrators' API over HTTP against real test servers: listing users, moving
 * credit, changing roles, deleting accounts, repairing the database and mailing announcements.
 * Each describe block starts a server of its own, whose first account is the administrator, and
 * the tests inside a block share its database. Most checks compare the HTTP answer with rows read
 * straight from SQLite, before and after the call. In the users view the order of the tests
 * matters, because balances and roles left by one test are the starting point of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db.ts'
import { DEFAULT_PACKAGES } from '../src/payments/packageSettings.ts'
import { login, postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, signIn, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'
import { startMailServer, type TestMailServer } from './mailbox.ts'

type Body = Record<string, unknown>

/**
 * Sends one request with the caller's authorization and reads the answer as JSON. A text body goes
 * out untouched, so a test can send JSON that JSON.stringify could not produce; another value is
 * serialized, and without a body no Content-Type is set either.
 */
async function call(t: TestServer, who: SignedIn, method: string, path: string, body?: unknown) {
  const res = await fetch(`${t.url}${path}`, {
    method,
    headers: { ...who.auth, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Body }
}

const rows = <T = Body>(db: DB, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * For queries that select COUNT(*) AS n: the cast promises a row with n, which such a query
 * returns even when nothing matches.
 */
const one = (db: DB, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as { n: number }

/**
 * The ledger rows of one user, oldest first. Amounts are whole bani with a sign, so a deduction is
 * negative.
 */
function ledgerOf(db: DB, userId: number) {
  return rows<{ type: string; amount_bani: number; description: string }>(
    db,
    'SELECT type, amount_bani, description FROM credit_transactions WHERE user_id = ? ORDER BY id',
    userId,
  )
}

/**
 * The stored balance in whole bani. The user must exist, since reading b from an absent row would
 * throw.
 */
function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT paid_balance_bani AS b FROM users WHERE id = ?').get(userId) as { b: number }).b
}

describe('the users view', () => {
  let t: TestServer
  let admin: SignedIn
  let user: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    // The first account of a fresh database is its administrator.
    admin = await signIn(t, 'sef')
    user = await signIn(t, 'client')
  })
  afterAll(() => t.close())

  // The id may also be text and the amount of any type, so the same helpers serve the refusals
  // further down.
  const credit = (id: number | string, amount: unknown) => call(t, admin, 'POST', `/api/admin/users/${id}/credit`, { amount })
  const deduct = (id: number | string, amount: unknown) =>
    call(t, admin, 'POST', `/api/admin/users/${id}/deduct-credit`, { amount })
  const setRole = (id: number | string, role: unknown) => call(t, admin, 'PUT', `/api/admin/users/${id}/role`, { role })

  it('lists every user in id order with the balance in RON and no secrets', async () => {
    // Written straight to the table, past the API, to give the list a known balance: 1250 bani
    // must be shown as 12.5 RON.
    t.app.db.prepare('UPDATE users SET paid_balance_bani = 1250 WHERE id = ?').run(user.id)
    const { status, body } = await call(t, admin, 'GET', '/api/admin/users')
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, total: 2 })
    const users = body.users as Body[]
    expect(users.map((row) => row.id)).toEqual([admin.id, user.id])
    // toEqual and not toMatchObject: a field beyond these six, such as a password hash, would fail
    // the comparison.
    expect(users[0]).toEqual({
      id: admin.id,
      username: expect.stringMatching(/^sef/),
      email: expect.stringContaining('@'),
      role: 'admin',
      paid_balance: 0,
      created_at: expect.any(String),
    })
    expect(users[1]).toMatchObject({ role: 'user', paid_balance: 12.5 })
    // Searches the whole serialized answer, so a field with this word in its name is caught in
    // whichever row or level it stands.
    expect(JSON.stringify(body)).not.toContain('password')
    // The next test expects exact balances and a ledger of exactly two rows, so it has to begin at
    // 0 with no ledger rows.
    t.app.db.prepare('UPDATE users SET paid_balance_bani = 0 WHERE id = ?').run(user.id)
    t.app.db.prepare('DELETE FROM credit_transactions WHERE user_id = ?').run(user.id)
  })

  it('adds and takes away exact bani, each with its ledger row, as the user then sees in their history and record', async () => {
    expect(await credit(user.id, 12.34)).toEqual({ status: 200, body: { success: true, paid_balance: 12.34 } })
    // 0.29 * 100 is not a whole number in binary; it is still exactly 29 bani.
    expect(await deduct(user.id, 0.29)).toEqual({ status: 200, body: { success: true, paid_balance: 12.05 } })
    // 1234 - 29 = 1205 bani. The balance is compared as a stored integer, so a rounding remainder
    // hidden by the RON figure would show here.
    expect(balanceOf(t.app.db, user.id)).toBe(1205)
    expect(ledgerOf(t.app.db, user.id)).toEqual([
      { type: 'admin', amount_bani: 1234, description: 'Credit adăugat de administrator' },
      { type: 'admin', amount_bani: -29, description: 'Credit scăzut de administrator' },
    ])

    // This route answers with a bare list, hence the double cast. The list is newest first and in
    // RON, so the two ledger rows come back in reverse order and -29 bani reads -0.29.
    const history = (await call(t, user, 'GET', '/api/user/transactions')).body as unknown as Body[]
    expect(history.map(({ type, amount, description }) => ({ type, amount, description }))).toEqual([
      { type: 'admin', amount: -0.29, description: 'Credit scăzut de administrator' },
      { type: 'admin', amount: 12.34, description: 'Credit adăugat de administrator' },
    ])
    expect((await call(t, user, 'GET', '/api/me')).body).toMatchObject({ paid_balance: 12.05 })
  })

  // The bodies are raw JSON text because of 1e400: it parses to Infinity, which JSON.stringify
  // would write as null, the same as a later case. 0.001 RON is a tenth of a ban, 1.005 RON is
  // 100.5 bani, and 100000.01 RON is one ban above the ceiling.
  it.each<[string, string]>([
    ['zero', '{"amount":0}'],
    ['a negative amount', '{"amount":-5}'],
    ['a tenth of a ban', '{"amount":0.001}'],
    ['three decimals that round to two', '{"amount":1.005}'],
    ['more than the ceiling', '{"amount":100000.01}'],
    ['an overflowing number', '{"amount":1e400}'],
    ['a text', '{"amount":"5"}'],
    ['null', '{"amount":null}'],
    ['a list', '{"amount":[5]}'],
    ['no amount', '{}'],
  ])('refuses %s, in both directions, and changes nothing', async (_case, body) => {
    const balance = balanceOf(t.app.db, user.id)
    const ledger = ledgerOf(t.app.db, user.id).length
    // Both directions must refuse the same amounts. A negative amount, for example, must not turn
    // a credit into a deduction or the reverse.
    for (const path of ['credit', 'deduct-credit']) {
      const answer = await call(t, admin, 'POST', `/api/admin/users/${user.id}/${path}`, body)
      expect(answer.status).toBe(400)
      // The opening word ties the refusal to the amount, so a 400 given for some other reason does
      // not pass.
      expect(answer.body).toEqual({ success: false, error: expect.stringMatching(/^Suma /) })
    }
    expect(balanceOf(t.app.db, user.id)).toBe(balance)
    expect(ledgerOf(t.app.db, user.id)).toHaveLength(ledger)
  })

  // The ceiling is inclusive, the counterpart of the refused 100000.01. Taking the same sum away
  // again brings the balance back to what the earlier tests left.
  it('accepts the ceiling itself', async () => {
    expect((await credit(user.id, 100_000)).status).toBe(200)
    expect((await deduct(user.id, 100_000)).status).toBe(200)
  })

  // After the tests above the balance is 1205 bani, so 12.06 RON is asked for and refused with
  // 409, and the error has to contain "12.05 RON".
  it('refuses to take more than the balance, naming it, and changes nothing', async () => {
    const balance = balanceOf(t.app.db, user.id)
    const ledger = ledgerOf(t.app.db, user.id).length
    // One ban more than there is, the smallest amount that must be refused.
    const refused = await deduct(user.id, balance / 100 + 0.01)
    expect(refused.status).toBe(409)
    expect(refused.body).toEqual({ success: false, error: expect.stringContaining(`${(balance / 100).toFixed(2)} RON`) })
    expect(balanceOf(t.app.db, user.id)).toBe(balance)
    expect(ledgerOf(t.app.db, user.id)).toHaveLength(ledger)
    // Down to exactly zero is allowed.
    expect(await deduct(user.id, balance / 100)).toEqual({ status: 200, body: { success: true, paid_balance: 0 } })
  })

  // The amounts and the role sent are valid, so the 404 can only come from the id. An id that is
  // not a number counts as an unknown user, not as a malformed request.
  it.each([
    ['an unknown id', 999_999],
    ['an id that is not a number', 'abc'],
  ])('answers %s with 404 for every action', async (_case, id) => {
    const before = one(t.app.db, 'SELECT COUNT(*) AS n FROM credit_transactions').n
    // The calls are awaited one after another while the list is built, before the first answer is
    // checked.
    for (const answer of [
      await credit(id, 1),
      await deduct(id, 1),
      await setRole(id, 'admin'),
      await call(t, admin, 'DELETE', `/api/admin/users/${id}`),
    ]) {
      expect(answer).toEqual({ status: 404, body: { success: false, error: 'Utilizatorul nu există.' } })
    }
    // Counts the ledger of all users, since no user belongs to these ids whose rows could be
    // looked up.
    expect(one(t.app.db, 'SELECT COUNT(*) AS n FROM credit_transactions').n).toBe(before)
  })

  // The steps form one sequence in which each starts from the roles the step before has left.
  // Refused steps must leave both roles as they were, and setting a role the user already has is
  // answered as a success.
  it('changes roles to "admin" or "user" only, and never takes the role of the last administrator', async () => {
    const roleOf = (id: number) => (t.app.db.prepare('SELECT role FROM users WHERE id = ?').get(id) as { role: string }).role
    // Each step: who asks, whose role, the role asked for, the status, then the roles of [user, admin] after it.
    const steps: [string, SignedIn, number, unknown, number, [string, string]][] = [
      ['an unknown role', admin, user.id, 'superuser', 400, ['user', 'admin']],
      ['a role in capitals', admin, user.id, 'ADMIN', 400, ['user', 'admin']],
      ['no role', admin, user.id, undefined, 400, ['user', 'admin']],
      ['the last administrator stepping down', admin, admin.id, 'user', 409, ['user', 'admin']],
      ['a second administrator', admin, user.id, 'admin', 200, ['admin', 'admin']],
      ['the same role again', admin, user.id, 'admin', 200, ['admin', 'admin']],
      ['one of two stepping down', admin, admin.id, 'user', 200, ['admin', 'user']],
      ['the one left stepping down', user, user.id, 'user', 409, ['admin', 'user']],
    ]
    // The caller changes for the last step, because the first administrator has just become a
    // plain user. The other account still uses the sign-in from before its promotion, so a new
    // role counts without signing in again. An undefined role is dropped by JSON.stringify, which
    // makes the body {}.
    for (const [step, caller, id, role, status, roles] of steps) {
      const answer = await call(t, caller, 'PUT', `/api/admin/users/${id}/role`, { role })
      // The step name is part of the compared object, so a failure tells which step it was.
      expect({ step, status: answer.status, roles: [roleOf(user.id), roleOf(admin.id)] }).toEqual({ step, status, roles })
      expect(answer.body.success).toBe(status === 200)
      if (status !== 200) expect(answer.body.error).toEqual(expect.any(String))
    }
    // Back as the test began, by the one administrator there is now.
    expect((await call(t, user, 'PUT', `/api/admin/users/${admin.id}/role`, { role: 'admin' })).status).toBe(200)
    // Only possible after the call above: while this user is the one administrator, taking the
    // role away would be refused with 409.
    expect((await call(t, admin, 'PUT', `/api/admin/users/${user.id}/role`, { role: 'user' })).status).toBe(200)
  })

  // Relies on the roles being restored by the test before it, which leaves this account as the
  // only administrator.
  it('refuses to delete the last administrator', async () => {
    const refused = await call(t, admin, 'DELETE', `/api/admin/users/${admin.id}`)
    expect(refused.status).toBe(409)
    expect(refused.body).toEqual({ success: false, error: expect.stringContaining('singurul administrator') })
    expect(one(t.app.db, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', admin.id).n).toBe(1)
  })
})

// Works on a server of its own, as the counts below cover whole tables and accounts are really
// deleted.
describe('deleting a user', () => {
  let t: TestServer
  let admin: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    admin = await signIn(t, 'sef')
  })
  afterAll(() => t.close())

  // Used here only as the stem of a wrong password in fill.
  const PASSWORD = 'parola-buna'

  /** Gives the user a row in every table that can hold one of theirs; `word` marks their searchable text. */
  async function fill(who: SignedIn, word: string) {
    const { db } = t.app
    // One chat turn creates the conversation and its messages. The ids in its final event are the
    // parents of the feedback, usage, share and attachment rows below.
    const { conversationId, assistantMessageId } = doneOf(await ask(t, who, { prompt: `Salut ${word}` }))
    db.prepare("INSERT INTO message_feedback (message_id, type, given_at) VALUES (?, 'like', ?)").run(assistantMessageId, Date.now())
    // OR IGNORE keeps a usage row that is already there for this message; either way one exists
    // afterwards.
    db.prepare(
      "INSERT OR IGNORE INTO message_usage (message_id, model, prompt_tokens, completion_tokens, estimated) VALUES (?, 'm', 1, 1, 1)",
    ).run(assistantMessageId)
    expect((await postJson(`${t.url}/api/conversations/${conversationId}/share`, {}, who.auth)).status).toBe(201)
    expect((await postJson(`${t.url}/api/user/personal-access-tokens`, { name: 'script' }, who.auth)).status).toBe(201)
    expect((await postJson(`${t.url}/api/memories`, { title: 'Limba', content: 'română' }, who.auth)).status).toBe(201)
    // First of two searchable texts holding the word; the document uploaded below is the second.
    // That is why a search for the word later finds exactly two pieces.
    expect((await postJson(`${t.url}/api/domains/learn`, { domain: 'istorie', text: `Cuvântul ${word} e al lui.` }, who.auth)).status).toBe(201)
    const attached = await uploadFile(t, who, '/api/attachments/upload', 'file', { name: 'note.txt', type: 'text/plain', data: 'text' }, {
      conversation_id: String(conversationId),
    })
    expect(attached.status).toBe(201)
    const indexed = await uploadFile(t, who, '/api/rag/upload', 'document', { name: 'doc.txt', type: 'text/plain', data: `Despre ${word}.` })
    expect(indexed.status).toBe(201)
    const image = await postJson(`${t.url}/api/generate-image`, { prompt: 'un far', width: 256, height: 256, steps: 1, useGptOss20B: false }, who.auth)
    // Reads the answer to its end before the image's row is looked up. Without that row the next
    // line would throw.
    await image.text()
    const imageId = (db.prepare('SELECT id FROM generated_images WHERE user_id = ?').get(who.id) as { id: string }).id
    db.prepare("INSERT OR IGNORE INTO image_usage (image_id, model, input_tokens, output_tokens, total_tokens) VALUES (?, 'm', 1, 1, 2)").run(imageId)
    // The word in the id keeps it distinct, since fill runs once for each of two users.
    db.prepare("INSERT INTO code_approvals (id, user_id, function, language, code, created_at) VALUES (?, ?, 'run', 'python', 'print(1)', ?)").run(
      `code-${word}`,
      who.id,
      Date.now(),
    )
    db.prepare(
      "INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, created_at) VALUES (?, 'm', 'Chat', 1, 1, ?)",
    ).run(who.id, new Date().toISOString())
    // The mail tables name an address and not a user id, so their rows can be tied to the account
    // only through its email.
    const email = (db.prepare('SELECT email FROM users WHERE id = ?').get(who.id) as { email: string }).email
    db.prepare("INSERT INTO email_log (email_type, to_email, subject, success, created_at, created_ms) VALUES ('x', ?, 's', 1, ?, ?)").run(
      email,
      new Date().toISOString(),
      Date.now(),
    )
    db.prepare("INSERT INTO outbox (to_address, subject, body, kind, created_at) VALUES (?, 's', 'b', 'x', ?)").run(email, Date.now())
    // Leaves a row in password_resets, and the address change after it leaves one in
    // email_changes. The change also involves a second address, for which mail may be kept.
    expect((await postJson(`${t.url}/api/request-reset`, { email })).status).toBe(200)
    expect((await postJson(`${t.url}/api/user/change-email`, { newEmail: `nou-${word}@exemplu.ro` }, who.auth)).status).toBe(200)
    const checkout = await fetch(`${t.url}/api/payment/create-checkout-session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...who.auth },
      body: JSON.stringify({ package_id: DEFAULT_PACKAGES[0]?.id }),
    })
    expect(checkout.status).toBe(200)
    // The credit gives the user a ledger row in credit_transactions.
    expect((await call(t, admin, 'POST', `/api/admin/users/${who.id}/credit`, { amount: 3 })).status).toBe(200)
    // A mistyped password leaves a count under the account in the sign-in throttle.
    const username = (db.prepare('SELECT username FROM users WHERE id = ?').get(who.id) as { username: string }).username
    expect((await login(t.url, username, `${PASSWORD}-greșită`)).res.status).toBe(401)
    // Both addresses are returned because they can no longer be read from the database once the
    // user is deleted.
    return { email, newEmail: `nou-${word}@exemplu.ro` }
  }

  // Asks the schema which tables have a user_id column, so a table added later is included in the
  // counts without a change here.
  const tablesWithUserId = (db: DB) =>
    rows<{ name: string }>(
      db,
      `SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
          AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'user_id') ORDER BY m.name`,
    ).map((row) => row.name)

  /** Rows that belong to the user through a parent row rather than a user_id of their own. */
  function childRows(db: DB, userId: number) {
    const conversations = `SELECT id FROM conversations WHERE user_id = ${userId}`
    const messages = `SELECT id FROM messages WHERE conversation_id IN (${conversations})`
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    return {
      messages: count(`SELECT COUNT(*) AS n FROM (${messages})`),
      message_usage: count(`SELECT COUNT(*) AS n FROM message_usage WHERE message_id IN (${messages})`),
      message_feedback: count(`SELECT COUNT(*) AS n FROM message_feedback WHERE message_id IN (${messages})`),
      conversation_shares: count(`SELECT COUNT(*) AS n FROM conversation_shares WHERE conversation_id IN (${conversations})`),
      image_usage: count(`SELECT COUNT(*) AS n FROM image_usage WHERE image_id IN (SELECT id FROM generated_images WHERE user_id = ${userId})`),
      domain_texts: count(`SELECT COUNT(*) AS n FROM domain_texts WHERE document_id IN (SELECT id FROM rag_documents WHERE user_id = ${userId})`),
    }
  }

  // Maps each table with a user_id to the number of rows this user has in it. The audit log is
  // left out because deletion keeps its rows, and they are compared separately.
  const ownedCounts = (db: DB, userId: number) =>
    Object.fromEntries(
      tablesWithUserId(db)
        .filter((table) => table !== 'audit_log')
        .map((table) => [table, one(db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId).n]),
    )

  it('removes the user from every table that holds their rows, keeps the audit trail, and leaves others alone', async () => {
    const { db } = t.app
    const victim = await signIn(t, 'plecat')
    const keeper = await signIn(t, 'ramas')
    // Each user gets a word of their own, so a search shows whose text is still indexed.
    const victimMail = await fill(victim, 'zmeuraplecat')
    const keeperMail = await fill(keeper, 'afinaramas')

    // The fixture reaches every table that names a user, and each parent of the child rows.
    const victimBefore = ownedCounts(db, victim.id)
    for (const table of [
      'sessions', 'password_resets', 'conversations', 'code_approvals', 'generated_images', 'attachments', 'rag_documents',
      'rag_chunks', 'personal_access_tokens', 'credit_transactions', 'email_changes', 'checkout_sessions', 'memories', 'token_usage',
    ]) {
      // A table that was empty beforehand would prove nothing by being empty afterwards. The
      // second argument of expect puts the table's name into the failure message.
      expect(victimBefore[table], table).toBeGreaterThan(0)
    }
    for (const [table, n] of Object.entries(childRows(db, victim.id))) expect(n, table).toBeGreaterThan(0)
    // Taken after both fills and before the deletion, so that a difference later on can only come
    // from deleting the other user.
    const keeperBefore = { owned: ownedCounts(db, keeper.id), children: childRows(db, keeper.id) }
    // Mail kept for an address, in the outbox or in the mail log, whichever the mail service writes.
    const mailsTo = (address: string) =>
      one(db, 'SELECT COUNT(*) AS n FROM outbox WHERE to_address = ? COLLATE NOCASE', address).n +
      one(db, 'SELECT COUNT(*) AS n FROM email_log WHERE to_email = ? COLLATE NOCASE', address).n
    // Counts for the account's own address and for the requested new one, in that order, since
    // mail can be kept for both.
    const mailed = (mail: { email: string; newEmail: string }) => [mailsTo(mail.email), mailsTo(mail.newEmail)]
    const search = (word: string) => one(db, 'SELECT COUNT(*) AS n FROM rag_chunks_fts WHERE rag_chunks_fts MATCH ?', word).n
    for (const n of mailed(victimMail)) expect(n).toBeGreaterThan(0)
    const keeperMailed = mailed(keeperMail)
    // One piece from the learned text and one from the uploaded document.
    expect(search('zmeuraplecat')).toBe(2)
    // The throttle has no user_id column, so ownedCounts does not see it; its key is the text
    // "user:" followed by the id.
    const throttled = (id: number) => one(db, 'SELECT COUNT(*) AS n FROM login_throttle WHERE account = ?', `user:${id}`).n
    expect(throttled(victim.id)).toBeGreaterThan(0)
    // The number of trail rows that must still be there once the account is gone.
    const trail = one(db, 'SELECT COUNT(*) AS n FROM audit_log WHERE user_id = ?', victim.id).n
    expect(trail).toBeGreaterThan(0)

    const answer = await call(t, admin, 'DELETE', `/api/admin/users/${victim.id}`)
    expect(answer).toEqual({ status: 200, body: { success: true, message: expect.stringContaining('plecat') } })

    expect(one(db, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', victim.id).n).toBe(0)
    // Whatever table names a user, the victim has no row left in it.
    expect(Object.entries(ownedCounts(db, victim.id)).filter(([, n]) => n > 0)).toEqual([])
    expect(childRows(db, victim.id)).toEqual({
      messages: 0, message_usage: 0, message_feedback: 0, conversation_shares: 0, image_usage: 0, domain_texts: 0,
    })
    // childRows finds messages through the user's conversations, so once those are gone it counts
    // zero for any message left behind. This query looks for messages without a conversation
    // directly.
    expect(one(db, "SELECT COUNT(*) AS n FROM messages WHERE conversation_id NOT IN (SELECT id FROM conversations)").n).toBe(0)
    // In order: mail for the old address, mail for the new one, indexed pieces with the user's
    // word, and throttle rows.
    expect([...mailed(victimMail), search('zmeuraplecat'), throttled(victim.id)]).toEqual([0, 0, 0, 0])
    // The trail outlives the account, and now also holds its deletion.
    expect(one(db, 'SELECT COUNT(*) AS n FROM audit_log WHERE user_id = ?', victim.id).n).toBe(trail)

    // The same snapshot as before, table by table, so a deletion that reached too far would show
    // which table lost rows.
    expect({ owned: ownedCounts(db, keeper.id), children: childRows(db, keeper.id) }).toEqual(keeperBefore)
    expect(mailed(keeperMail)).toEqual(keeperMailed)
    expect(search('afinaramas')).toBe(2)
    // The other user's sign-in must still work, while the deleted user's, valid until a moment
    // ago, must now be answered with 401.
    expect((await call(t, keeper, 'GET', '/api/me')).status).toBe(200)
    expect((await fetch(`${t.url}/api/me`, { headers: victim.auth })).status).toBe(401)
  })
})

describe('the database repair', () => {
  let t: TestServer
  let admin: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    admin = await signIn(t, 'sef')
  })
  afterAll(() => t.close())

  // Three calls of the same route on one database: whole, damaged, and repaired. Both lists must
  // be empty in the first and the last, which shows that a repair can be repeated without effect.
  it('says nothing was missing on a whole database, restores what was dropped, and is then quiet again', async () => {
    const repair = () => call(t, admin, 'POST', '/api/admin/migrate-db', {})
    expect(await repair()).toEqual({
      status: 200,
      body: { success: true, message: expect.stringContaining('nu lipsea nimic'), created: [], columnsAdded: [] },
    })

    const { db } = t.app
    // The index on domain goes first, because SQLite refuses to drop a column that an index still
    // uses.
    db.exec('DROP INDEX sessions_user; DROP INDEX rag_documents_domain; ALTER TABLE rag_documents DROP COLUMN domain; DROP TABLE message_usage')
    const repaired = await repair()
    expect(repaired.status).toBe(200)
    expect(repaired.body).toMatchObject({ success: true })
    // Sorted copies are compared, so the order in which the repair works is not part of the check.
    // Indexes and tables carry their kind before the name.
    expect([...(repaired.body.created as string[])].sort()).toEqual([
      'index rag_documents_domain',
      'index sessions_user',
      'table message_usage',
    ])
    // Two of these belong to the dropped table: message_usage is created again and then gets
    // agent_id and context_pieces as added columns, so it appears in both lists.
    expect([...(repaired.body.columnsAdded as string[])].sort()).toEqual([
      'message_usage.agent_id',
      'message_usage.context_pieces',
      'rag_documents.domain',
    ])
    expect(repaired.body.message).toEqual(expect.stringContaining('index sessions_user'))
    expect(repaired.body.message).toEqual(expect.stringContaining('rag_documents.domain'))
    // Reads the columns from the schema itself, so the check does not rest on what the answer
    // claims.
    const columns = rows<{ name: string }>(db, "SELECT name FROM pragma_table_info('rag_documents')").map((row) => row.name)
    expect(columns).toContain('domain')

    expect((await repair()).body).toMatchObject({ created: [], columnsAdded: [] })
  })
})

describe('announcements', () => {
  let t: TestServer
  let mailbox: TestMailServer
  let admin: SignedIn
  let reader: SignedIn
  let quiet: SignedIn
  let broken: SignedIn
  // The mail server receives this array while it is empty, and the test adds an address later. It
  // has to be filled with push; assigning a new array would not reach the server.
  const refused: string[] = []
  beforeAll(async () => {
    mailbox = await startMailServer({ refuseRecipients: '550 No such mailbox', refuseOnly: refused })
    t = await startTestServer({ smtpUrl: mailbox.smtpUrl })
    admin = await signIn(t, 'sef')
    reader = await signIn(t, 'cititor')
    quiet = await signIn(t, 'linistit')
    broken = await signIn(t, 'stricat')
    // Waits until mail caused by the sign-ins is through and then empties the mailbox in place, so
    // that only announcements are found later.
    await t.app.ctx.mail.idle()
    mailbox.mails.length = 0
  })
  // The application closes first, while the mail server it sends to is still there.
  afterAll(async () => {
    await t.close()
    await mailbox.close()
  })

  const send = (body: unknown) => call(t, admin, 'POST', '/api/admin/send-announcement', body)
  const emailOf = (who: SignedIn) => (t.app.db.prepare('SELECT email FROM users WHERE id = ?').get(who.id) as { email: string }).email
  // Reads the log and not the mailbox, because a mail that failed leaves a row with its error here
  // but never arrives there.
  const announcements = () =>
    rows<{ to_email: string; success: number; error: string | null }>(
      t.app.db,
      "SELECT to_email, success, error FROM email_log WHERE email_type = 'announcement' ORDER BY to_email",
    )

  it('mails everyone who has not turned announcements off, counting a mail that fails without stopping the rest', async () => {
    // Turned off through the user's own route, so the test also covers that this setting is
    // respected when announcements go out.
    expect((await call(t, quiet, 'PATCH', '/api/user/toggle-announcements', { unsubscribed: true })).status).toBe(200)
    // The mail server refuses this address; the others must still be mailed.
    refused.push(emailOf(broken))
    // Registered after the others and without touching any setting, yet mailed too, so a new
    // account receives announcements by default.
    const latecomer = await signIn(t, 'tarziu')
    await t.app.ctx.mail.idle()
    mailbox.mails.length = 0

    const answer = await send({ version: '16.05.01', changes: ['Teme noi', '   ', 'Căutare mai rapidă'] })
    // Five accounts exist: three are mailed, the refused address counts as failed, and the one
    // that turned announcements off counts as neither.
    expect(answer).toEqual({ status: 200, body: { success: true, total_sent: 3, total_failed: 1 } })

    const delivered = [admin, reader, latecomer].map(emailOf).sort()
    // The recipients of all mails are compared as one sorted list, so a duplicate, or a mail to
    // the account that opted out, would fail here.
    expect(mailbox.mails.flatMap((mail) => mail.to).sort()).toEqual(delivered)
    const mail = mailbox.mails.find((received) => received.to.includes(emailOf(reader)))
    expect(mail?.subject).toContain('16.05.01')
    // Both changes appear in the order they were given; [\s\S]* also spans the line breaks between
    // them.
    expect(mail?.text).toMatch(/Teme noi[\s\S]*Căutare mai rapidă/)
    expect(mail?.text).toContain('http://varnai.test/account')
    // The failed mail has a row too, with the mail server's reply as its error. The expected rows
    // are sorted by address to match the ORDER BY of the query.
    expect(announcements()).toEqual(
      [...delivered.map((to_email) => ({ to_email, success: 1, error: null })), { to_email: emailOf(broken), success: 0, error: expect.stringContaining('No such mailbox') }]
        .sort((a, b) => (a.to_email < b.to_email ? -1 : 1)),
    )
  })

  // The version ends up in the subject of the mail, where a line break could begin another header
  // such as Bcc. A blank change among real ones is accepted in the test above, but a list of
  // nothing else is refused.
  it.each<[string, unknown]>([
    ['a missing version', { changes: ['a'] }],
    ['a blank version', { version: '   ', changes: ['a'] }],
    ['a version on two lines', { version: '1.0\nBcc: x', changes: ['a'] }],
    ['a version far too long', { version: '1'.repeat(65), changes: ['a'] }],
    ['changes that are not a list', { version: '1.0', changes: 'a' }],
    ['no changes', { version: '1.0', changes: [] }],
    ['only blank changes', { version: '1.0', changes: ['', '  '] }],
    ['a change that is not text', { version: '1.0', changes: ['a', 5] }],
    ['too many changes', { version: '1.0', changes: Array.from({ length: 51 }, (_, i) => `schimbarea ${i}`) }],
    ['a change far too long', { version: '1.0', changes: ['a'.repeat(1001)] }],
  ])('refuses %s and mails nobody', async (_case, body) => {
    const before = announcements().length
    const answer = await send(body)
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ success: false, error: expect.any(String) })
    // Sent and failed mails are both logged, so an unchanged number of rows means that none was
    // tried.
    expect(announcements()).toHaveLength(before)
  })
})
