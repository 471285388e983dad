import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

const userCount = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

function me(headers: Record<string, string>) {
  return fetch(`${t.url}/api/me`, { headers })
}

describe('registration', () => {
  it.each([
    ['username missing', { email: 'a@b.ro', password: 'parola1', termsAccepted: true }, 'username'],
    ['username not text', { username: 42, email: 'a@b.ro', password: 'parola1', termsAccepted: true }, 'username'],
    ['email missing', { username: 'ana_b', password: 'parola1', termsAccepted: true }, 'email'],
    ['password not text', { username: 'ana_b', email: 'a@b.ro', password: ['x'], termsAccepted: true }, 'password'],
    ['terms not a flag', { username: 'ana_b', email: 'a@b.ro', password: 'parola1', termsAccepted: 'da' }, 'termsAccepted'],
    ['username too short', { username: 'ab', email: 'a@b.ro', password: 'parola1', termsAccepted: true }, 'utilizator'],
    ['username with a space', { username: 'ana b', email: 'a@b.ro', password: 'parola1', termsAccepted: true }, 'utilizator'],
    ['email without a dot in the domain', { username: 'ana_b', email: 'a@localhost', password: 'parola1', termsAccepted: true }, 'email'],
    ['email with two @', { username: 'ana_b', email: 'a@b@c.ro', password: 'parola1', termsAccepted: true }, 'email'],
    ['password of 5 characters', { username: 'ana_b', email: 'a@b.ro', password: 'ășț12', termsAccepted: true }, 'Parola'],
    ['password over 200 characters', { username: 'ana_b', email: 'a@b.ro', password: 'x'.repeat(201), termsAccepted: true }, 'Parola'],
    ['terms refused', { username: 'ana_b', email: 'a@b.ro', password: 'parola1', termsAccepted: false }, 'termenii'],
  ])('refuses %s with 400 JSON and writes nothing', async (_case, body, mentioned) => {
    const res = await postJson(`${t.url}/api/register`, body)
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const answer = (await res.json()) as { ok: boolean; success: boolean; error: string }
    expect(answer).toMatchObject({ ok: false, success: false })
    expect(answer.error).toContain(mentioned)
    expect(userCount()).toBe(0)
  })

  it('makes the first account admin and later ones users, signing nobody in', async () => {
    const first = newAccount('prim')
    const res = await register(t.url, first)
    expect(res.status).toBe(201)
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(await res.json()).toEqual({ ok: true, success: true, message: 'Cont creat cu succes.' })
    const second = newAccount('doi')
    expect((await register(t.url, second)).status).toBe(201)

    expect((await login(t.url, first.username, first.password)).body).toMatchObject({ user: { role: 'admin' } })
    expect((await login(t.url, second.username, second.password)).body).toMatchObject({ user: { role: 'user' } })
  })

  it('refuses a taken user name or e-mail in another letter case with 409', async () => {
    const taken = newAccount('Luat')
    await register(t.url, taken)
    const before = userCount()
    const cases = [
      [{ ...newAccount('altul'), username: taken.username.toUpperCase() }, 'Numele de utilizator este deja folosit.'],
      [{ ...newAccount('altcineva'), email: taken.email.toUpperCase() }, 'Adresa de email este deja folosită.'],
    ] as const
    for (const [account, error] of cases) {
      const res = await register(t.url, account)
      expect(res.status).toBe(409)
      expect(await res.json()).toEqual({ ok: false, success: false, error })
    }
    expect(userCount()).toBe(before)
  })
})

describe('login and /api/me', () => {
  it('signs in by user name in any case or by e-mail, and /api/me answers by bearer or by cookie alone', async () => {
    const account = newAccount('Maria')
    await register(t.url, account)
    const byEmail = await login(t.url, account.email.toUpperCase(), account.password)
    expect(byEmail.res.status).toBe(200)

    const { res, body, token, cookie } = await login(t.url, account.username.toLowerCase(), account.password)
    expect(res.status).toBe(200)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body).toEqual({
      success: true,
      token,
      user: {
        id: expect.any(Number),
        username: account.username,
        email: account.email,
        role: 'user',
        paid_balance: 0,
        balance: 0,
        free_questions_used: 0,
        free_images_used: 0,
      },
    })
    expect(res.headers.get('set-cookie')).toBe(
      `varn_session=${token}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${30 * 24 * 3600}`,
    )

    for (const headers of [{ Authorization: `Bearer ${token}` }, { Cookie: cookie }] as Record<string, string>[]) {
      const answer = await me(headers)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(await answer.json()).toMatchObject({
        username: account.username,
        email: account.email,
        paid_balance: 0,
        unsubscribed_from_announcements: false,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      })
    }
  })

  it('answers money in RON and counts free questions for today only', async () => {
    const account = newAccount('bani')
    await register(t.url, account)
    const { token } = await login(t.url, account.username, account.password)
    t.app.db
      .prepare("UPDATE users SET paid_balance_bani = 1250, free_questions_used = 4, free_questions_day = '2000-01-01' WHERE username = ?")
      .run(account.username)
    const answer = (await (await me({ Authorization: `Bearer ${token}` })).json()) as Record<string, unknown>
    expect(answer).toMatchObject({ paid_balance: 12.5, balance: 12.5, free_questions_used: 0 })
  })

  it('refuses a wrong password with the same 401 JSON as an unknown user', async () => {
    const account = newAccount('gresit')
    await register(t.url, account)
    const expected = { success: false, error: 'Utilizator sau parolă incorectă.' }
    for (const [name, password] of [
      [account.username, 'alta-parola'],
      ['nimeni-nu-e', account.password],
    ] as const) {
      const { res, body } = await login(t.url, name, password)
      expect(res.status).toBe(401)
      expect(body).toEqual(expected)
      expect(res.headers.get('set-cookie')).toBeNull()
    }
  })

  it('answers /api/me without a live session with a 401 that is not JSON', async () => {
    const account = newAccount('expirat')
    await register(t.url, account)
    const { token } = await login(t.url, account.username, account.password)
    t.app.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(
      account.username,
    )
    const attempts: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer not-a-token' },
      { Cookie: 'varn_session=not-a-token' },
      { Authorization: `Bearer ${token}` },
    ]
    for (const headers of attempts) {
      const res = await me(headers)
      expect(res.status).toBe(401)
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      expect(await res.text()).toBe('Unauthorized')
    }
  })

  it.each([
    ['an existing account', true],
    ['an unknown name', false],
  ])('locks %s after the allowed failures, even with the right password, and no other name', async (_case, exists) => {
    const account = newAccount('blocat')
    if (exists) await register(t.url, account)
    for (let i = 0; i < 3; i++) expect((await login(t.url, account.username, 'gresita')).res.status).toBe(401)

    const locked = await login(t.url, account.username.toUpperCase(), account.password)
    expect(locked.res.status).toBe(429)
    expect(locked.body).toEqual({
      success: false,
      error: 'Prea multe încercări eșuate. Încearcă din nou peste 15 minute.',
    })

    const other = newAccount('liber')
    await register(t.url, other)
    expect((await login(t.url, other.username, other.password)).res.status).toBe(200)
  })

  it('clears the failure count on a successful login', async () => {
    const account = newAccount('revine')
    await register(t.url, account)
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await login(t.url, account.username, 'gresita')
      expect((await login(t.url, account.username, account.password)).res.status).toBe(200)
    }
  })
})

describe('IDE hand-off', () => {
  let cookie = ''
  beforeAll(async () => {
    const account = newAccount('ide')
    await register(t.url, account)
    cookie = (await login(t.url, account.username, account.password)).cookie
  })
  const callback = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${t.url}/api/vscodium/callback?${query}`, { headers, redirect: 'manual' })

  it('hands a fresh working session to the loopback port of a signed-in browser', async () => {
    const res = await callback('localport=5000', { Cookie: cookie })
    expect(res.status).toBe(302)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const location = new URL(res.headers.get('location') ?? '')
    expect(`${location.origin}${location.pathname}`).toBe('http://127.0.0.1:5000/callback')
    const ideToken = location.searchParams.get('token') ?? ''
    expect(cookie).not.toContain(ideToken)
    expect((await me({ Authorization: `Bearer ${ideToken}` })).status).toBe(200)
  })

  it('sends a browser without a session to sign in first', async () => {
    const res = await callback('localport=5000', { Authorization: 'Bearer ignored-here' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/login?source=vscodium&localport=5000')
  })

  it.each(['80', '65536', 'abc', '5000.5', ''])('refuses the local port "%s" with an HTML page', async (port) => {
    const res = await callback(`localport=${port}`, { Cookie: cookie })
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await res.text()).toContain('Portul local nu este valid')
  })
})
