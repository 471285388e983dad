/*
 * Runs the chat endpoint of a started server with prompts whose `replaceFrom` names a stored
 * message, and checks that the new prompt takes that message's place. The tests build a short
 * conversation, send the replacing prompt, then compare what the messages endpoint shows with what
 * the messages table holds and with the user's token_usage rows. Replaced rows stay in the table
 * with `replaced_at` set, which is why both views are needed. The first group shares one server
 * and gets a new `user` before each test; the second starts its own server with an engine that
 * holds back its first reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ChatEngine } from '../src/chat/engine.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, postChat, readEvents, signIn, type ChatBody, type SignedIn } from './chatHelpers.ts'

/** A chat request that may name the message it replaces. */
type RevisedBody = ChatBody & { replaceFrom?: unknown }

/**
 * The parameter type admits `replaceFrom`, and as `unknown`, so the tests can send a number, a
 * numeric string or plain text.
 */
const post = (server: TestServer, as: SignedIn, body: RevisedBody) => postChat(server, as, body)

/**
 * These three texts are compared in full with the server's `error` field, so a change of wording
 * there has to be made here as well.
 */
const NOT_LAST = 'Poate fi înlocuit doar ultimul tău mesaj din conversație.'
const MISSING = 'Mesajul de înlocuit nu există în această conversație.'
const NO_CONVERSATION = 'Un mesaj poate fi înlocuit doar într-o conversație existentă.'

/**
 * A null `replaced_at` marks a message that still belongs to the visible conversation; a set one
 * marks a message that is kept but hidden.
 */
type Row = { id: number; role: string; content: string; replaced_at: string | null }

let t: TestServer
let user: SignedIn
let stranger: SignedIn
beforeAll(async () => {
  t = await startTestServer()
  stranger = await signIn(t, 'strain')
})
// A fresh account each time, so no test runs into the daily question limit.
beforeEach(async () => {
  user = await signIn(t, 'revise')
})
afterAll(() => t.close())

/**
 * Goes through the API, so replaced messages are absent from the result. The default for `as` is
 * evaluated on each call and therefore picks the account that beforeEach has just assigned.
 */
async function shown(conversationId: number, as = user) {
  const res = await fetch(`${t.url}/api/conversations/${conversationId}/messages`, { headers: as.auth })
  return ((await res.json()) as { role: string; content: string }[]).map(({ role, content }) => `${role}: ${content}`)
}

/**
 * Reads the table directly, replaced rows included. Ordering by id puts an exchange's prompt
 * before its reply and a replacement after everything it replaced.
 */
function rows(conversationId: number): Row[] {
  return t.app.db
    .prepare('SELECT id, role, content, replaced_at FROM messages WHERE conversation_id = ? ORDER BY id')
    .all(conversationId) as Row[]
}

/**
 * Counts from the current user's first question on, the set-up exchanges included, so tests
 * compare it with an earlier count and not with a fixed number.
 */
function charges(): number {
  return (t.app.db.prepare('SELECT COUNT(*) AS n FROM token_usage WHERE user_id = ?').get(user.id) as { n: number }).n
}

/** A conversation of the two prompts, each answered by the demo engine, which quotes its prompt. */
async function twoExchanges() {
  const first = doneOf(await ask(t, user, { prompt: 'Prima întrebare' }))
  const conversationId = first.conversationId
  // The conversation id comes from the first reply's done event, so the two questions have to run
  // one after the other.
  const second = doneOf(await ask(t, user, { prompt: 'A doua întrebare', conversationId }))
  return { conversationId, first, second }
}

/**
 * The demo engine quotes its prompt, so finding the text between these quotation marks shows that
 * the reply was written for the new prompt and not the old one.
 */
const replying = (text: string) => expect.stringContaining(`„${text}”`)

/** Sends the user's prompt in place of `replaceFrom` and what follows it, and reads the reply to its end. */
async function revise(body: RevisedBody) {
  return readEvents(await post(t, user, body))
}

describe('a prompt that replaces the last one', () => {
  it('regenerates: the old pair is kept but hidden, the new one is shown once, in order, and charged', async () => {
    const { conversationId, first, second } = await twoExchanges()
    const before = charges()
    // The id goes out as a string here and as a number in the edit test below; the server has to
    // take both.
    const replaceFrom = String(second.userMessageId)
    const again = doneOf(await revise({ prompt: 'A doua întrebare', conversationId, replaceFrom }))
    expect(again.conversationId).toBe(conversationId)
    // A higher id than the old reply's shows that the replacement is a new row, not the old prompt
    // updated in place.
    expect(again.userMessageId).toBeGreaterThan(second.assistantMessageId)

    expect(await shown(conversationId)).toEqual([
      'user: Prima întrebare',
      expect.stringMatching(/^assistant: /),
      'user: A doua întrebare',
      expect.stringMatching(/^assistant: /),
    ])
    const stored = rows(conversationId)
    expect(stored.map((row) => [row.id, row.replaced_at !== null])).toEqual([
      [first.userMessageId, false],
      [first.assistantMessageId, false],
      [second.userMessageId, true],
      [second.assistantMessageId, true],
      [again.userMessageId, false],
      [again.assistantMessageId, false],
    ])
    // The replaced answer's usage row remains and the new answer adds one of its own, so
    // regenerating costs a further charge.
    expect(charges()).toBe(before + 1)
  })

  it('edits: the new text and its reply take the place of the old ones', async () => {
    const { conversationId, second } = await twoExchanges()
    doneOf(await revise({ prompt: 'Întrebarea corectată', conversationId, replaceFrom: second.userMessageId }))
    const list = await shown(conversationId)
    expect(list).toHaveLength(4)
    // The first two entries are the untouched first exchange; the slice leaves the replacement
    // pair.
    expect(list.slice(2)).toEqual(['user: Întrebarea corectată', replying('Întrebarea corectată')])
    expect(list.join('\n')).not.toContain('A doua întrebare')
  })

  it('replaces a prompt whose reply failed, which left the prompt alone', async () => {
    const { conversationId } = await twoExchanges()
    // As a reply that fails leaves it: the prompt stored, its reply gone.
    const reply = rows(conversationId).at(-1)
    // With the last row deleted, the second prompt becomes the last row, which is what the next
    // lookup picks up.
    t.app.db.prepare('DELETE FROM messages WHERE id = ?').run(reply?.id)
    const prompt = rows(conversationId).at(-1)
    const again = doneOf(await revise({ prompt: 'A doua întrebare', conversationId, replaceFrom: prompt?.id }))
    // Four rows should be left unreplaced: the first exchange and the new pair. If the lone prompt
    // were not marked, it would stand at index 2 and the comparison would fail.
    const kept = rows(conversationId).filter((row) => row.replaced_at === null)
    expect(kept.map((row) => row.id).slice(2)).toEqual([again.userMessageId, again.assistantMessageId])
  })

  type Exchanges = Awaited<ReturnType<typeof twoExchanges>>
  // Each case is a function of the ids because they exist only once `twoExchanges` has run inside
  // the test. The label fills the %s in the test's name.
  it.each<[string, (ids: Exchanges) => Partial<RevisedBody>, number, string]>([
    ['an earlier user message', ({ first }) => ({ replaceFrom: first.userMessageId }), 400, NOT_LAST],
    ['a reply', ({ second }) => ({ replaceFrom: second.assistantMessageId }), 400, NOT_LAST],
    ['a message that does not exist', () => ({ replaceFrom: 987654 }), 404, MISSING],
    ['an id that is no number', () => ({ replaceFrom: 'ultimul' }), 404, MISSING],
    [
      'no conversation',
      ({ second }) => ({ conversationId: null, replaceFrom: second.userMessageId }),
      400,
      NO_CONVERSATION,
    ],
  ])('refuses %s and changes nothing', async (_label, body, status, error) => {
    const ids = await twoExchanges()
    const before = { rows: rows(ids.conversationId), charges: charges() }
    // The case's fields are spread last so that they win over the defaults; the final case depends
    // on this to turn the conversation id into null.
    const res = await post(t, user, { prompt: 'Altceva', conversationId: ids.conversationId, ...body(ids) })
    expect({ status: res.status, body: await res.json() }).toEqual({ status, body: { success: false, error } })
    expect(rows(ids.conversationId)).toEqual(before.rows)
    expect(charges()).toBe(before.charges)
  })

  it('refuses a message already replaced', async () => {
    const { conversationId, second } = await twoExchanges()
    await revise({ prompt: 'Din nou', conversationId, replaceFrom: second.userMessageId })
    // The first replacement hid this message, so the same id now counts as missing (404) and not
    // as a message that isn't the last one (400).
    const res = await post(t, user, { prompt: 'Încă o dată', conversationId, replaceFrom: second.userMessageId })
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 404,
      body: { success: false, error: MISSING },
    })
  })

  it("refuses someone else's message, in their conversation or in one's own", async () => {
    const theirs = await twoExchanges()
    const mine = doneOf(await ask(t, stranger, { prompt: 'A mea' }))
    const before = rows(theirs.conversationId)
    // The stranger tries twice. Naming the other user's conversation fails on the conversation
    // itself; naming their own conversation fails because the message isn't in it. Neither attempt
    // may alter the owner's rows.
    const inTheirs = await post(t, stranger, {
      prompt: 'Preiau',
      conversationId: theirs.conversationId,
      replaceFrom: theirs.second.userMessageId,
    })
    expect({ status: inTheirs.status, body: await inTheirs.json() }).toEqual({
      status: 404,
      body: { success: false, error: 'Conversația nu există.' },
    })
    const inMine = await post(t, stranger, {
      prompt: 'Preiau',
      conversationId: mine.conversationId,
      replaceFrom: theirs.second.userMessageId,
    })
    expect(inMine.status).toBe(404)
    expect(rows(theirs.conversationId)).toEqual(before)
  })

  it('leaves replaced messages out of shares and exports', async () => {
    const { conversationId, second } = await twoExchanges()
    await revise({ prompt: 'Versiunea nouă', conversationId, replaceFrom: second.userMessageId })

    const created = await postJson(`${t.url}/api/conversations/${conversationId}/share`, {}, user.auth)
    const { share_token: token } = (await created.json()) as { share_token: string }
    // The shared conversation is read without the auth headers; the token in the path is all that
    // the request carries.
    const shared = (await (await fetch(`${t.url}/api/public/share/${token}`)).json()) as {
      messages: { role: string; content: string }[]
    }
    // Six messages are stored by now, but only four may appear, with the new prompt at index 2
    // where the old one stood.
    expect(shared.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant'])
    expect(shared.messages[2]?.content).toBe('Versiunea nouă')

    for (const format of ['md', 'txt']) {
      const path = `/api/conversations/${conversationId}/export/${format}`
      const exported = await fetch(`${t.url}${path}`, { headers: user.auth })
      const text = await exported.text()
      expect(text).toContain('Versiunea nouă')
      expect(text).not.toContain('A doua întrebare')
    }
  })
})

describe('a prompt whose reply is still being written', () => {
  let gated: TestServer
  // Only the first reply waits, until released; the later ones finish at once.
  let release: (() => void) | undefined
  // Doubles as the flag for "a first reply has begun": it is set once and never cleared, so later
  // replies take the short way out.
  let held: Promise<void> | undefined
  beforeAll(async () => {
    const engine: ChatEngine = {
      async *reply() {
        yield { type: 'token', text: 'Încep' }
        // The promise's executor runs at once, so `release` is already set when the generator
        // stops at the await below. Later replies find `held` set and end after a single token.
        if (!held) held = new Promise<void>((resolve) => (release = resolve))
        else return
        await held
        yield { type: 'token', text: ' și termin.' }
      },
    }
    gated = await startTestServer({}, { chatEngine: engine })
  })
  afterAll(() => gated.close())

  it('cannot be replaced until the reply ends, and then can', async () => {
    const writer = await signIn(gated, 'scriitor')
    const res = await post(gated, writer, { prompt: 'Scrie ceva' })
    // The ids are taken from the response headers because the body is still open: the done event
    // that also carries them can't arrive before the reply is released.
    const conversationId = Number(res.headers.get('X-Conversation-Id'))
    const userMessageId = Number(res.headers.get('X-User-Message-Id'))
    const replace = () => post(gated, writer, { prompt: 'Scrie altceva', conversationId, replaceFrom: userMessageId })

    const refused = await replace()
    expect({ status: refused.status, body: await refused.json() }).toEqual({
      status: 409,
      body: { success: false, error: 'Răspunsul la acest mesaj încă se scrie. Așteaptă să se termine.' },
    })
    // The release has to come before the body is read, otherwise reading would wait forever. The
    // second attempt follows only after the stream has ended, when the message is free to be
    // replaced.
    release?.()
    await readEvents(res)
    const taken = await replace()
    expect(taken.status).toBe(200)
    expect(doneOf(await readEvents(taken)).conversationId).toBe(conversationId)
  })
})
