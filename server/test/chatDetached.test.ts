/*
 * Checks that a reply belongs to the server once it has begun: it keeps being written after the
 * client disconnects, can be read again by its message id, and is charged only if it finishes. A
 * gated engine sends one piece and then waits, which holds each reply half written while the test
 * disconnects, picks it up, deletes its conversation or stops the server. The usual order is
 * startReply, then leave or pickUp, then an ending through the engine, then the stream and the
 * database. Tests in the first group share one server and one gate, so each must end its reply
 * before the next test begins.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ChatEngine } from '../src/chat/engine.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { postChat, readEvents, signIn, type SignedIn, type StreamEvent } from './chatHelpers.ts'

/**
 * Two distinct pieces let the checks tell a half-written reply from a whole one, and replayed text
 * from text that arrives live.
 */
const FIRST = 'Început de răspuns'
const REST = ' și sfârșitul lui.'

/**
 * The endings a test can choose. The engine adds 'stopped' itself when its signal is aborted, so a
 * test cannot ask for it.
 */
type Ending = 'rest' | 'error'

/** An engine whose replies write a first piece, then wait until the test ends them (oldest first) or stops them. */
function gatedEngine() {
  const waiting: ((ending: Ending | 'stopped') => void)[] = []
  const seen = { started: 0, stopped: 0 }
  // Holds the wake-up of one waiting caller, and does nothing until waitingOne sets it. A second
  // caller waiting at the same time would replace the first.
  let changed: () => void = () => undefined
  const engine: ChatEngine = {
    async *reply({ signal }) {
      seen.started += 1
      // The generator moves past this yield only when the next event is requested, so a reply that
      // waits at the gate has already handed over its first piece.
      yield { type: 'token', text: FIRST }
      const ending = await new Promise<Ending | 'stopped'>((resolve) => {
        waiting.push(resolve)
        signal.addEventListener('abort', () => {
          waiting.splice(waiting.indexOf(resolve), 1)
          resolve('stopped')
        }, { once: true })
        changed()
      })
      // A stopped reply is counted and then returns without another event.
      if (ending === 'stopped') seen.stopped += 1
      if (ending === 'error') yield { type: 'error', text: 'Modelul a căzut.' }
      if (ending === 'rest') {
        yield { type: 'token', text: REST }
        // Usage is reported to the server alone: the streams compared below hold tokens and a
        // closing event, and this shows up only as rows in the usage tables.
        yield { type: 'usage', usage: { model: 'test-model', promptTokens: 7, completionTokens: 5, estimated: false } }
      }
    },
  }
  return {
    engine,
    seen,
    /** Resolves once a reply waits for its ending. */
    async waitingOne() {
      // The condition is tested again after each wake-up. No wake-up can be lost between the test
      // and the assignment, because both run without giving up the thread.
      while (waiting.length === 0) await new Promise<void>((resolve) => (changed = resolve))
    },
    end(ending: Ending) {
      // Takes the longest waiting reply, and does nothing if none waits, so a test has to know
      // that the reply has reached the gate first.
      waiting.shift()?.(ending)
    },
  }
}

/**
 * The field names match those of the closing event, so done() can spread this object straight into
 * it.
 */
interface Ids {
  conversationId: number
  userMessageId: number
  assistantMessageId: number
}

/** Sends a prompt and waits until its engine is writing; `leave` drops the connection as a closed page does. */
async function startReply(t: TestServer, held: ReturnType<typeof gatedEngine>, user: SignedIn, prompt: string) {
  const stop = new AbortController()
  const res = await fetch(`${t.url}/api/chat`, {
    method: 'POST',
    headers: { ...user.auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prompt, conversationId: null }),
    signal: stop.signal,
  })
  expect(res.status).toBe(200)
  // Returns as soon as any reply waits at the gate, so it identifies this one only if no earlier
  // reply is still held.
  await held.waitingOne()
  // The ids are taken from the headers because a client that leaves does not see the closing
  // event. A missing header would read as 0, since Number(null) is 0.
  const header = (name: string) => Number(res.headers.get(name))
  const ids: Ids = {
    conversationId: header('X-Conversation-Id'),
    userMessageId: header('X-User-Message-Id'),
    assistantMessageId: header('X-Assistant-Message-Id'),
  }
  return { res, ids, leave: () => stop.abort() }
}

function pickUp(t: TestServer, user: SignedIn, messageId: number | string): Promise<Response> {
  return fetch(`${t.url}/api/chat/replies/${messageId}/stream`, { headers: user.auth })
}

async function listing(t: TestServer, user: SignedIn, conversationId: number): Promise<unknown> {
  return (await fetch(`${t.url}/api/conversations/${conversationId}/messages`, { headers: user.auth })).json()
}

/**
 * Takes a database and not a server, so the last test can pass the file it reopens after the
 * shutdown.
 */
function freeQuestionsUsed(db: Database.Database, user: SignedIn): number {
  return (db.prepare('SELECT free_questions_used AS n FROM users WHERE id = ?').get(user.id) as { n: number }).n
}

function done(ids: Ids, freeQuestionsUsed: number): StreamEvent {
  return { type: 'done', ...ids, freeQuestionsUsed, balance: 0 }
}

describe('a reply that goes on without its client', () => {
  const held = gatedEngine()
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ chatMaxInFlight: 1 }, { chatEngine: held.engine })
  })
  afterAll(() => t.close())

  it('is listed as it grows, picked up, then stored whole and charged once', async () => {
    const user = await signIn(t, 'plecat')
    const other = await signIn(t, 'strain')
    const { ids, leave } = await startReply(t, held, user, 'Scrie ceva lung')
    leave()

    const prompt = { id: ids.userMessageId, role: 'user', content: 'Scrie ceva lung', created_at: expect.any(String) }
    // Has no status on purpose: the field is expected while the reply is being written and must be
    // gone once it is finished.
    const reply = { id: ids.assistantMessageId, role: 'assistant', created_at: expect.any(String) }
    // The text so far reaches the row from time to time, not with every piece.
    await vi.waitFor(
      async () =>
        expect(await listing(t, user, ids.conversationId)).toEqual([prompt, { ...reply, content: FIRST, status: 'writing' }]),
      { timeout: 3000, interval: 50 },
    )
    // Another user gets the same answer as for an id that does not exist, even while the reply is
    // being written.
    expect((await pickUp(t, other, ids.assistantMessageId)).status).toBe(404)

    // Picked up before the ending is released, so the first piece is a replay of what was written
    // and the second arrives live.
    const picked = await pickUp(t, user, ids.assistantMessageId)
    expect(picked.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    held.end('rest')
    const final = done(ids, 1)
    expect(await readEvents(picked)).toEqual([{ type: 'token', text: FIRST }, { type: 'token', text: REST }, final])

    // Stored as a reply whose client stayed would be: no marker, usage and charge once.
    expect(await listing(t, user, ids.conversationId)).toEqual([prompt, { ...reply, content: FIRST + REST }])
    const countOf = (sql: string, id: number) => (t.app.db.prepare(sql).get(id) as { n: number }).n
    expect(countOf('SELECT COUNT(*) AS n FROM message_usage WHERE message_id = ?', ids.assistantMessageId)).toBe(1)
    expect(countOf('SELECT COUNT(*) AS n FROM token_usage WHERE user_id = ?', user.id)).toBe(1)
    expect(freeQuestionsUsed(t.app.db, user)).toBe(1)

    // A finished reply is picked up whole, at once.
    expect(await readEvents(await pickUp(t, user, ids.assistantMessageId))).toEqual([
      { type: 'token', text: FIRST + REST },
      final,
    ])
  })

  it('sends a client that stays the same events as a reader who picked it up midway', async () => {
    const user = await signIn(t, 'ramas')
    const { res, ids } = await startReply(t, held, user, 'Rămân aici')
    // Joins between the two pieces, when the first has already been produced. Equal lists
    // therefore show that joining late loses and repeats nothing.
    const picked = await pickUp(t, user, ids.assistantMessageId)
    held.end('rest')

    const [stayed, joined] = await Promise.all([readEvents(res), readEvents(picked)])
    expect(stayed).toEqual([{ type: 'token', text: FIRST }, { type: 'token', text: REST }, done(ids, 1)])
    expect(joined).toEqual(stayed)
  })

  it.each<[string, (ids: Ids, user: SignedIn) => Promise<unknown>, string, { prompts: unknown[]; stopped: number }]>([
    ['fails', async () => held.end('error'), 'Modelul a căzut.', { prompts: [{ role: 'user', content: 'Nu mai aștept' }], stopped: 0 }],
    [
      'loses its conversation',
      (ids, user) => fetch(`${t.url}/api/conversations/${ids.conversationId}`, { method: 'DELETE', headers: user.auth }),
      'Conversația a fost ștearsă în timp ce se scria răspunsul, așa că acesta nu a fost salvat.',
      // The engine is told to stop rather than left to write for nobody.
      { prompts: [], stopped: 1 },
    ],
  ])('gives back a reply whose client left and whose engine then %s', async (_case, end, text, after) => {
    const user = await signIn(t, 'intors')
    const { ids, leave } = await startReply(t, held, user, 'Nu mai aștept')
    leave()
    // The pick-up has to come before the ending, because a reply that was given back answers 404
    // afterwards.
    const picked = await pickUp(t, user, ids.assistantMessageId)
    // The counter runs on across the tests that share this engine, so only its increase is
    // compared.
    const stoppedBefore = held.seen.stopped
    await end(ids, user)

    expect((await readEvents(picked)).at(-1)).toEqual({ type: 'error', text })
    expect(freeQuestionsUsed(t.app.db, user)).toBe(0)
    expect((await pickUp(t, user, ids.assistantMessageId)).status).toBe(404)
    expect(t.app.db.prepare('SELECT role, content FROM messages WHERE conversation_id = ?').all(ids.conversationId)).toEqual(
      after.prompts,
    )
    await vi.waitFor(() => expect(held.seen.stopped).toBe(stoppedBefore + after.stopped))
  })

  it('counts a reply whose client left against the replies a user may have at once', async () => {
    const user = await signIn(t, 'grabit')
    const { ids, leave } = await startReply(t, held, user, 'Primul')
    leave()

    const refused = await postChat(t, user, { prompt: 'Al doilea' })
    expect(refused.status).toBe(429)
    expect(await refused.json()).toEqual({ success: false, error: 'Ai deja un răspuns în curs. Așteaptă să se termine.' })

    const picked = await pickUp(t, user, ids.assistantMessageId)
    held.end('rest')
    // Reading to the end matters: with a limit of one, the next prompt would be refused while this
    // reply still holds its place.
    await readEvents(picked)
    const next = await postChat(t, user, { prompt: 'Al treilea' })
    expect(next.status).toBe(200)
    await held.waitingOne()
    held.end('rest')
    // The first and third prompts count, the refused second does not, which gives 2.
    expect((await readEvents(next)).at(-1)).toMatchObject({ type: 'done', freeQuestionsUsed: 2 })
  })

  it.each<[string, (own: Ids) => number | string]>([
    ['an unknown id', () => 999_999],
    ['an id that is not a number', () => 'abc'],
    ['the id of a prompt', (own) => own.userMessageId],
    ["someone else's finished reply", (own) => own.assistantMessageId],
  ])('answers 404 in JSON to a pick-up of %s', async (_case, idOf) => {
    const owner = await signIn(t, 'proprietar')
    const { res, ids } = await startReply(t, held, owner, 'Al meu')
    held.end('rest')
    await readEvents(res)

    // The asker is chosen by the text of the case name, so renaming that row without changing this
    // line would let the owner ask and get the reply.
    const asker = _case === "someone else's finished reply" ? await signIn(t, 'curios') : owner
    const answer = await pickUp(t, asker, idOf(ids))
    expect(answer.status).toBe(404)
    expect(await answer.json()).toEqual({ success: false, error: 'Răspunsul nu există.' })
  })
})

describe('stopping the server while a reply is written', () => {
  it('gives the reply back, keeps the prompt, stops the engine and does not hang', async () => {
    const held = gatedEngine()
    const s = await startTestServer({}, { chatEngine: held.engine })
    try {
      const user = await signIn(s, 'oprit')
      const { res, ids } = await startReply(s, held, user, 'Oprește-te')
      // Started but not awaited, since the stream ends only when the shutdown below ends it.
      const events = readEvents(res)
      await s.app.close()
      expect(held.seen.stopped).toBe(1)
      expect((await events).at(-1)).toEqual({
        type: 'error',
        text: 'Serverul se oprește, așa că răspunsul nu a fost terminat și nu a fost salvat.',
      })

      // Reopened from disk, read-only, to see what the stopped server left behind.
      const db = new Database(join(s.dir, 'db', 'varnai.db'), { readonly: true })
      try {
        expect(db.prepare('SELECT id, role, content FROM messages').all()).toEqual([
          { id: ids.userMessageId, role: 'user', content: 'Oprește-te' },
        ])
        expect(freeQuestionsUsed(db, user)).toBe(0)
      } finally {
        db.close()
      }
    } finally {
      await s.close()
    }
  })
})
