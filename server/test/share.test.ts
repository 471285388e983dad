/*
 * Follows a shared conversation from the owner's request to the public page and on to its expiry
 * or deletion. `share` creates the link as a signed-in user and `openShare` reads it without any
 * session. One server, two users and one manual clock serve the file, so expiry is reached by
 * moving the clock and not by waiting. The clock only moves forward, and later tests start from
 * wherever it was left. The last suite runs three conversation routes through the same ownership
 * checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, manualClock, signIn, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'

const DAY_MS = 24 * 60 * 60 * 1000

let t: TestServer
let owner: SignedIn
let stranger: SignedIn
/**
 * Handed to the server as its source of time, which makes expiry times exact and lets a test step
 * over them.
 */
const clock = manualClock(new Date('2026-03-05T12:00:00Z'))
beforeAll(async () => {
  t = await startTestServer({}, { now: clock.now })
  owner = await signIn(t, 'sharer')
  stranger = await signIn(t, 'visitor')
})
afterAll(() => t.close())

async function conversationOf(user: SignedIn): Promise<number> {
  const res = await postJson(`${t.url}/api/conversations`, { title: 'De distribuit' }, user.auth)
  return ((await res.json()) as { id: number }).id
}

interface ShareAnswer {
  success: boolean
  share_token: string
  public_url?: string
  visibility: string
  expires_at: string | null
  error?: string
}

/**
 * Returns the status with the parsed body, so a refusal can be compared as a single value. The
 * owner is the default user.
 */
async function share(conversationId: number, body: Record<string, unknown>, user = owner) {
  const res = await postJson(`${t.url}/api/conversations/${conversationId}/share`, body, user.auth)
  return { status: res.status, body: (await res.json()) as ShareAnswer }
}

/**
 * Sends no cookie or header, as a visitor with just the link would.
 */
function openShare(token: string) {
  return fetch(`${t.url}/api/public/share/${encodeURIComponent(token)}`)
}

describe('sharing a conversation', () => {
  // The last column is the lifetime in days, with null for a share that does not expire.
  it.each([
    [{ visibility: 'unlisted' }, 'unlisted', null],
    [{ visibility: 'public', expires_days: 1 }, 'public', 1],
    [{ visibility: 'unlisted', expires_days: 30 }, 'unlisted', 30],
  ])('answers %j with an unguessable token and the link', async (body, visibility, days) => {
    const id = await conversationOf(owner)
    const { status, body: answer } = await share(id, body)
    expect(status).toBe(201)
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(answer.share_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The expiry counts from the manual clock, so it can be compared to the millisecond: with
    // `expires_days: 1` it is exactly 86,400,000 ms after `clock.now()`.
    expect(answer).toMatchObject({
      success: true,
      public_url: `http://varnai.test/share/${answer.share_token}`,
      visibility,
      expires_at: days === null ? null : new Date(clock.now().getTime() + days * DAY_MS).toISOString(),
    })
  })

  // The last case sends an allowed number as text: it must be refused and not converted.
  it.each([
    [{ visibility: 'secret' }, 'Câmpul „visibility” trebuie să fie „unlisted” sau „public”.'],
    [{ visibility: 'public', expires_days: 2 }, 'Câmpul „expires_days” trebuie să fie unul dintre 1, 3, 7, 30 sau să lipsească.'],
    [{ visibility: 'public', expires_days: '7' }, 'Câmpul „expires_days” trebuie să fie unul dintre 1, 3, 7, 30 sau să lipsească.'],
  ])('refuses %j', async (body, error) => {
    expect(await share(await conversationOf(owner), body)).toEqual({ status: 400, body: { success: false, error } })
  })

  it('leaves the link to the client when no site address is configured', async () => {
    // Needs a server of its own, since the shared one is started with a site address and the first
    // suite relies on the links built from it.
    const bare = await startTestServer({ publicUrl: '' })
    try {
      const user = await signIn(bare, 'bare')
      const id = doneOf(await ask(bare, user, { prompt: 'Salut' })).conversationId
      const res = await postJson(`${bare.url}/api/conversations/${id}/share`, { visibility: 'unlisted' }, user.auth)
      const answer = (await res.json()) as ShareAnswer
      expect(answer.share_token).toBeTruthy()
      expect(answer).not.toHaveProperty('public_url')
    } finally {
      await bare.close()
    }
  })
})

describe('the public view of a share', () => {
  it('shows the conversation to anyone without a session and counts each view', async () => {
    // Asking a question creates the conversation, and its title is then the question itself, as
    // the check below expects.
    const id = doneOf(await ask(t, owner, { prompt: 'Ce este un arbore binar?' })).conversationId
    const { body } = await share(id, { visibility: 'unlisted' })

    const first = await openShare(body.share_token)
    expect(first.status).toBe(200)
    const shown = (await first.json()) as { share: Record<string, unknown>; messages: Record<string, unknown>[] }
    expect(shown.share).toMatchObject({
      title: 'Ce este un arbore binar?',
      owner: expect.stringMatching(/^sharer\d+$/),
      created_at: clock.now().toISOString(),
      view_count: 1,
    })
    expect(shown.messages.map((message) => message.role)).toEqual(['user', 'assistant'])
    // An exact comparison on purpose: a message shown to the public has these three fields and no
    // others, such as an id.
    expect(shown.messages[0]).toEqual({ role: 'user', content: 'Ce este un arbore binar?', created_at: expect.any(String) })
    // The test accounts have addresses at this domain, so the whole answer is searched for a
    // leaked owner's email.
    expect(JSON.stringify(shown)).not.toContain('@exemplu.ro')

    // The first opening already counted itself as 1, so the second must show 2.
    const second = (await (await openShare(body.share_token)).json()) as { share: { view_count: number } }
    expect(second.share.view_count).toBe(2)
  })

  it('answers 410 once the share has expired, and 404 for an unknown token or a deleted conversation', async () => {
    const id = await conversationOf(owner)
    // Two shares of one conversation exist side by side; a second one neither replaces the first
    // nor changes when it ends.
    const lasting = (await share(id, { visibility: 'public' })).body.share_token
    const daily = (await share(id, { visibility: 'public', expires_days: 1 })).body.share_token

    // Probes both sides of the limit. One millisecond before the full day the link still opens; at
    // exactly `DAY_MS` it is already expired, so the end moment itself is not included.
    clock.advance(DAY_MS - 1)
    expect((await openShare(daily)).status).toBe(200)
    clock.advance(1)
    const expired = await openShare(daily)
    expect(expired.status).toBe(410)
    expect(await expired.json()).toEqual({ success: false, error: 'Acest link de share a expirat.' })
    // The share without an expiry is still open at the same moment, so the 410 belongs to the one
    // link and not to the conversation.
    expect((await openShare(lasting)).status).toBe(200)

    const unknown = await openShare('nu-exista-un-asemenea-token')
    expect(unknown.status).toBe(404)
    expect(await unknown.json()).toEqual({ success: false, error: 'Link invalid sau share-ul a fost șters.' })

    await fetch(`${t.url}/api/conversations/${id}`, { method: 'DELETE', headers: owner.auth })
    expect((await openShare(lasting)).status).toBe(404)
    // Looks in the table itself, because a 404 alone could also come from rows left behind without
    // their conversation.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM conversation_shares WHERE conversation_id = ?').get(id)).toEqual({ n: 0 })
  })
})

describe('only the owner reaches a conversation\'s tools', () => {
  // Each tool is a function of the conversation and the user, where `undefined` stands for a
  // caller without a session. The requests are otherwise valid, so only ownership or the session
  // can decide the answer.
  const tools: [string, (id: number, user: SignedIn | undefined) => Promise<Response>][] = [
    ['sharing', (id, user) => postJson(`${t.url}/api/conversations/${id}/share`, { visibility: 'public' }, user?.auth ?? {})],
    ['exporting', (id, user) => fetch(`${t.url}/api/conversations/${id}/export/md`, { headers: user ? { Cookie: user.cookie } : {} })],
    ['attaching', (id, user) => uploadFile(t, user, '/api/attachments/upload', 'file', { name: 'a.txt', type: 'text/plain', data: 'a' }, { conversation_id: String(id) })],
  ]

  it.each(tools)('%s answers 404 for another user\'s or an unknown conversation and 401 without a session', async (_tool, use) => {
    const id = await conversationOf(owner)
    // The second id belongs to no conversation. Both get the same status and text, so a stranger
    // cannot learn from the answer whether a conversation exists.
    for (const target of [id, 999_999]) {
      const res = await use(target, stranger)
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ success: false, error: 'Conversația nu există.' })
    }
    const anonymous = await use(id, undefined)
    expect(anonymous.status).toBe(401)
    // Read as text: the refusal without a session is a bare word and not the JSON used elsewhere.
    expect(await anonymous.text()).toBe('Unauthorized')
    // The counter-check: the very same request works for the owner, so the refusals above were not
    // caused by a malformed request.
    expect((await use(id, owner)).ok).toBe(true)
  })
})
