/*
 * Checks the conversation endpoints over HTTP: creating with a cleaned title, listing by last use,
 * reading messages, deleting, and refusing callers who don't own the conversation or aren't signed
 * in. One server and two accounts, `owner` and `stranger`, serve the whole run, so conversations
 * pile up from test to test. For that reason the tests compare row counts before and after, look
 * up their own ids, or sign in a further user where the exact list matters. The server reads its
 * time from a clock that the tests move by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, count, doneOf, manualClock, signIn, type SignedIn } from './chatHelpers.ts'

/**
 * Shared with the server through `now`, so the order by last use depends on the `advance` calls
 * and not on how fast the test runs.
 */
const clock = manualClock()
let t: TestServer
let owner: SignedIn
let stranger: SignedIn
beforeAll(async () => {
  t = await startTestServer({}, { now: clock.now })
  owner = await signIn(t, 'owner')
  stranger = await signIn(t, 'stranger')
})
afterAll(() => t.close())

/**
 * The cast describes a created conversation. On a refusal the body is an error object instead,
 * which is why the refusal test compares the whole result and doesn't read `id`.
 */
async function create(user: SignedIn, body: unknown) {
  const res = await postJson(`${t.url}/api/conversations`, body, user.auth)
  return { status: res.status, body: (await res.json()) as { id: number; title: string } }
}

function list(user: SignedIn) {
  return fetch(`${t.url}/api/conversations`, { headers: user.auth }).then((res) => res.json()) as Promise<
    { id: number; title: string }[]
  >
}

describe('conversations', () => {
  it('creates with the default or given title and lists only the own ones, most recently used first', async () => {
    const user = await signIn(t, 'lister')
    const first = await create(user, { title: 'Conversație Nouă' })
    expect(first.status).toBe(201)
    expect(first.body).toMatchObject({ id: expect.any(Number), title: 'Conversație Nouă' })
    // Each creation gets its own second; with equal times the expected order, newest first, would
    // not be settled.
    clock.advance(1000)
    const second = await create(user, {})
    expect(second.body.title).toBe('Conversație Nouă')
    clock.advance(1000)
    const third = await create(user, { title: '  Planul proiectului  ' })
    expect(third.body.title).toBe('Planul proiectului')
    // Another account's conversation, which must not turn up in the list below.
    await create(stranger, { title: 'Alt utilizator' })

    expect((await list(user)).map((c) => c.id)).toEqual([third.body.id, second.body.id, first.body.id])

    // A reply makes its conversation the most recent one; the first one names a conversation opened empty.
    clock.advance(1000)
    // The conversation was opened under the default title, so its first question becomes the
    // title. The second question leaves that title alone, and the third conversation keeps the
    // name it was given.
    await ask(t, user, { prompt: 'Cum fac un tabel în SQL?', conversationId: first.body.id })
    await ask(t, user, { prompt: 'Altă întrebare', conversationId: first.body.id })
    clock.advance(1000)
    await ask(t, user, { prompt: 'Tot aici', conversationId: third.body.id })
    const after = await list(user)
    expect(after.map((c) => [c.id, c.title])).toEqual([
      [third.body.id, 'Planul proiectului'],
      [first.body.id, 'Cum fac un tabel în SQL?'],
      [second.body.id, 'Conversație Nouă'],
    ])
  })

  // Control characters are dropped and runs of blanks shrink to one space: in the first case the
  // NUL vanishes, joining "Plan" and "ul", while the line feed and the CR LF pair each become a
  // single space. A title with nothing left falls back to the default, as null does. The limit of
  // 200 is applied after trimming and counts characters, not code units: 200 emoji have a string
  // length of 400 and still pass.
  it.each<[string, unknown, string]>([
    ['a NUL and line breaks', 'Plan\u0000ul\nproiectului\r\n2025', 'Planul proiectului 2025'],
    ['a tab and other control characters', '\u0007Buget\tanual\u001b', 'Buget anual'],
    ['only control characters and blanks', '\u0000 \n\u0007', 'Conversație Nouă'],
    ['200 characters between blanks', `  ${'ă'.repeat(200)}  `, 'ă'.repeat(200)],
    ['200 characters of two code units each', '😀'.repeat(200), '😀'.repeat(200)],
    ['null', null, 'Conversație Nouă'],
  ])('takes a title with %s, cleaned', async (_case, title, stored) => {
    const { status, body } = await create(owner, { title })
    expect(status).toBe(201)
    expect(body.title).toBe(stored)
    // The list is read as well, since the creation response alone would not show what was stored.
    expect((await list(owner)).find((c) => c.id === body.id)?.title).toBe(stored)
  })

  // The first case is one character over the limit. The others show that values of another type
  // are refused, not converted to text.
  it.each<[string, unknown, string]>([
    ['201 characters', 'a'.repeat(201), 'Titlul conversației poate avea cel mult 200 de caractere.'],
    ['a number', 42, 'Câmpul „title” trebuie să fie text.'],
    ['a list', ['Titlu'], 'Câmpul „title” trebuie să fie text.'],
    ['an object', { text: 'Titlu' }, 'Câmpul „title” trebuie să fie text.'],
    ['true', true, 'Câmpul „title” trebuie să fie text.'],
  ])('refuses a title that is %s with 400, creating nothing', async (_case, title, error) => {
    const before = count(t, 'conversations')
    expect(await create(owner, { title })).toEqual({ status: 400, body: { success: false, error } })
    expect(count(t, 'conversations')).toBe(before)
  })

  it('lists the messages oldest first and deletes them with their conversation', async () => {
    const created = await create(owner, { title: 'De șters' })
    const events = await ask(t, owner, { prompt: 'prima întrebare', conversationId: created.body.id })
    const done = doneOf(events)
    // Adds a feedback row that hangs on the reply, so that the deletion below has one to take
    // along.
    await postJson(`${t.url}/api/feedback`, { conversationId: created.body.id, messageId: done.assistantMessageId, feedback: 'like' }, owner.auth)

    const messages = await fetch(`${t.url}/api/conversations/${created.body.id}/messages`, { headers: owner.auth })
    const stored = (await messages.json()) as { role: string; content: string }[]
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant'])
    expect(stored[0]?.content).toBe('prima întrebare')

    // The counts cover whole tables, including rows from other tests. Only the difference matters:
    // one prompt and one reply, and the one feedback row.
    const before = { messages: count(t, 'messages'), feedback: count(t, 'message_feedback') }
    const res = await fetch(`${t.url}/api/conversations/${created.body.id}`, { method: 'DELETE', headers: owner.auth })
    expect(await res.json()).toEqual({ success: true })
    expect(count(t, 'messages')).toBe(before.messages - 2)
    expect(count(t, 'message_feedback')).toBe(before.feedback - 1)
    const again = await fetch(`${t.url}/api/conversations/${created.body.id}/messages`, { headers: owner.auth })
    expect(again.status).toBe(404)
  })

  it.each([
    ['messages', 'GET', (id: string) => `/api/conversations/${id}/messages`],
    ['delete', 'DELETE', (id: string) => `/api/conversations/${id}`],
    ['feedback list', 'GET', (id: string) => `/api/feedback/${id}`],
  ])("answers 404 JSON for another user's, an unknown or a malformed id (%s)", async (_case, method, path) => {
    const own = await create(owner, { title: 'A mea' })
    for (const id of [String(own.body.id), '999999', 'abc', '1.5']) {
      const res = await fetch(`${t.url}${path(id)}`, { method, headers: stranger.auth })
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ success: false, error: 'Conversația nu există.' })
    }
    // The owner can still open the conversation, which in the DELETE case shows that the
    // stranger's request removed nothing.
    const mine = await fetch(`${t.url}/api/conversations/${own.body.id}/messages`, { headers: owner.auth })
    expect(mine.status).toBe(200)
  })

  it("refuses to continue another user's conversation in the chat, writing nothing", async () => {
    const own = await create(owner, { title: 'Privată' })
    const before = count(t, 'messages')
    const res = await postJson(
      `${t.url}/api/chat`,
      { prompt: 'intru', history: [], conversationId: own.body.id, agentId: 'standard', reasoning: false },
      stranger.auth,
    )
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ error: 'Conversația nu există.' })
    // The refusal has to come before the prompt is stored, or the count would have grown by one.
    expect(count(t, 'messages')).toBe(before)
  })

  it.each([
    ['GET', '/api/conversations'],
    ['POST', '/api/conversations'],
    ['GET', '/api/conversations/1/messages'],
    ['DELETE', '/api/conversations/1'],
    ['POST', '/api/chat'],
    ['POST', '/api/feedback'],
    ['GET', '/api/feedback/1'],
    ['POST', '/api/approve-code'],
    ['POST', '/api/generate-image'],
  ])('%s %s without a session answers the plain-text 401', async (method, path) => {
    // fetch throws when a GET request has a body, so only the POST cases send one. The answer is
    // read as text because this refusal, unlike the others here, isn't JSON.
    const res = await fetch(`${t.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
    expect(res.status).toBe(401)
    expect(await res.text()).toBe('Unauthorized')
  })
})
