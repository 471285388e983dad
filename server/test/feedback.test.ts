/*
 * Tests the marks a user gives to replies, through the feedback endpoints of a server whose clock
 * is moved by hand. A mark can be changed or withdrawn for 30 seconds and is fixed from then on.
 * The clock is shared by the tests and only moves forward, but each test starts its own exchange,
 * so marks from one do not show up in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, manualClock, signIn, type SignedIn } from './chatHelpers.ts'

/**
 * Handed to the server as its source of time, so 30 seconds pass without any waiting.
 */
const clock = manualClock()
let t: TestServer
let user: SignedIn
beforeAll(async () => {
  t = await startTestServer({}, { now: clock.now })
  user = await signIn(t, 'feedback')
})
afterAll(() => t.close())

/**
 * Yields the ids of a new conversation, its question and its reply, which the tests need to
 * address a mark.
 */
async function exchange(who = user) {
  return doneOf(await ask(t, who, { prompt: 'Spune-mi o glumă' }))
}

/**
 * The body is loosely typed on purpose: tests also send ids and marks that the server must refuse.
 */
async function send(body: Record<string, unknown>, who = user) {
  const res = await postJson(`${t.url}/api/feedback`, body, who.auth)
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

async function listed(conversationId: number) {
  const res = await fetch(`${t.url}/api/feedback/${conversationId}`, { headers: user.auth })
  return ((await res.json()) as { feedback: Record<string, unknown> }).feedback
}

describe('feedback on replies', () => {
  it('records, keeps, switches and withdraws a mark while it is young, and lists it by message id', async () => {
    const { conversationId, assistantMessageId } = await exchange()
    const mark = (feedback: unknown) => send({ conversationId, messageId: assistantMessageId, feedback })

    const liked = await mark('like')
    expect(liked).toEqual({
      status: 200,
      body: { success: true, feedback: expect.objectContaining({ type: 'like', confirmed: false }) },
    })
    // 20 seconds is still inside the 30, so the switch and the withdrawal below are allowed.
    clock.advance(20_000)
    // The same mark again leaves it as it was given, so it is still confirmed on time.
    expect((await mark('like')).body.feedback).toEqual(liked.body.feedback)
    expect(await listed(conversationId)).toEqual({ [assistantMessageId]: liked.body.feedback })

    expect((await mark('dislike')).body.feedback).toMatchObject({ type: 'dislike', confirmed: false })
    // Withdrawing answers with a null type, while the list drops the message id altogether.
    expect((await mark(null)).body).toEqual({ success: true, feedback: { type: null, confirmed: false } })
    expect(await listed(conversationId)).toEqual({})
  })

  it('confirms a mark 30 seconds after it is given and then refuses every change', async () => {
    const { conversationId, assistantMessageId } = await exchange()
    const mark = (feedback: unknown) => send({ conversationId, messageId: assistantMessageId, feedback })
    await mark('dislike')
    // The edge is exact: at 29,999 ms the mark is still open, and one millisecond later, at
    // 30,000, it is confirmed.
    clock.advance(29_999)
    expect((await listed(conversationId))[assistantMessageId]).toMatchObject({ confirmed: false })
    clock.advance(1)
    const confirmed = { type: 'dislike', confirmed: true, given_at: expect.any(String), confirmed_at: expect.any(String) }
    expect((await listed(conversationId))[assistantMessageId]).toEqual(confirmed)

    // null stands for a withdrawal, which is refused just like a switch.
    for (const change of ['like', null]) {
      const refused = await mark(change)
      // The confirmed mark comes back with the refusal, so the page can show it as it stands.
      expect(refused).toEqual({
        status: 409,
        body: { success: false, error: 'Feedback-ul a fost deja confirmat și nu mai poate fi schimbat.', feedback: confirmed },
      })
    }
    // Repeating the confirmed mark changes nothing, so it succeeds instead of giving 409.
    expect((await mark('dislike')).body).toEqual({ success: true, feedback: confirmed })
  })

  it('refuses marks on what is not a reply of the own conversation', async () => {
    const mine = await exchange()
    const other = await exchange()
    const stranger = await signIn(t, 'strain')
    // The user's own question, a reply from another conversation, an id that is no number and
    // someone else's conversation all look the same from outside: 404. Only an unknown kind of
    // mark on a valid reply gives 400.
    const cases: [Record<string, unknown>, SignedIn, number][] = [
      [{ conversationId: mine.conversationId, messageId: mine.userMessageId, feedback: 'like' }, user, 404],
      [{ conversationId: mine.conversationId, messageId: other.assistantMessageId, feedback: 'like' }, user, 404],
      [{ conversationId: mine.conversationId, messageId: 'welcome', feedback: 'like' }, user, 404],
      [{ conversationId: mine.conversationId, messageId: mine.assistantMessageId, feedback: 'like' }, stranger, 404],
      [{ conversationId: mine.conversationId, messageId: mine.assistantMessageId, feedback: 'super' }, user, 400],
    ]
    for (const [body, who, status] of cases) {
      const answer = await send(body, who)
      expect(answer).toEqual({ status, body: { success: false, error: expect.any(String) } })
    }
    // Read as the owner, so this would also reveal a mark left by the stranger.
    expect(await listed(mine.conversationId)).toEqual({})
  })
})
