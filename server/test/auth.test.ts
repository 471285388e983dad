/*
 * Covers accounts from registration to sign-out, and the hand-off of a session to a desktop editor
 * through a local port. Requests go to one shared server, while the database is also used directly
 * to count rows or to set up states that would be slow or impossible to reach over HTTP. The order
 * of the first suite matters: its refusals expect an empty users table, and the test after them
 * needs to create the very first account. Later suites register accounts of their own and compare
 * counts with an earlier value.
 */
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
  // Each row spoils one field and keeps the others valid; the last column is a piece of text the
  // error must contain, so that the right field gets the blame. The short password 'ășț12' has 5
  // characters but 8 bytes in UTF-8, so a check that counted bytes would see a longer one.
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
    // Zero holds only because no account has been registered yet; a successful registration placed
    // before this test would break it.
    expect(userCount()).toBe(0)
  })

  it('makes the first account admin and later ones users, signing nobody in', async () => {
    // This must be the first account the server gets, as the admin role depends on it.
    const first = newAccount('prim')
    const res = await register(t.url, first)
    expect(res.status).toBe(201)
    // Registering sets no cookie, so the logins below are needed to see the roles.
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
    // Each account is new except for one field, which differs from the taken one only in letter
    // case. That way the error can be tied to the user name or to the e-mail.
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

  const local64 = 'a'.repeat(64)
  // 64 + 1 + 189: the longest address allowed.
  const domain189 = `${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.ro`
  // The last two rows pass a length limit by one. In the 255-character case the last run of d's
  // grows from 58 to 59, which makes the domain 190 long: 64 + 1 + 190 = 255. The local part and
  // each label keep an allowed length, so the total alone is at fault.
  it.each([
    ['a NUL byte in the local part', 'ana\u0000@exemplu.ro'],
    ['a NUL byte in the domain', 'ana@exem\u0000plu.ro'],
    ['a line break at the end', 'ana@exemplu.ro\n'],
    ['a tab', 'ana\t@exemplu.ro'],
    ['a space', 'ana maria@exemplu.ro'],
    ['a right-to-left override', 'ana@\u202eor.exemplu.ro'],
    ['angle brackets', '<ana>@exemplu.ro'],
    ['an empty local part', '@exemplu.ro'],
    ['a leading dot', '.ana@exemplu.ro'],
    ['two dots in a row', 'ana..maria@exemplu.ro'],
    ['an empty domain label', 'ana@exemplu..ro'],
    ['a label starting with a hyphen', 'ana@-exemplu.ro'],
    ['a label ending with a hyphen', 'ana@exemplu-.ro'],
    ['an underscore in the domain', 'ana@ex_emplu.ro'],
    ['an address for a number', 'ana@192.168.0.1'],
    ['a local part of 65 characters', `${local64}a@exemplu.ro`],
    ['255 characters in all', `${local64}@${domain189.replace('.ro', 'd.ro')}`],
  ])('refuses an e-mail address with %s and writes nothing', async (_case, email) => {
    const res = await register(t.url, { ...newAccount('adresa'), email })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ ok: false, success: false, error: 'Adresa de email nu este validă.' })
    expect(t.app.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)).toBeUndefined()
  })

  // The counterpart of the table above: 64 characters in the local part and 254 in all are still
  // accepted, which fixes both limits exactly.
  it.each([
    ['tags and a sub-domain', 'ana.maria+test@mail.exemplu-bun.ro'],
    ['an international domain and local part', 'ștefan@poștă.bucurești.ro'],
    ['a punycode domain', 'ana@xn--bucureti-m5a.ro'],
    ['a local part of 64 characters', `${local64}@exemplu.ro`],
    ['254 characters in all', `${local64}@${domain189}`],
  ])('accepts an e-mail address with %s', async (_case, email) => {
    expect((await register(t.url, { ...newAccount('adresa'), email })).status).toBe(201)
  })
})

describe('login and /api/me', () => {
  it('signs in by user name in any case or by e-mail, and /api/me answers by bearer or by cookie alone', async () => {
    const account = newAccount('Maria')
    await register(t.url, account)
    // The address is sent in capitals here and the user name in lower case below, so neither
    // matches the letter case it was registered with.
    const byEmail = await login(t.url, account.email.toUpperCase(), account.password)
    expect(byEmail.res.status).toBe(200)

    const { res, body, token, cookie } = await login(t.url, account.username.toLowerCase(), account.password)
    expect(res.status).toBe(200)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // toEqual rejects extra fields, so a column added to the answer by mistake, such as a password
    // hash, would fail here.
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
    // The lifetime comes to 2,592,000 seconds, or thirty days. There is no Secure attribute, as
    // this server is started without cookieSecure.
    expect(res.headers.get('set-cookie')).toBe(
      `varn_session=${token}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${30 * 24 * 3600}`,
    )

    // One header at a time, so that each way of proving the session has to work without the other.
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
    // Balances are stored in bani and answered in RON, so 1250 becomes 12.5. The four used
    // questions belong to a day long past and must therefore be answered as 0.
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
    // First an existing name with a wrong password, then an unknown name with a password that
    // exists. Identical answers keep the endpoint from telling which names are registered.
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
    // Expiry is forced by moving it to 0, far in the past. The row itself stays, so the last
    // attempt below tests the expiry check and not a missing session.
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
      // The content type and the exact text are both fixed: unlike the other refusals here, this
      // one is plain text, and a client that parses it as JSON would fail.
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      expect(await res.text()).toBe('Unauthorized')
    }
  })

  // Runs the same steps for a registered and an unregistered name. If only real accounts were
  // locked, the lock itself would reveal which names exist.
  it.each([
    ['an existing account', true],
    ['an unknown name', false],
  ])('makes %s wait after the allowed failures, even with the right password, and no other name', async (_case, exists) => {
    const account = newAccount('blocat')
    if (exists) await register(t.url, account)
    // Three failures still get the ordinary 401. The fourth attempt is the one turned away with
    // 429, although its password is the right one.
    for (let i = 0; i < 3; i++) expect((await login(t.url, account.username, 'gresita')).res.status).toBe(401)

    // The upper-case name must meet the same lock, so changing the letter case does not give a
    // fresh set of attempts.
    const locked = await login(t.url, account.username.toUpperCase(), account.password)
    expect(locked.res.status).toBe(429)
    expect(locked.body).toEqual({
      success: false,
      error: 'Prea multe încercări eșuate. Încearcă din nou peste 1 minute.',
    })

    // This login comes from the same machine as the failures, so it shows that they are counted by
    // name and not by client address.
    const other = newAccount('liber')
    await register(t.url, other)
    expect((await login(t.url, other.username, other.password)).res.status).toBe(200)
  })

  it('clears the failure count on a successful login', async () => {
    const account = newAccount('revine')
    await register(t.url, account)
    // Two rounds of two failures make four in all, one more than the three that trigger the lock.
    // The second round can end in 200 only if the first successful login reset the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await login(t.url, account.username, 'gresita')
      expect((await login(t.url, account.username, account.password)).res.status).toBe(200)
    }
  })
})

describe('signing out', () => {
  const logout = (headers: Record<string, string>) => fetch(`${t.url}/api/logout`, { method: 'POST', headers })

  it('ends the session of the cookie or of the bearer token and clears the cookie, leaving other sessions alive', async () => {
    const account = newAccount('iese')
    await register(t.url, account)
    // Three sessions of the same user: one is ended by cookie, one by bearer token, and the third
    // must survive both.
    const browser = await login(t.url, account.username, account.password)
    const app = await login(t.url, account.username, account.password)
    const other = await login(t.url, account.username, account.password)

    const byCookie = { Cookie: browser.cookie }
    const byBearer = { Authorization: `Bearer ${app.token}` }
    // Each pair holds the headers that sign out and those used afterwards to check that the
    // session is dead. The cookie request names its Origin, while the bearer request works without
    // one.
    const cases: [Record<string, string>, Record<string, string>][] = [
      [{ ...byCookie, Origin: t.url }, byCookie],
      [byBearer, byBearer],
    ]
    for (const [headers, signedOut] of cases) {
      const res = await logout(headers)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ success: true, message: 'Te-ai deconectat.' })
      // An empty value with Max-Age=0 makes the browser drop the cookie. It is sent for the bearer
      // sign-out too, where no cookie came in.
      expect(res.headers.get('set-cookie')).toBe('varn_session=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0')
      expect((await me(signedOut)).status).toBe(401)
    }
    expect((await me({ Cookie: other.cookie })).status).toBe(200)
  })

  // Signing out can be repeated: a session that is already gone counts as success, and the stale
  // cookie is still cleared. The headers come from functions because t.url does not exist while
  // the table is built.
  it.each<[string, () => Record<string, string>]>([
    ['no session at all', () => ({})],
    ['a dead cookie', () => ({ Cookie: 'varn_session=not-a-token', Origin: t.url })],
    ['a dead bearer token', () => ({ Authorization: 'Bearer not-a-token' })],
  ])('answers success and clears the cookie with %s', async (_case, headers) => {
    const res = await logout(headers())
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ success: true })
    expect(res.headers.get('set-cookie')).toContain('Max-Age=0')
  })

  it('clears the cookie with the attributes it was set with, Secure included', async () => {
    // The cookie option is set when a server starts, so this test needs one of its own; the
    // finally block closes it even when a check fails.
    const secure = await startTestServer({ cookieSecure: true })
    try {
      const account = newAccount('sigur')
      await register(secure.url, account)
      const { res: signedIn, cookie } = await login(secure.url, account.username, account.password)
      const res = await fetch(`${secure.url}/api/logout`, { method: 'POST', headers: { Cookie: cookie, Origin: secure.url } })
      // Drops the leading name=value part and Max-Age, the two that are bound to differ between
      // setting and clearing: a token against nothing, 2592000 against 0. What remains, such as
      // Path and Secure, has to be identical.
      const attributes = (header: string | null) => (header ?? '').split('; ').slice(1).filter((a) => !a.startsWith('Max-Age'))
      expect(attributes(res.headers.get('set-cookie'))).toEqual(attributes(signedIn.headers.get('set-cookie')))
      expect(attributes(res.headers.get('set-cookie'))).toContain('Secure')
    } finally {
      await secure.close()
    }
  })
})

describe('IDE hand-off', () => {
  const account = newAccount('ide')
  let cookie = ''
  // Runs after the outer beforeAll, so `t` is ready, and only when this suite starts, so the
  // account does not disturb the empty table that the registration tests count on.
  beforeAll(async () => {
    await register(t.url, account)
    cookie = (await login(t.url, account.username, account.password)).cookie
  })
  // Counts the sessions of all users. A handed-over token is a session of its own, so an unchanged
  // count shows that none was issued.
  const sessionCount = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
  // Redirects are not followed, so the status and Location can be inspected; otherwise fetch would
  // go on to the local port, where this test runs no listener.
  const callback = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${t.url}/api/vscodium/callback?${query}`, { headers, redirect: 'manual' })
  // The default headers are evaluated per call and so see the cookie set in beforeAll. Passing
  // headers replaces both defaults at once: a case that gives only a cookie sends no Origin, and
  // the other way round.
  const confirm = (fields: Record<string, string>, headers: Record<string, string> = { Cookie: cookie, Origin: t.url }) =>
    fetch(`${t.url}/api/vscodium/callback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    })
  // Takes the hidden proof field out of the confirmation page, or an empty string if there is
  // none. It consumes the response body, so the same response cannot be read again afterwards.
  async function proofOf(res: Response): Promise<string> {
    return /name="proof" value="([^"]+)"/.exec(await res.text())?.[1] ?? ''
  }

  it('asks first, naming the user and the port, with a page that no other site can frame and that issues no token', async () => {
    const before = sessionCount()
    const res = await callback('localport=5000', { Cookie: cookie })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    // The loopback address has to be listed because the form's answer redirects there, and
    // browsers may apply form-action to such redirects as well.
    expect(policy).toContain("form-action 'self' http://127.0.0.1:*")
    expect(policy).not.toMatch(/unsafe-inline|script-src/)
    const page = await res.text()
    expect(page).toContain(`Conectezi VarnIDE la contul ${account.username}?`)
    expect(page).toContain('Aplicația de pe portul local 5000 va primi acces la contul tău.')
    expect(page).toContain('<form method="post" action="/api/vscodium/callback">')
    expect(page).toContain('<input type="hidden" name="localport" value="5000">')
    expect(page).toContain('<button type="submit">Conectează</button>')
    expect(page).toContain('<a href="/chat">Anulează</a>')
    // The page works without scripts or inline styles, in line with the policy above, and must not
    // contain a token before the user agrees.
    expect(page).not.toMatch(/<script|style=|token=/i)
    // Opening the page is only a question: a GET creates no session.
    expect(sessionCount()).toBe(before)
  })

  it('escapes the user name on the page', async () => {
    const other = newAccount('ciudat')
    await register(t.url, other)
    const { cookie: theirs } = await login(t.url, other.username, other.password)
    // Written straight to the table because registration would refuse this name; a space alone is
    // enough for that. The row is found by e-mail, and the cookie obtained before the renaming
    // keeps working.
    t.app.db.prepare('UPDATE users SET username = ? WHERE email = ?').run('<img src=x onerror="alert(1)">&', other.email)
    const page = await (await callback('localport=5000', { Cookie: theirs })).text()
    expect(page).toContain('la contul &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;?')
    expect(page).not.toContain('<img')
  })

  it('hands a fresh working session to the loopback port once the page is confirmed', async () => {
    // The proof comes from a page opened with the same cookie and port that confirm() then sends;
    // the refusals below show that both have to match.
    const proof = await proofOf(await callback('localport=5000', { Cookie: cookie }))
    const res = await confirm({ localport: '5000', proof })
    // 303 makes the browser continue with a GET, so the form body is not posted on to the local
    // port.
    expect(res.status).toBe(303)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const location = new URL(res.headers.get('location') ?? '')
    expect(`${location.origin}${location.pathname}`).toBe('http://127.0.0.1:5000/callback')
    const ideToken = location.searchParams.get('token') ?? ''
    // The editor gets a session of its own, not the browser's. This also catches a missing token,
    // since every string contains the empty string.
    expect(cookie).not.toContain(ideToken)
    expect((await me({ Authorization: `Bearer ${ideToken}` })).status).toBe(200)
  })

  // Each case starts from a proof that would be accepted and changes one thing about the request.
  // The plain-text case has the right cookie, origin and proof, so only its content type can cause
  // the 415.
  it.each<[string, (proof: string, otherProof: string) => Promise<Response>, number]>([
    ['without the proof', () => confirm({ localport: '5000' }), 403],
    ['with the proof of another port', (proof) => confirm({ localport: '5001', proof }), 403],
    ['with the proof of another session', (_proof, otherProof) => confirm({ localport: '5000', proof: otherProof }), 403],
    ['from another origin', (proof) => confirm({ localport: '5000', proof }, { Cookie: cookie, Origin: 'http://127.0.0.1:1' }), 403],
    ['from another site, as a form says it', (proof) => confirm({ localport: '5000', proof }, { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['naming no origin', (proof) => confirm({ localport: '5000', proof }, { Cookie: cookie }), 403],
    ['as plain text', (proof) =>
      fetch(`${t.url}/api/vscodium/callback`, { method: 'POST', headers: { Cookie: cookie, Origin: t.url, 'Content-Type': 'text/plain' }, body: `localport=5000&proof=${proof}`, redirect: 'manual' }), 415],
  ])('refuses a confirmation %s and issues no token', async (_case, send, status) => {
    const proof = await proofOf(await callback('localport=5000', { Cookie: cookie }))
    const someone = newAccount('altul')
    await register(t.url, someone)
    const { cookie: theirs } = await login(t.url, someone.username, someone.password)
    const otherProof = await proofOf(await callback('localport=5000', { Cookie: theirs }))
    // Counted after the setup, because signing in the second user adds a session too.
    const before = sessionCount()

    const res = await send(proof, otherProof)
    expect(res.status).toBe(status)
    expect(res.headers.get('location')).toBeNull()
    expect(await res.text()).not.toContain('token=')
    expect(sessionCount()).toBe(before)
  })

  // The GET carries a bearer header to show that this page goes by the cookie alone. The POST has
  // a worthless proof and is still sent to sign in rather than refused, so the session is checked
  // before the proof.
  it.each([
    ['GET', () => callback('localport=5000', { Authorization: 'Bearer ignored-here' }), 302],
    ['POST', () => confirm({ localport: '5000', proof: 'x' }, { Origin: t.url }), 303],
  ])('sends a browser without a session to sign in first (%s)', async (_method, send, status) => {
    const res = await send()
    expect(res.status).toBe(status)
    // The port travels along in the address, so the hand-off can be resumed after signing in.
    expect(res.headers.get('location')).toBe('/login?source=vscodium&localport=5000')
  })

  // 65536 is one above the highest port number there is, while 80 is a real port and is refused
  // all the same. The others are not whole numbers.
  it.each(['80', '65536', 'abc', '5000.5', ''])('refuses the local port "%s" with an HTML page', async (port) => {
    // Both steps check the port for themselves. The POST sends a false proof yet gets 400 and not
    // 403, so the port is looked at first.
    for (const res of [
      await callback(`localport=${port}`, { Cookie: cookie }),
      await confirm({ localport: port, proof: 'x' }),
    ]) {
      expect(res.status).toBe(400)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(await res.text()).toContain('Portul local nu este valid')
    }
  })
})
