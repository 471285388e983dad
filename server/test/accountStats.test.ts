/*
 * Checks the credit ledger and the account statistics against figures worked out by hand. Two fake
 * engines make this possible: the chat engine echoes the prompt and reports fixed token counts,
 * and the image engine returns one picture with a fixed usage. Manual clocks fix the days that
 * everything is counted on. The statistics group builds its whole history once in beforeAll, and
 * its tests then read that history in order, since one of them moves the clock a week ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { moveCredit } from '../src/account/ledger.ts'
import { codeBlockLanguages } from '../src/account/stats.ts'
import type { ChatEngine } from '../src/chat/engine.ts'
import { openDatabase } from '../src/db.ts'
import type { ImageEngine } from '../src/images/engine.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, manualClock, readEvents, signIn, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'

const PROMPT_TOKENS = 100
const COMPLETION_TOKENS = 20
const IMAGE_TOKENS = 50
/**
 * The prompt that makes the chat engine fail, used to show what a failed reply leaves behind.
 */
const FAIL = 'eșuează'

/** Replies with the prompt itself, so a test chooses the reply's code blocks, and reports fixed token counts. */
const echoEngine: ChatEngine = {
  async *reply(input) {
    if (input.prompt === FAIL) {
      yield { type: 'error', text: 'nu merge' }
      // Stops before the usage event, so a failed reply reports no tokens.
      return
    }
    yield { type: 'token', text: input.prompt }
    yield {
      type: 'usage',
      usage: { model: 'echo', promptTokens: PROMPT_TOKENS, completionTokens: COMPLETION_TOKENS, estimated: false },
    }
  },
}

const imageEngine: ImageEngine = {
  async *generate() {
    yield {
      type: 'image',
      data: Buffer.from('png'),
      mimeType: 'image/png',
      width: 64,
      height: 64,
      usage: { model: 'pictor', inputTokens: 10, outputTokens: 40, totalTokens: IMAGE_TOKENS },
    }
  },
}

async function getJson(t: TestServer, user: SignedIn, path: string): Promise<unknown> {
  const res = await fetch(`${t.url}${path}`, { headers: user.auth })
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Returns the events of the stream; callers look at the last one to see whether the picture was
 * completed.
 */
async function generateImage(t: TestServer, user: SignedIn) {
  const res = await postJson(`${t.url}/api/generate-image`, { prompt: 'un far' }, user.auth)
  return readEvents(res)
}

describe('code blocks of a reply', () => {
  // Languages come back in lower case and in order, with an empty text for a block that names
  // none. A fence of three backticks cannot close one of four, so the fourth-backtick case yields
  // md alone.
  it.each([
    ['one block with its language', '```js\nx()\n```', ['js']],
    ['a block without a language, then one in upper case', '```\nx\n```\ntext\n~~~Python\ny\n~~~', ['', 'python']],
    ['a fence inside a longer fence is content', '````md\n```js\nx\n```\n````', ['md']],
    ['an unclosed block still counts', 'text\n```py\nprint()', ['py']],
    ['no blocks', 'doar text cu `cod` în linie', []],
  ])('%s', (_case, text, languages) => {
    expect(codeBlockLanguages(text)).toEqual(languages)
  })
})

describe('the ledger of credit movements', () => {
  // Months count from zero, so this is 12 March 2025 at 10:00 local time, the same day that the
  // ledger test writes into free_questions_day.
  const clock = manualClock(new Date(2025, 2, 12, 10))
  let t: TestServer
  beforeAll(async () => {
    // With no free images the first picture is already paid for, at 50 bani; a paid reply costs 5.
    t = await startTestServer({ chatPriceBani: 5, freeImages: 0, imagePriceBani: 50 }, { now: clock.now, chatEngine: echoEngine, imageEngine })
  })
  afterAll(() => t.close())

  it('writes a row for each paid reply and image, none for a reply given back, and sums to the balance', async () => {
    const user = await signIn(t, 'ledger')
    // The credit goes through moveCredit rather than a plain update, so that the ledger holds a
    // row for it and can add up to the balance.
    moveCredit(t.app.db, user.id, { type: 'admin', amountBani: 100, description: 'Credit de bun venit' }, clock.now())
    // Marks free questions as used up on the clock's own day; with another day they would count as
    // unused and the reply would cost nothing.
    t.app.db.prepare("UPDATE users SET free_questions_used = 5, free_questions_day = '2025-03-12' WHERE id = ?").run(user.id)

    // 100 bani less 5 leaves 95, answered as 0.95. The failed reply after it must cost nothing, so
    // the picture brings the balance to 0.45 and not 0.40.
    expect(doneOf(await ask(t, user, { prompt: 'plătită' })).balance).toBe(0.95)
    await ask(t, user, { prompt: FAIL })
    expect((await generateImage(t, user)).at(-1)).toMatchObject({ type: 'complete', creditInfo: { balance: 0.45 } })

    // Newest first. The clock stands still, so all three rows carry the same time and the order
    // cannot come from created_at alone.
    expect(await getJson(t, user, '/api/user/transactions')).toEqual([
      { id: expect.any(Number), type: 'usage', amount: -0.5, description: 'Generare imagine', created_at: clock.now().toISOString() },
      { id: expect.any(Number), type: 'usage', amount: -0.05, description: 'Răspuns AI', created_at: clock.now().toISOString() },
      { id: expect.any(Number), type: 'admin', amount: 1, description: 'Credit de bun venit', created_at: clock.now().toISOString() },
    ])
    const { sum, balance } = t.app.db
      .prepare(
        `SELECT (SELECT SUM(amount_bani) FROM credit_transactions WHERE user_id = users.id) AS sum, paid_balance_bani AS balance
           FROM users WHERE id = ?`,
      )
      .get(user.id) as { sum: number; balance: number }
    // 100 - 5 - 50 = 45, reached once by summing the movements and once from the balance kept on
    // the account.
    expect(sum).toBe(45)
    expect(balance).toBe(45)
  })

  it('opens the ledger of a balance kept from before it, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnai-ledger-'))
    try {
      const path = join(dir, 'old.db')
      const old = openDatabase(path)
      old.exec("INSERT INTO users (username, email, password_hash, paid_balance_bani, created_at) VALUES ('vechi', 'v@exemplu.ro', 'x', 730, '2024-01-01T00:00:00.000Z')")
      // Leaves a balance of 730 bani without any movement behind it, the state of a database from
      // before the ledger.
      old.exec('DELETE FROM credit_transactions')
      old.close()
      // Opens the file twice, and once more below. A single row at the end shows that the opening
      // entry is not written again each time.
      for (let opening = 0; opening < 2; opening++) openDatabase(path).close()
      const reopened = openDatabase(path)
      expect(reopened.prepare('SELECT type, amount_bani FROM credit_transactions').all()).toEqual([{ type: 'admin', amount_bani: 730 }])
      // Closed before the directory is removed, because some systems refuse to delete a file that
      // is still open.
      reopened.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it("lists only the user's own movements", async () => {
    // The ledger test has already written movements on this server, so an empty list shows that
    // they are filtered by user.
    const stranger = await signIn(t, 'ledgerstranger')
    expect(await getJson(t, stranger, '/api/user/transactions')).toEqual([])
  })
})

describe('the statistics of an account', () => {
  // A Tuesday and the Wednesday after it, in the server's time zone.
  const tuesday = new Date(2025, 2, 11, 10)
  const clock = manualClock(tuesday)
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    t = await startTestServer({}, { now: clock.now, chatEngine: echoEngine, imageEngine })
    user = await signIn(t, 'stats')
    // Late in the evening of 10 March. Only 35 hours pass until the 12th at 10:00, yet daysUsing
    // is 3, because calendar days are counted, the first included.
    t.app.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(new Date(2025, 2, 10, 23).toISOString(), user.id)

    await ask(t, user, { prompt: 'o idee', agentId: 'creative' })
    clock.advance(24 * 60 * 60 * 1000)
    await ask(t, user, { prompt: '```js\nconsole.log(1)\n```' })
    // Two code blocks in one reply, which is liked below. They are the 2 in aiCodeAccepted, while
    // the js block of the reply before it got no feedback and is left out.
    const liked = doneOf(await ask(t, user, { prompt: '```python\nprint(1)\n```\n```javascript\nx()\n```', agentId: 'coder' }))
    await ask(t, user, { prompt: 'text simplu', agentId: 'coder' })
    // Fails on purpose: it must add a conversation but no reply, tokens, agent use or free
    // question.
    await ask(t, user, { prompt: FAIL, agentId: 'coder' })
    const indexed = await uploadFile(t, user, '/api/rag/upload', 'document', {
      name: 'girafe.txt',
      type: 'text/plain',
      data: 'Girafele albastre trăiesc în savana imaginară și mănâncă frunze de salcâm.',
    })
    expect(indexed.status).toBe(201)
    // Repeats words of the document uploaded just before, so that this question counts as the one
    // document search.
    await ask(t, user, { prompt: 'ce mănâncă girafele albastre', agentId: 'analyst' })
    const attached = await uploadFile(t, user, '/api/attachments/upload', 'file', { name: 'note.txt', type: 'text/plain', data: 'note' })
    expect(attached.status).toBe(201)
    expect((await generateImage(t, user)).at(-1)).toMatchObject({ type: 'complete' })
    const feedback = await postJson(
      `${t.url}/api/feedback`,
      { conversationId: liked.conversationId, messageId: liked.assistantMessageId, feedback: 'like' },
      user.auth,
    )
    expect(feedback.status).toBe(200)
  })
  afterAll(() => t.close())

  // The successful calls to ask in beforeAll: one on Tuesday and four on Wednesday, without the
  // failed one.
  const REPLIES = 5
  const REPLY_TOKENS = PROMPT_TOKENS + COMPLETION_TOKENS

  it('counts days, conversations, code, tokens and active days', async () => {
    // Twelve weeks of seven days. A cell holds a level and not a count: one event on Tuesday gives
    // 1, while the seven on Wednesday give 3.
    const heatmapData = Array.from({ length: 12 }, () => [0, 0, 0, 0, 0, 0, 0])
    // The last column is this week, Sunday first: one reply on Tuesday; four replies, a picture and two uploads today.
    heatmapData[11] = [0, 0, 1, 3, 0, 0, 0]
    // The tokens are 5 × 120 + 50 = 650, the picture included. The block marked js is counted
    // under javascript, which makes 2 with the one in the liked reply.
    expect(await getJson(t, user, '/api/user/account-stats')).toEqual({
      daysUsing: 3,
      aiCodeAccepted: 2,
      // The failed question keeps the conversation it opened, with its prompt.
      chatCount: REPLIES + 1,
      langCounts: { javascript: 2, python: 1 },
      totalTokens: REPLIES * REPLY_TOKENS + IMAGE_TOKENS,
      heatmapData,
    })
  })

  it('sums tokens by weekday over the last week and ranks the agents', async () => {
    // The average leaves the picture out: 600 / 5 = 120. Wednesday has 4 × 120 + 50 = 530 tokens,
    // at index 3 because the week starts on Sunday. Free questions are those of the current day,
    // so Tuesday's is not among the 4. Agents with equal counts appear by name, and a question
    // without an agent goes to Standard.
    expect(await getJson(t, user, '/api/user/usage')).toEqual({
      totalTokens: REPLIES * REPLY_TOKENS + IMAGE_TOKENS,
      generations: REPLIES,
      avgTokensPerMsg: REPLY_TOKENS,
      remainingCredit: 0,
      freeQuestionsUsed: 4,
      weeklyActivity: [0, 0, REPLY_TOKENS, 4 * REPLY_TOKENS + IMAGE_TOKENS, 0, 0, 0],
      topAgents: [
        { agent_name: 'Coder', count: 2 },
        { agent_name: 'Analyst', count: 1 },
        { agent_name: 'Creative', count: 1 },
        { agent_name: 'Standard', count: 1 },
      ],
    })
  })

  it('counts chats, document searches, uploads and pictures', async () => {
    // Upload covers both the indexed document and the chat attachment. The question that searched
    // the document is also one of the five chats.
    expect(await getJson(t, user, '/api/user/activity-stats')).toEqual({
      types: [
        { type: 'Chat', count: REPLIES },
        { type: 'Search', count: 1 },
        { type: 'Upload', count: 2 },
        { type: 'Image', count: 1 },
      ],
    })
  })

  it('drops out of the weekly tokens after seven days and shifts the heat map a column a week', async () => {
    // Moves the shared clock to Wednesday 19 March, so tests that expect the figures of the 12th
    // have to stand above this one. From the 10th to the 19th makes 10 days, and the busy week
    // moves from column 11 to column 10.
    clock.advance(7 * 24 * 60 * 60 * 1000)
    const usage = (await getJson(t, user, '/api/user/usage')) as { weeklyActivity: number[] }
    expect(usage.weeklyActivity).toEqual([0, 0, 0, 0, 0, 0, 0])
    const stats = (await getJson(t, user, '/api/user/account-stats')) as { daysUsing: number; heatmapData: number[][] }
    expect(stats.daysUsing).toBe(10)
    expect(stats.heatmapData[10]).toEqual([0, 0, 1, 3, 0, 0, 0])
    expect(stats.heatmapData[11]).toEqual([0, 0, 0, 0, 0, 0, 0])
  })

  it('gives a new account its first day and empty figures', async () => {
    const fresh = await signIn(t, 'statsfresh')
    // Puts the sign-up on the manual clock's current day, so that the account is in its first day
    // by the same clock that the statistics use.
    t.app.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(clock.now().toISOString(), fresh.id)
    expect(await getJson(t, fresh, '/api/user/account-stats')).toMatchObject({ daysUsing: 1, chatCount: 0, totalTokens: 0 })
    // With no replies the average must be 0; a plain 0 / 0 would give NaN, which JSON turns into
    // null.
    expect(await getJson(t, fresh, '/api/user/usage')).toMatchObject({ generations: 0, avgTokensPerMsg: 0, topAgents: [] })
  })

  it.each(['/api/user/transactions', '/api/user/account-stats', '/api/user/usage', '/api/user/activity-stats'])(
    '%s needs a session',
    async (path) => {
      expect((await fetch(`${t.url}${path}`)).status).toBe(401)
    },
  )
})
