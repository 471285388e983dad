/*
 * Checks that a question is paid for when it is accepted, before the engine writes, and that the
 * credit comes back if the reply fails. A held engine keeps replies open, so a test can look at
 * the user's row between the reservation and the ending. Tests set the credit directly in the
 * database, post, wait until the engine has started, choose an ending and compare the credit
 * again. The first group shares a fixed clock and a running count of started replies; the second
 * has its own server and tests the limit on simultaneous replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatEngine } from '../src/chat/engine.ts'
import { today } from '../src/users.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { doneOf, manualClock, postChat, readEvents, signIn, type SignedIn } from './chatHelpers.ts'

type Ending = 'reply' | 'error' | 'throw'

/** An engine whose replies wait until the test ends them, oldest first. */
function heldEngine() {
  const waiting: ((ending: Ending | 'aborted') => void)[] = []
  // Counts every reply that is over, however it ended, and is not reset between tests.
  let finished = 0
  let changed: () => void = () => undefined
  const engine: ChatEngine = {
    async *reply({ signal }) {
      try {
        const ending = await new Promise<Ending | 'aborted'>((resolve) => {
          waiting.push(resolve)
          const leave = () => {
            const at = waiting.indexOf(resolve)
            // A reply that was already ended is no longer in the list, and splice(-1, 1) would
            // then remove the newest waiting reply instead.
            if (at >= 0) waiting.splice(at, 1)
            resolve('aborted')
          }
          signal.addEventListener('abort', leave, { once: true })
          changed()
        })
        // An aborted reply matches none of these three lines and ends without an event.
        if (ending === 'throw') throw new Error('defect')
        if (ending === 'error') yield { type: 'error', text: 'Modelul a căzut.' }
        if (ending === 'reply') yield { type: 'token', text: 'Gata.' }
      } finally {
        // In the finally block, so that replies that throw or are aborted count as well.
        finished += 1
        changed()
      }
    },
  }
  // Tests the condition again after each change. Only one caller can wait at a time, because
  // `changed` holds a single wake-up.
  async function until(condition: () => boolean) {
    while (!condition()) await new Promise<void>((resolve) => (changed = resolve))
  }
  // Both counts cover the engine's whole life. With two replies finished and a third waiting,
  // started(3) resolves because 1 + 2 reaches 3.
  return {
    engine,
    /** Resolves once `count` replies in all have started waiting. */
    started: (count: number) => until(() => waiting.length + finished >= count),
    /** Resolves once `count` replies in all have finished. */
    finished: (count: number) => until(() => finished >= count),
    end(ending: Ending) {
      waiting.shift()?.(ending)
    },
    endAll(ending: Ending) {
      while (waiting.length) waiting.shift()?.(ending)
    },
  }
}

/**
 * `free` is the number of free questions used, so it rises with each one, while `balance` is money
 * left and falls.
 */
interface Credit {
  free: number
  balance: number
}

function creditOf(t: TestServer, user: SignedIn): Credit & { day: string | null } {
  return t.app.db
    .prepare('SELECT free_questions_used AS free, paid_balance_bani AS balance, free_questions_day AS day FROM users WHERE id = ?')
    .get(user.id) as Credit & { day: string | null }
}

/**
 * The day has to be set along with the count, because a count that belongs to another day starts
 * again with the next question.
 */
function setCredit(t: TestServer, user: SignedIn, credit: Credit, day: string): void {
  t.app.db
    .prepare('UPDATE users SET free_questions_used = ?, paid_balance_bani = ?, free_questions_day = ? WHERE id = ?')
    .run(credit.free, credit.balance, day, user.id)
}

/**
 * Goes through the conversations table, where the owner is recorded, so messages of a deleted
 * conversation are not counted.
 */
function messagesOf(t: TestServer, user: SignedIn): number {
  const row = t.app.db
    .prepare('SELECT COUNT(*) AS n FROM messages JOIN conversations ON conversations.id = conversation_id WHERE user_id = ?')
    .get(user.id) as { n: number }
  return row.n
}

describe('credit reserved before the reply is written', () => {
  // Months count from 0, so this is 10 March. Starting at noon means that 24 hours later is the
  // next calendar day even if the clocks change by an hour.
  const clock = manualClock(new Date(2025, 2, 10, 12))
  const held = heldEngine()
  let t: TestServer
  // Total of replies started on the shared engine. Each test must raise it before waiting, or
  // started() would be satisfied by replies from earlier tests.
  let replies = 0
  beforeAll(async () => {
    // The high limit on simultaneous replies keeps the eight parallel questions from being refused
    // with 429 before credit is considered.
    t = await startTestServer({ chatPriceBani: 5, chatMaxInFlight: 100 }, { now: clock.now, chatEngine: held.engine })
  })
  afterAll(() => t.close())

  // With 8 of 10 free questions used, two remain. A balance of 12 at a price of 5 goes to 7, then
  // 2, and the third answer takes the last 2, so three are allowed.
  it.each<[string, Credit, number]>([
    ['the last free questions of the day', { free: 8, balance: 0 }, 2],
    ['the last of the balance, the final answer taking what is left', { free: 10, balance: 12 }, 3],
  ])('answers 8 questions sent at once only as far as %s allow, and refuses the rest', async (_case, credit, allowed) => {
    const user = await signIn(t, 'paralel')
    setCredit(t, user, credit, today(clock.now()))
    // The responses arrive while the engine still holds the replies, so the split into 200 and 402
    // can only come from credit taken in advance.
    const responses = await Promise.all(Array.from({ length: 8 }, (_, i) => postChat(t, user, { prompt: `întrebarea ${i}` })))
    const statuses = responses.map((res) => res.status)
    expect(statuses.filter((status) => status === 200)).toHaveLength(allowed)
    expect(statuses.filter((status) => status === 402)).toHaveLength(8 - allowed)

    for (const refused of responses.filter((res) => res.status === 402)) {
      expect(await refused.json()).toEqual({
        success: false,
        error: expect.stringContaining('ai consumat toate întrebările gratuite ale zilei'),
        freeQuestionsUsed: 10,
        balance: 0,
      })
    }
    replies += allowed
    await held.started(replies)
    held.endAll('reply')
    const done = await Promise.all(responses.filter((res) => res.status === 200).map(async (res) => doneOf(await readEvents(res))))
    // Each closing event shows the final figures, because all the reservations were made before
    // the first reply ended.
    expect(done.map((event) => [event.freeQuestionsUsed, event.balance])).toEqual(Array(allowed).fill([10, 0]))
    expect(creditOf(t, user)).toMatchObject({ free: 10, balance: 0 })
    // One prompt and one reply per accepted question; a refused question stores nothing.
    expect(messagesOf(t, user)).toBe(2 * allowed)
  })

  // The prompt stays after a failed reply; a deleted conversation takes it along. Only the reply is given back.
  const endings: [string, number, (res: Response, conversationId: number, user: SignedIn) => Promise<void>][] = [
    ['an error from the engine', 1, async (res) => {
      held.end('error')
      expect((await readEvents(res)).at(-1)).toEqual({ type: 'error', text: 'Modelul a căzut.' })
    }],
    ['an engine that throws', 1, async (res) => {
      held.end('throw')
      expect((await readEvents(res)).at(-1)).toEqual({ type: 'error', text: 'A apărut o eroare internă la generarea răspunsului.' })
    }],
    ['a conversation deleted meanwhile', 0, async (res, conversationId, user) => {
      await fetch(`${t.url}/api/conversations/${conversationId}`, { method: 'DELETE', headers: user.auth })
      // Does nothing if the deletion has already aborted the waiting reply. Either way the stream
      // must end with the error.
      held.end('reply')
      expect((await readEvents(res)).at(-1)).toMatchObject({ type: 'error', text: expect.stringContaining('ștearsă') })
    }],
  ]
  const credits: [string, Credit][] = [
    ['a free question', { free: 3, balance: 0 }],
    ['a paid question', { free: 5, balance: 12 }],
  ]

  // Combines three endings with two kinds of credit into six cases; `kept` is the number of
  // messages that should remain.
  it.each(
    endings.flatMap(([ending, kept, run]) => credits.map(([kind, credit]) => [kind, ending, credit, kept, run] as const)),
  )(
    'gives back %s after %s',
    async (_kind, _ending, credit, kept, run) => {
      const user = await signIn(t, 'inapoi')
      const day = today(clock.now())
      setCredit(t, user, credit, day)
      // Created beforehand so that the deletion case knows the id without reading the stream.
      const created = (await postJson(`${t.url}/api/conversations`, {}, user.auth).then((res) => res.json())) as { id: number }
      const res = await postChat(t, user, { prompt: 'întreb', conversationId: created.id })
      expect(res.status).toBe(200)
      replies += 1
      await held.started(replies)
      // Proves that something was taken; otherwise the equality below would also hold if credit
      // were never reserved.
      expect(creditOf(t, user)).not.toEqual({ ...credit, day })

      await run(res, created.id, user)
      expect(creditOf(t, user)).toEqual({ ...credit, day })
      expect(messagesOf(t, user)).toBe(kept)
    },
  )

  it('gives a free question back only to the day it was counted on', async () => {
    const user = await signIn(t, 'miezulnoptii')
    setCredit(t, user, { free: 3, balance: 0 }, today(clock.now()))
    const before = await postChat(t, user, { prompt: 'înainte de miezul nopții' })
    replies += 1
    await held.started(replies)

    clock.advance(24 * 60 * 60 * 1000)
    const after = await postChat(t, user, { prompt: 'după miezul nopții' })
    replies += 1
    await held.started(replies)
    held.end('error')
    await readEvents(before)
    // The first question was counted on the old day and the second set the new day's count to 1.
    // Giving the failed one back to the new day would wrongly leave 0.
    expect(creditOf(t, user)).toEqual({ free: 1, balance: 0, day: today(clock.now()) })

    held.end('reply')
    expect(doneOf(await readEvents(after))).toMatchObject({ freeQuestionsUsed: 1, balance: 0 })
  })
})

describe('replies in flight per user', () => {
  const held = heldEngine()
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ chatMaxInFlight: 2 }, { chatEngine: held.engine })
  })
  afterAll(() => t.close())

  it('refuses one more reply than the limit with 429 before reserving anything, and frees a slot when a reply ends', async () => {
    const user = await signIn(t, 'grabit')
    const other = await signIn(t, 'altul')
    const first = await Promise.all([postChat(t, user, { prompt: 'unu' }), postChat(t, user, { prompt: 'doi' })])
    expect(first.map((res) => res.status)).toEqual([200, 200])
    await held.started(2)

    const refused = await postChat(t, user, { prompt: 'trei' })
    expect(refused.status).toBe(429)
    expect(refused.headers.get('content-type')).toContain('application/json')
    expect(await refused.json()).toEqual({ success: false, error: 'Ai deja 2 răspunsuri în curs. Așteaptă să se termine unul.' })
    // Still 2 after the refusal, so the third prompt reserved nothing.
    expect(creditOf(t, user)).toMatchObject({ free: 2 })

    // The limit is each user's own.
    const others = await postChat(t, other, { prompt: 'eu am loc' })
    expect(others.status).toBe(200)
    await held.started(3)

    held.end('reply')
    doneOf(await readEvents(first[0]))
    const afterReply = await postChat(t, user, { prompt: 'patru' })
    expect(afterReply.status).toBe(200)
    await held.started(4)

    held.end('throw')
    expect((await readEvents(first[1])).at(-1)?.type).toBe('error')
    const afterFailure = await postChat(t, user, { prompt: 'cinci' })
    expect(afterFailure.status).toBe(200)
    await held.started(5)

    held.endAll('reply')
    for (const res of [others, afterReply, afterFailure]) doneOf(await readEvents(res))
    // The count goes from 2 to 3 with „patru”, back to 2 when a reply throws, and to 3 again with
    // „cinci”.
    expect(creditOf(t, user)).toMatchObject({ free: 3 })
  })
})
