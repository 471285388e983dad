/*
 * Checks two account settings over HTTP: the change of e-mail address, which takes effect only
 * when a mailed link is opened, and the announcements preference. Each group starts a server of
 * its own. The first group runs on a manual clock so that links can expire without waiting, and it
 * takes the links from the server's log lines. Its tests share that clock, so time moved forward
 * in one stays moved for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { manualClock, signIn, type SignedIn } from './chatHelpers.ts'

const HOUR_MS = 60 * 60 * 1000

describe('changing the e-mail address', () => {
  const clock = manualClock()
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ emailChangeValidHours: 24 }, { now: clock.now })
  })
  afterAll(() => t.close())

  const request = async (who: SignedIn, body: unknown) => {
    const res = await fetch(`${t.url}/api/user/change-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...who.auth },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  const emailOf = (who: SignedIn) => (t.app.db.prepare('SELECT email FROM users WHERE id = ?').get(who.id) as { email: string }).email
  /** The confirmation link of the newest mail to `to`, as a path on this server. */
  const linkTo = (to: string) => {
    const line = t.logs.findLast((entry) => entry.startsWith(`[mail] E-mail change link for ${to}: `)) ?? ''
    // Only the path and query are kept, and open puts the test server's own address before them,
    // so the host written in the mail does not matter.
    const link = new URL(/http\S+confirm-email\S+/.exec(line)?.[0] ?? '')
    return `${link.pathname}${link.search}`
  }
  // Without manual redirects fetch would follow the 302 and hide both the status and the location
  // that the tests check.
  const open = (path: string) => fetch(`${t.url}${path}`, { redirect: 'manual' })

  it('mails a link to the new address that changes it once and lands on the account page', async () => {
    const user = await signIn(t, 'mailchange')
    const sent = await request(user, { newEmail: 'nou@exemplu.ro' })
    expect(sent).toEqual({ status: 200, body: { success: true, message: expect.stringContaining('nou@exemplu.ro') } })
    // Asking for the change must leave the old address in place until the link is opened.
    expect(emailOf(user)).not.toBe('nou@exemplu.ro')
    const path = linkTo('nou@exemplu.ro')
    expect(t.logs.some((line) => line.includes(path))).toBe(true)
    // Only a digest of the link's token is kept.
    const token = new URLSearchParams(path.split('?')[1]).get('token') ?? ''
    expect(JSON.stringify(t.app.db.prepare('SELECT * FROM email_changes').all())).not.toContain(token)

    const opened = await open(path)
    expect(opened.status).toBe(302)
    expect(opened.headers.get('location')).toBe('/account?email-changed=true')
    expect(emailOf(user)).toBe('nou@exemplu.ro')

    // The same link a second time must fail, and with an HTML page, because a person opens it in a
    // browser.
    const again = await open(path)
    expect(again.status).toBe(400)
    expect(again.headers.get('content-type')).toContain('text/html')
    expect(again.headers.get('content-security-policy')).toContain("default-src 'none'")
    const page = await again.text()
    expect(page).toContain('Link-ul de confirmare nu este valid, a expirat sau a fost deja folosit.')
    // The page has to do without inline scripts and styles, which its default-src 'none' policy
    // would block.
    expect(page).not.toMatch(/<script|<style|style=/)
  })

  it('does not change the address after the link expired, and only the newest link works', async () => {
    const user = await signIn(t, 'mailexpiry')
    await request(user, { newEmail: 'vechi-link@exemplu.ro' })
    const older = linkTo('vechi-link@exemplu.ro')
    await request(user, { newEmail: 'tarziu@exemplu.ro' })
    const newer = linkTo('tarziu@exemplu.ro')
    // Tried before the clock moves, so the refusal comes from the newer request having replaced
    // this link and not from its age.
    expect((await open(older)).status).toBe(400)
    // One millisecond past the 24 hours that the server was configured with.
    clock.advance(24 * HOUR_MS + 1)
    expect((await open(newer)).status).toBe(400)
    // The pattern is the address that the account got at sign-in, so neither link has changed it.
    expect(emailOf(user)).toMatch(/^mailexpiry\d+@exemplu\.ro$/)
  })

  it('does not give an address that another account took meanwhile', async () => {
    const user = await signIn(t, 'mailrace')
    const rival = await signIn(t, 'mailrival')
    await request(user, { newEmail: 'disputat@exemplu.ro' })
    // Written straight to the database to take the address between the request and the opening of
    // the link. The second check, made on opening, must then answer 409.
    t.app.db.prepare("UPDATE users SET email = 'disputat@exemplu.ro' WHERE id = ?").run(rival.id)
    const res = await open(linkTo('disputat@exemplu.ro'))
    expect(res.status).toBe(409)
    expect(emailOf(user)).not.toBe('disputat@exemplu.ro')
  })

  // The new address is given as a function because the last case needs the user's current address,
  // which is known only once the account exists.
  it.each([
    ['a malformed address', () => 'nu-e-adresa', 400, 'Adresa de email nu este validă.'],
    ['a missing address', () => undefined, 400, 'Câmpul „newEmail” lipsește sau nu este text.'],
    ["another account's address, in other letter case", () => 'MAILCHANGE-OWNER@EXEMPLU.RO', 409, 'Adresa de email este deja folosită.'],
    ['the current address', (self: string) => self, 400, 'Aceasta este deja adresa ta de email.'],
  ])('refuses %s and sends nothing', async (_case, newEmail, status, error) => {
    const owner = await signIn(t, 'mailowner')
    // Stored in lower case while the case above asks for it in capitals, so the comparison has to
    // ignore letter case.
    t.app.db.prepare("UPDATE users SET email = 'mailchange-owner@exemplu.ro' WHERE id = ?").run(owner.id)
    const user = await signIn(t, 'mailrefused')
    const mails = async () => {
      // Waits for the mailer to finish first, so a mail still on its way cannot slip past either
      // count.
      await t.app.ctx.mail.idle()
      return (t.app.db.prepare('SELECT COUNT(*) AS n FROM email_log').get() as { n: number }).n
    }
    const before = await mails()
    expect(await request(user, { newEmail: newEmail(emailOf(user)) })).toEqual({ status, body: { success: false, error } })
    expect(await mails()).toBe(before)
    // Every case gives this same address to a new owner, so the old one is removed before the next
    // case runs.
    t.app.db.prepare('DELETE FROM users WHERE id = ?').run(owner.id)
  })

  it('answers an unknown link with the small page', async () => {
    const res = await open('/api/user/confirm-email?token=nimic')
    expect(res.status).toBe(400)
    // The stylesheet is linked, in keeping with the ban on inline styles checked above.
    expect(await res.text()).toContain('href="/account-page.css"')
  })
})

describe('the announcements preference', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  const toggle = (who: SignedIn, body: unknown) =>
    fetch(`${t.url}/api/user/toggle-announcements`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', ...who.auth },
      body: JSON.stringify(body),
    })
  const me = async (who: SignedIn) => (await (await fetch(`${t.url}/api/me`, { headers: who.auth })).json()) as Record<string, unknown>

  it('stores the preference both ways and answers with it', async () => {
    const user = await signIn(t, 'announce')
    // A new account starts at false, so each of the three steps is a real change, and the last
    // shows that the preference can be set again after being cleared.
    for (const unsubscribed of [true, false, true]) {
      const res = await toggle(user, { unsubscribed })
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ success: true, unsubscribed_from_announcements: unsubscribed })
      expect((await me(user)).unsubscribed_from_announcements).toBe(unsubscribed)
    }
  })

  // The number 1 is refused although that is how the users table stores true. In the last case
  // JSON leaves the undefined field out, so the body is an empty object.
  it.each([['a text', 'true'], ['a number', 1], ['nothing', undefined]])('refuses %s and keeps the preference', async (_case, value) => {
    const user = await signIn(t, 'announcebad')
    const res = await toggle(user, { unsubscribed: value })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: 'Câmpul „unsubscribed” trebuie să fie true sau false.' })
    expect((await me(user)).unsubscribed_from_announcements).toBe(false)
  })
})
