/*
 * Drives the password reset flow over HTTP against one server shared by the whole file, then
 * checks the answers and what they left behind. A request goes in through `requestReset`, the mail
 * queue is waited for, and the outcome is read from the `email_log` table or from the log line
 * carrying the link. `tokenOf` takes the token out of that link and `resetPassword` spends it.
 * Because the database is shared, tests that need an account register their own and look up mails
 * by its address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

interface LogRow {
  to_email: string
  subject: string
  success: number
}
/**
 * Waits for `idle()` first, since a mail may still be under way when the HTTP answer is back and
 * the query would then miss its row. The match ignores letter case, so a row logged under another
 * spelling of the address is counted too.
 */
const resetMailsTo = async (email: string) => {
  await t.app.ctx.mail.idle()
  return t.app.db
    .prepare("SELECT * FROM email_log WHERE to_email = ? COLLATE NOCASE AND email_type = 'password_reset' ORDER BY id")
    .all(email) as LogRow[]
}
/** The reset links printed for the address, oldest first: with no mail server the log is where they go. */
const resetLinksFor = async (email: string) => {
  await t.app.ctx.mail.idle()
  return t.logs.filter((line) => line.startsWith(`[mail] Password reset link for ${email}: `)).map((line) => line.split(': ').pop() ?? '')
}

/**
 * The parameters are `unknown` so that the refusal cases can send a number where text belongs.
 */
const requestReset = (email: unknown) => postJson(`${t.url}/api/request-reset`, { email })
const resetPassword = (token: unknown, password: unknown) =>
  postJson(`${t.url}/api/reset-password`, { token, password })

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token') ?? ''
}

describe('password reset', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    const account = newAccount('uituc')
    await register(t.url, account)
    // Asked in capitals, yet the checks below find the mail and the link under the address as
    // registered.
    const known = await requestReset(account.email.toUpperCase())
    const unknown = await requestReset('nimeni@exemplu.ro')
    expect(known.status).toBe(200)
    expect(unknown.status).toBe(200)
    const expected = { success: true, message: 'Dacă adresa există, vei primi un link de resetare.' }
    expect(await known.json()).toEqual(expected)
    expect(await unknown.json()).toEqual(expected)

    const mails = await resetMailsTo(account.email)
    // Spreading `mails[0]` lets the columns not named here match themselves, so the check fixes
    // three fields and also that there is exactly one row.
    expect(mails).toEqual([{ ...mails[0], to_email: account.email, subject: 'Resetarea parolei VarnAI', success: 1 }])
    expect(await resetMailsTo('nimeni@exemplu.ro')).toHaveLength(0)
    const links = await resetLinksFor(account.email)
    expect(links).toHaveLength(1)
    expect(links[0]).toMatch(/^http:\/\/varnai\.test\/reset-password\?token=\S+$/)
  })

  it('sets the new password once, ends old sessions and lifts a lockout', async () => {
    const account = newAccount('resetez')
    await register(t.url, account)
    const { token: oldSession } = await login(t.url, account.username, account.password)
    // Three wrong passwords are enough to lock the account: even the right one is answered 429 on
    // the next line.
    for (let i = 0; i < 3; i++) await login(t.url, account.username, 'gresita')
    expect((await login(t.url, account.username, account.password)).res.status).toBe(429)

    await requestReset(account.email)
    const resetToken = tokenOf((await resetLinksFor(account.email))[0] ?? '')

    // Five characters, one below the minimum of 6. The refusal must not use up the token, since
    // the same one succeeds right after.
    const short = await resetPassword(resetToken, '12345')
    expect(short.status).toBe(400)
    expect(((await short.json()) as { error: string }).error).toContain('6')

    const done = await resetPassword(resetToken, 'parola-noua')
    expect(done.status).toBe(200)
    expect(await done.json()).toMatchObject({ success: true })

    const again = await resetPassword(resetToken, 'alta-parola')
    expect(again.status).toBe(400)
    expect(await again.json()).toEqual({ success: false, error: 'Token invalid sau expirat.' })

    expect((await fetch(`${t.url}/api/me`, { headers: { Authorization: `Bearer ${oldSession}` } })).status).toBe(401)
    // A 401 rather than 429 shows two things at once: the old password is gone and the lockout no
    // longer applies.
    expect((await login(t.url, account.username, account.password)).res.status).toBe(401)
    expect((await login(t.url, account.username, 'parola-noua')).res.status).toBe(200)
  })

  it('keeps only the newest link working and refuses expired or unknown tokens', async () => {
    const account = newAccount('doilinkuri')
    await register(t.url, account)
    await requestReset(account.email)
    await requestReset(account.email)
    // Links come oldest first, so the first token belongs to the first request. A missing link
    // becomes an empty text instead of breaking the destructuring.
    const [older = '', newer = ''] = (await resetLinksFor(account.email)).map(tokenOf)
    expect((await resetPassword(older, 'parola-noua')).status).toBe(400)
    expect((await resetPassword('necunoscut', 'parola-noua')).status).toBe(400)

    // Expires every reset in the shared database. `newer` has not been tried before this point, so
    // its refusal comes from the expiry and not from earlier use.
    t.app.db.prepare('UPDATE password_resets SET expires_at = 0').run()
    expect((await resetPassword(newer, 'parola-noua')).status).toBe(400)
  })

  it('mails one address at most three times an hour, with the same answer', async () => {
    const account = newAccount('insistent')
    await register(t.url, account)
    // Requests four and five still answer 200; only the mail count below shows that they sent
    // nothing.
    for (let i = 0; i < 5; i++) expect((await requestReset(account.email)).status).toBe(200)
    expect(await resetMailsTo(account.email)).toHaveLength(3)
  })

  // The senders are functions because this table is built before `beforeAll` has set `t`; the URL
  // is read only when a case runs.
  it.each([
    ['request without email', () => postJson(`${t.url}/api/request-reset`, {}), 'email'],
    ['request with a number', () => requestReset(7), 'email'],
    ['reset without token', () => postJson(`${t.url}/api/reset-password`, { password: 'parola-noua' }), 'token'],
    ['reset with a password that is not text', () => resetPassword('abc', 123456), 'password'],
  ])('refuses a %s with 400 JSON naming the field', async (_case, send, field) => {
    const res = await send()
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: string }).error).toContain(field)
  })
})
