/*
 * Checks personal access tokens over HTTP, from creation through use as a bearer token to
 * deletion, and looks into the database for what the API does not show. The tests share one server
 * and two accounts, and several leave tokens behind. The first test expects the owner's list to
 * hold exactly its own token, so it has to run before the others; the later ones compare counts or
 * look at a single row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/sessions.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'

const TOKENS = '/api/user/personal-access-tokens'

describe('personal access tokens', () => {
  let t: TestServer
  let owner: SignedIn
  let other: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    owner = await signIn(t, 'pat')
    other = await signIn(t, 'patother')
  })
  afterAll(() => t.close())

  // The name is typed unknown so that the refusal cases can pass a number or nothing at all.
  const create = async (who: SignedIn, name: unknown) => {
    const res = await postJson(`${t.url}${TOKENS}`, { name }, who.auth)
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  const list = async (who: SignedIn) =>
    (await (await fetch(`${t.url}${TOKENS}`, { headers: who.auth })).json()) as Record<string, unknown>[]
  // Sends the token as the only credential, so the status alone tells whether it is accepted.
  const me = (token: string) => fetch(`${t.url}/api/me`, { headers: { Authorization: `Bearer ${token}` } })
  const remove = (who: SignedIn, id: unknown) => fetch(`${t.url}${TOKENS}/${String(id)}`, { method: 'DELETE', headers: who.auth })

  it('shows the secret once, works as a bearer token, is listed without it, and stops working once deleted', async () => {
    const created = await create(owner, '  Scriptul meu  ')
    expect(created.status).toBe(201)
    const secret = String(created.body.token)
    expect(created.body).toMatchObject({ success: true, name: 'Scriptul meu', last_used_at: null })
    // Only the digest is kept, so a copy of the database opens nothing.
    const stored = t.app.db.prepare('SELECT * FROM personal_access_tokens WHERE id = ?').get(created.body.id)
    expect(stored).toMatchObject({ token_hash: hashToken(secret) })
    // Searches the whole row, so the secret would be found in any column, not just beside the
    // digest.
    expect(JSON.stringify(stored)).not.toContain(secret)

    // This use has to come before the listing below, which expects last_used_at to be text where
    // creation answered null.
    const answer = await me(secret)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toMatchObject({ id: owner.id })

    const listed = await list(owner)
    expect(listed).toEqual([
      { id: created.body.id, name: 'Scriptul meu', created_at: created.body.created_at, last_used_at: expect.any(String) },
    ])
    expect(JSON.stringify(listed)).not.toContain(secret)

    expect((await remove(owner, created.body.id)).status).toBe(200)
    expect((await me(secret)).status).toBe(401)
    expect(await list(owner)).toEqual([])
  })

  it("answers another user's token as missing and leaves it working", async () => {
    const created = await create(owner, 'CI')
    const refused = await remove(other, created.body.id)
    // The answer is 404, as for a token that does not exist, so the other account does not learn
    // that the id is taken.
    expect(refused.status).toBe(404)
    expect(await refused.json()).toEqual({ success: false, error: 'Tokenul nu există.' })
    expect(await list(other)).toEqual([])
    expect((await me(String(created.body.token))).status).toBe(200)
  })

  it('records its use at most once a minute', async () => {
    const created = await create(owner, 'cron')
    const secret = String(created.body.token)
    // Reads the stored number of milliseconds directly, since the API answers this time as text.
    const lastUsed = () =>
      (t.app.db.prepare('SELECT last_used_at FROM personal_access_tokens WHERE id = ?').get(created.body.id) as { last_used_at: number })
        .last_used_at
    await me(secret)
    const first = lastUsed()
    // Moves the stored time back instead of waiting. At 30 seconds old it must stay untouched by
    // the next use; at 61 seconds, further down, it must be replaced.
    t.app.db.prepare('UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?').run(first - 30_000, created.body.id)
    await me(secret)
    expect(lastUsed()).toBe(first - 30_000)
    t.app.db.prepare('UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?').run(first - 61_000, created.body.id)
    await me(secret)
    // Equality is allowed because this use may fall in the same millisecond as the first one.
    expect(lastUsed()).toBeGreaterThanOrEqual(first)
  })

  it.each([
    ['a missing name', undefined, 'Dă un nume tokenului.'],
    ['a name of spaces', '   ', 'Dă un nume tokenului.'],
    ['a name that is not text', 42, 'Dă un nume tokenului.'],
    ['a name of 101 characters', 'ș'.repeat(101), 'Numele tokenului poate avea cel mult 100 de caractere.'],
  ])('refuses %s and stores nothing', async (_case, name, error) => {
    // Earlier tests left tokens in the list, so the count is compared with itself and not with
    // zero.
    const before = (await list(owner)).length
    expect(await create(owner, name)).toEqual({ status: 400, body: { success: false, error } })
    expect(await list(owner)).toHaveLength(before)
  })

  // The letter takes two bytes in UTF-8, so this name is 200 bytes long and passes only if the
  // limit counts characters.
  it('takes a name of exactly 100 characters', async () => {
    expect((await create(owner, 'ă'.repeat(100))).status).toBe(201)
  })

  it('answers a made-up token of the same form with 401', async () => {
    expect((await me('varn_pat_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(401)
  })
})
