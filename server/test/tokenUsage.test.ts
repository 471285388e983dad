/*
 * Tests how token usage is recorded and how the administrator's reports add it up. The first suite
 * writes usage rows with chosen times and models straight into the table, then compares the
 * summary, users, models and details views with sums that can be worked out by hand. The second
 * suite makes real requests and checks the rows they leave, including what was charged. The last
 * opens a database that holds only the older usage tables and expects the report rows to be filled
 * in from them, once. Each suite sets up its own data, and the rows inside a suite are shared by
 * its tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, signIn, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'
import { getJson, signInAdmin } from './adminSignIn.ts'

/**
 * The columns that the users and models views have in common, which lets one set of sums check
 * both.
 */
interface Figures {
  prompt_tokens: number
  completion_tokens: number
  total_tokens: number
  total_cost: number
  total_requests: number
}
interface Summary {
  summary: {
    total_tokens: number
    total_requests: number
    total_cost: number
    total_prompt_tokens: number
    total_completion_tokens: number
  }
  topModels: { model_id: string; tokens: number; cost: number; requests: number }[]
  topUsers: { username: string; email: string; tokens: number; cost: number; requests: number }[]
}
interface Detail {
  id: number
  username: string
  model_id: string
  action_type: string
  prompt_tokens: number
  completion_tokens: number
  total_tokens: number
  total_cost: number
  created_at: string
}

/**
 * Prices are in USD for a million tokens, with input and output priced apart; `*` applies to
 * models without an entry of their own. For `llama-big`, 1000 tokens in and 500 out cost (1000 × 2
 * + 500 × 4) / 1,000,000 = 0.004.
 */
const PRICES = { 'llama-big': { input: 2, output: 4 }, '*': { input: 1, output: 1 } }
/**
 * Reports show costs after multiplying the USD amount by this rate, so 0.004 becomes 0.02.
 */
const RATE = 5

/** A local time of the server's own zone, as the reports count days. */
const local = (day: string, time = '12:00') => new Date(`${day}T${time}:00`)

function query(filter: Record<string, string>): string {
  return new URLSearchParams(filter).toString()
}

describe('token usage reports', () => {
  let t: TestServer
  let admin: SignedIn
  let ana: SignedIn
  let bogdan: SignedIn

  // Writes the row directly, past the chat route, so that a test can choose the time, the model
  // and the charge. The time is stored as a UTC ISO text, although the dates are picked in local
  // time.
  function record(user: SignedIn, model: string, action: string, prompt: number, completion: number, bani: number, at: Date) {
    t.app.db
      .prepare(
        `INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, charged_bani, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, model, action, prompt, completion, bani, at.toISOString())
  }

  // Fetches a view as the administrator and insists on a 200, so a refused filter fails here and
  // not later as a strange sum.
  async function view<T>(name: string, filter: Record<string, string>) {
    const { status, body } = await getJson<T>(t, admin, `/api/admin/token-usage/${name}?${query(filter)}`)
    expect(status).toBe(200)
    return body
  }

  beforeAll(async () => {
    t = await startTestServer({ modelPrices: PRICES, usdRonRate: RATE })
    admin = await signInAdmin(t)
    ana = await signIn(t, 'ana')
    bogdan = await signIn(t, 'bogdan')
    // Costs in USD: 0.004, 0.008, 0, 0.001, 0.0006 and 1.
    record(ana, 'llama-big', 'Chat', 1000, 500, 5, local('2024-03-01', '00:00'))
    // The last minute of the day, paired with the row at midnight above: both ends of 1 March must
    // be counted for that date.
    record(ana, 'llama-big', 'Search', 2000, 1000, 5, local('2024-03-01', '23:59'))
    // No tokens but 50 bani charged. The reports work out cost from tokens and prices, so this row
    // adds a request and no cost.
    record(ana, 'gpt-image', 'Image', 0, 0, 50, local('2024-03-02'))
    // The capitals test that model filters ignore letter case. The name has no price of its own
    // and falls to `*`.
    record(bogdan, 'LLAMA-small', 'Chat', 300, 700, 0, local('2024-03-02', '23:59'))
    // The first instant of 3 March; a report that ends on 2 March must leave it out.
    record(bogdan, 'llama-big', 'Chat', 100, 100, 0, local('2024-03-03', '00:00'))
    record(bogdan, 'other', 'Chat', 1_000_000, 0, 0, local('2024-02-29', '23:59'))
  })
  afterAll(() => t.close())

  it('sums a day from its first to its last minute, prices each model, and names the top models and users', async () => {
    const body = await view<Summary>('summary', { start_date: '2024-03-01', end_date: '2024-03-01' })
    // Both rows of the day: tokens 1500 + 3000 = 4500, and cost (0.004 + 0.008) × 5 = 0.06. The 10
    // bani charged for them do not appear.
    expect(body).toEqual({
      success: true,
      summary: { total_tokens: 4500, total_requests: 2, total_cost: 0.06, total_prompt_tokens: 3000, total_completion_tokens: 1500 },
      topModels: [{ model_id: 'llama-big', tokens: 4500, cost: 0.06, requests: 2 }],
      topUsers: [{ username: expect.stringMatching(/^ana/), email: expect.stringMatching(/^ana.*@exemplu\.ro$/), tokens: 4500, cost: 0.06, requests: 2 }],
    })

    const all = await view<Summary>('summary', {})
    // Any model not priced by name takes the "*" price.
    expect(all.summary.total_cost).toBeCloseTo((0.004 + 0.008 + 0.001 + 0.0006 + 1) * RATE, 6)
    // By tokens: 1,000,000, then 4500 + 200 = 4700, then 1000, then 0. The image model stays in
    // the list despite its zero, and names keep the case they were stored with.
    expect(all.topModels.map((row) => row.model_id)).toEqual(['other', 'llama-big', 'LLAMA-small', 'gpt-image'])
  })

  it('lists one user\'s requests newest first, each with its type, tokens and cost', async () => {
    // These three rows were inserted in the order 2 March, 3 March, 29 February, so the expected
    // order can come only from their times and not from their ids.
    const body = await view<{ details: Detail[]; limit: number }>('details', { user_id: String(bogdan.id) })
    expect(body.limit).toBe(500)
    expect(body.details.map((row) => [row.model_id, row.action_type, row.total_tokens, row.total_cost])).toEqual([
      ['llama-big', 'Chat', 200, 0.003],
      ['LLAMA-small', 'Chat', 1000, 0.005],
      ['other', 'Chat', 1_000_000, 5],
    ])
    // The time comes back as the stored UTC text, whatever the zone of the machine.
    expect(body.details[0]).toMatchObject({ username: expect.stringMatching(/^bogdan/), created_at: local('2024-03-03', '00:00').toISOString() })
  })

  // The number is how many of the six rows the filter keeps. The model filter matches part of a
  // name: `llama` finds three `llama-big` rows and one `LLAMA-small`. A range that is turned
  // around gives an empty report and not an error.
  it.each<[string, Record<string, string>, number]>([
    ['no filter', {}, 6],
    ['from a day on', { start_date: '2024-03-01' }, 5],
    ['up to a day', { end_date: '2024-03-02' }, 5],
    ['one day, midnight of the next left out', { start_date: '2024-03-02', end_date: '2024-03-02' }, 2],
    ['a start after the end', { start_date: '2024-03-03', end_date: '2024-03-01' }, 0],
    ['a model named in any case', { model_id: 'llama' }, 4],
    ['a model and a user with nothing in common', { model_id: 'SMALL', user_id: 'ANA' }, 0],
    ['a user with no usage', { user_id: '999999' }, 0],
  ])('agrees across all four views for %s', async (_case, filter, requests) => {
    // `ANA` in the table stands for an id that is known only after `beforeAll` has signed her in,
    // so it is replaced here. Sent as it is, the text would be refused as no number.
    const named = { ...filter, ...(filter.user_id === 'ANA' ? { user_id: String(ana.id) } : {}) }
    const { summary } = await view<Summary>('summary', named)
    const { users } = await view<{ users: Figures[] }>('users', named)
    const { models } = await view<{ models: Figures[] }>('models', named)
    const { details } = await view<{ details: Detail[] }>('details', named)
    expect(summary.total_requests).toBe(requests)
    expect(details).toHaveLength(requests)
    // Starts from 0, so the filters that match nothing compare 0 with 0 instead of failing on an
    // empty list.
    const sum = (rows: { total_tokens: number }[]) => rows.reduce((all, row) => all + row.total_tokens, 0)
    const cost = (rows: { total_cost: number }[]) => rows.reduce((all, row) => all + row.total_cost, 0)
    for (const rows of [users, models, details]) {
      expect(sum(rows)).toBe(summary.total_tokens)
      // Compared with a tolerance, since floating-point costs added in another grouping can differ
      // in their last digits.
      expect(cost(rows)).toBeCloseTo(summary.total_cost, 5)
    }
    // The details are left out here: each of their rows is one request and has no `total_requests`
    // to add.
    for (const rows of [users, models]) {
      expect(rows.reduce((all, row) => all + row.total_requests, 0)).toBe(requests)
      expect(rows.reduce((all, row) => all + row.prompt_tokens, 0)).toBe(summary.total_prompt_tokens)
      expect(rows.reduce((all, row) => all + row.completion_tokens, 0)).toBe(summary.total_completion_tokens)
    }
  })

  // Both the form and the calendar are checked: `2024-02-30` looks right but is no day, and
  // `2024-13-01` has no such month. The model name is 101 characters, one over the limit.
  it.each([
    ['summary', { start_date: '2024-13-01' }, 'Parametrul „start_date” trebuie să fie o dată de forma AAAA-LL-ZZ.'],
    ['users', { end_date: '2024-02-30' }, 'Parametrul „end_date” trebuie să fie o dată de forma AAAA-LL-ZZ.'],
    ['models', { start_date: '01.03.2024' }, 'Parametrul „start_date” trebuie să fie o dată de forma AAAA-LL-ZZ.'],
    ['details', { user_id: 'ana' }, 'Parametrul „user_id” trebuie să fie un număr întreg pozitiv.'],
    ['summary', { user_id: '-1' }, 'Parametrul „user_id” trebuie să fie un număr întreg pozitiv.'],
    ['details', { user_id: '1.5' }, 'Parametrul „user_id” trebuie să fie un număr întreg pozitiv.'],
    ['models', { model_id: 'x'.repeat(101) }, 'Parametrul „model_id” poate avea cel mult 100 de caractere.'],
  ])('refuses %s with %j', async (name, filter, error) => {
    const res = await fetch(`${t.url}/api/admin/token-usage/${name}?${query(filter)}`, { headers: admin.auth })
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 400, body: { success: false, error } })
  })

  // Ana is signed in, so the answer is 403 for a missing right. Two other administrator routes go
  // through the same check.
  it.each(['token-usage/summary', 'token-usage/details', 'monitor-stats', 'documents'])(
    'refuses /api/admin/%s to a user who is not an administrator',
    async (path) => {
      const { status, body } = await getJson(t, ana, `/api/admin/${path}`)
      expect(status).toBe(403)
      expect(body).toMatchObject({ success: false })
    },
  )
})

describe('what replies and pictures record', () => {
  let t: TestServer
  let admin: SignedIn
  let user: SignedIn
  beforeAll(async () => {
    // One free picture, so the second one asked for below has to be paid.
    t = await startTestServer({ chatPriceBani: 5, freeImages: 1, imagePriceBani: 50 })
    admin = await signInAdmin(t)
    user = await signIn(t, 'platitor')
  })
  afterAll(() => t.close())

  // Reads the answer to its end before resolving, so the next request starts only after this one
  // is finished.
  const image = () =>
    postJson(`${t.url}/api/generate-image`, { prompt: 'un far', width: 256, height: 256, steps: 1, useGptOss20B: false }, user.auth).then(
      (res) => res.text(),
    )

  it('records each free and paid question and picture with its model, type, tokens and what was paid', async () => {
    await ask(t, user, { prompt: 'Salut, cum merge?' })
    // The text answers the second question below. That reply draws on the document and is recorded
    // as `Search`, while the greeting before the upload is `Chat`.
    const file = { name: 'fluturi.txt', type: 'text/plain', data: 'Fluturii monarh migrează spre Mexic.' }
    expect((await uploadFile(t, user, '/api/rag/upload', 'document', file)).status).toBe(201)
    await ask(t, user, { prompt: 'Unde migrează fluturii monarh?' })
    await image()
    // The day's free questions used up, with credit left: the next question and picture are paid.
    t.app.db.prepare('UPDATE users SET free_questions_used = 5, paid_balance_bani = 100 WHERE id = ?').run(user.id)
    await ask(t, user, { prompt: 'Încă o întrebare' })
    // The second picture, past the single free one. The balance of 100 bani covers both charges: 5
    // for the question and 50 for the picture.
    await image()

    const { body } = await getJson<{ details: Detail[] }>(t, admin, `/api/admin/token-usage/details?user_id=${user.id}`)
    // Newest first, so this reads from the last request back to the greeting.
    expect(body.details.map((row) => [row.action_type, row.model_id])).toEqual([
      ['Image', 'builtin-image'],
      ['Chat', 'demo'],
      ['Image', 'builtin-image'],
      ['Search', 'demo'],
      ['Chat', 'demo'],
    ])
    // Descending message ids give the same newest-first order as the report. No filter on the user
    // is needed, because nobody else has asked anything on this server.
    const replies = t.app.db
      .prepare('SELECT prompt_tokens, completion_tokens FROM message_usage ORDER BY message_id DESC')
      .all() as { prompt_tokens: number; completion_tokens: number }[]
    // Pictures are dropped because they have no message and so no row in `message_usage`. The
    // tokens in the report must equal those kept with each reply.
    expect(body.details.filter((row) => row.action_type !== 'Image').map((row) => [row.prompt_tokens, row.completion_tokens])).toEqual(
      replies.map((row) => [row.prompt_tokens, row.completion_tokens]),
    )
    const paid = t.app.db.prepare('SELECT charged_bani FROM token_usage WHERE user_id = ? ORDER BY id').all(user.id)
    // Here in the order of the requests: three free ones, then 5 bani for the question and 50 for
    // the picture.
    expect(paid).toEqual([0, 0, 0, 5, 50].map((charged_bani) => ({ charged_bani })))
  })

  it('lists at most 500 requests, the newest', async () => {
    const insert = t.app.db.prepare(
      `INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, created_at) VALUES (?, 'm', 'Chat', 1, 1, ?)`,
    )
    // One transaction spares 501 separate commits. `transaction` returns a function, and the
    // parentheses at the end run it.
    t.app.db.transaction(() => {
      // One row a minute from midnight on 1 January 2020, numbered 0 to 500, which makes 501 rows:
      // one more than the report lists.
      for (let i = 0; i < 501; i++) insert.run(admin.id, new Date(Date.UTC(2020, 0, 1, 0, i)).toISOString())
    })()
    const { body } = await getJson<{ details: Detail[]; limit: number }>(t, admin, `/api/admin/token-usage/details?user_id=${admin.id}`)
    expect(body.details).toHaveLength(body.limit)
    // The newest row is minute 500, that is 08:20, as `Date.UTC` carries the extra minutes over
    // into hours. A list cut from the wrong end would begin elsewhere.
    expect(body.details[0]?.created_at).toBe(new Date(Date.UTC(2020, 0, 1, 0, 500)).toISOString())
  })
})

describe('a database from before the usage reports', () => {
  it('takes the reports\' rows from the usage already kept, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnai-backfill-'))
    const path = join(dir, 'old.db')
    try {
      // Opening creates the tables. Rows are then added only to the tables the report rows are
      // derived from, and `token_usage` is left alone, so the next opening finds usage it has not
      // yet taken over.
      const old = openDatabase(path)
      // The parent rows come before those that refer to them. Two replies differ in
      // `context_pieces`, 0 and 2, which decides between `Chat` and `Search` in the expected rows.
      old.exec(`
        INSERT INTO users (id, username, email, password_hash, created_at) VALUES (7, 'vechi', 'vechi@exemplu.ro', 'x', '2023-01-01T00:00:00.000Z');
        INSERT INTO conversations (id, user_id, title, created_at, updated_at) VALUES (1, 7, 't', '2023-01-02T10:00:00.000Z', '2023-01-02T10:00:00.000Z');
        INSERT INTO messages (id, conversation_id, role, content, created_at) VALUES (1, 1, 'assistant', 'a', '2023-01-02T10:00:00.000Z'), (2, 1, 'assistant', 'b', '2023-01-03T10:00:00.000Z');
        INSERT INTO message_usage (message_id, model, prompt_tokens, completion_tokens, estimated, context_pieces) VALUES (1, 'm1', 10, 20, 0, 0), (2, 'm1', 30, 40, 0, 2);
        INSERT INTO generated_images (id, user_id, prompt, mime_type, width, height, data, created_at) VALUES ('img', 7, 'p', 'image/png', 1, 1, x'00', '2023-01-04T10:00:00.000Z');
        INSERT INTO image_usage (image_id, model, input_tokens, output_tokens, total_tokens) VALUES ('img', 'pix', 5, 6, 11);
      `)
      old.close()
      // Opens the database anew on every call, since the filling in happens on opening. It closes
      // it again even if the query throws, so the folder can be removed afterwards.
      const rows = () => {
        const db = openDatabase(path)
        try {
          return db.prepare('SELECT user_id, model, action_type, prompt_tokens, completion_tokens, charged_bani, created_at FROM token_usage ORDER BY id').all()
        } finally {
          db.close()
        }
      }
      // User, time and model come from the source rows: the user through the conversation or the
      // picture, the time from the message or the picture. Nothing is known to have been paid, so
      // the charge is 0.
      const expected = [
        { user_id: 7, model: 'm1', action_type: 'Chat', prompt_tokens: 10, completion_tokens: 20, charged_bani: 0, created_at: '2023-01-02T10:00:00.000Z' },
        { user_id: 7, model: 'm1', action_type: 'Search', prompt_tokens: 30, completion_tokens: 40, charged_bani: 0, created_at: '2023-01-03T10:00:00.000Z' },
        { user_id: 7, model: 'pix', action_type: 'Image', prompt_tokens: 5, completion_tokens: 6, charged_bani: 0, created_at: '2023-01-04T10:00:00.000Z' },
      ]
      expect(rows()).toEqual(expected)
      // The repeat is deliberate: it opens the file once more and must still find three rows, not
      // six.
      expect(rows()).toEqual(expected)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
