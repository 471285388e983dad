// The e-mail address, changed only through a link mailed to the new address, and the announcements preference.
import { noteActingUser, noteAudit } from '../audit.ts'
import { isPlausibleEmail } from '../auth.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson } from '../http.ts'
import type { AppContext, RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { hashToken, newToken, requireUser } from '../sessions.ts'
import type { UserRow } from '../users.ts'
import { messagePage, redirect, sendPage } from '../htmlPage.ts'

const HOUR_MS = 60 * 60 * 1000
/**
 * Up to five requests within 60 minutes go through; the sixth is answered with 429.
 */
const CHANGES_PER_HOUR = 5
/**
 * Used for both the mailed link and the route below, so the two cannot drift apart.
 */
const CONFIRM_PATH = '/api/user/confirm-email'
const CHANGED_LOCATION = '/account?email-changed=true'

const TEXTS = {
  emailNotText: 'Câmpul „newEmail” lipsește sau nu este text.',
  emailInvalid: 'Adresa de email nu este validă.',
  emailSame: 'Aceasta este deja adresa ta de email.',
  emailTaken: 'Adresa de email este deja folosită.',
  tooMany: 'Ai cerut prea multe schimbări de email în ultima oră. Încearcă din nou mai târziu.',
  sent: (email: string) => `Ți-am trimis un email de confirmare la ${email}. Deschide link-ul din el pentru a schimba adresa.`,
  linkInvalidTitle: 'Link invalid',
  linkInvalid: 'Link-ul de confirmare nu este valid, a expirat sau a fost deja folosit.',
  linkAgain: 'Poți cere un link nou din pagina contului.',
  linkTakenTitle: 'Adresa nu a putut fi schimbată',
  linkTaken: 'Între timp adresa a fost folosită pentru alt cont, așa că adresa ta a rămas aceeași.',
  toAccount: 'Înapoi la cont',
  notBoolean: 'Câmpul „unsubscribed” trebuie să fie true sau false.',
  unsubscribed: 'Nu vei mai primi anunțuri pe email.',
  subscribed: 'Vei primi anunțurile pe email.',
}

interface ChangeRow {
  id: number
  user_id: number
  new_email: string
}

/**
 * The user's own row is left out, so only another account makes an address taken.
 */
function emailTaken(db: DB, email: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, userId) !== undefined
}

/**
 * Tells a clash on a unique column from other database errors, which confirmEmail throws on.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function emailRoutes(services: Services): Route[] {
  // Stores a pending change and mails its link. The table gets only the hash of the token; the
  // token itself is in the mail alone, so a lost link cannot be rebuilt from the database, only
  // replaced by a new one.
  function sendConfirmation(app: AppContext, user: UserRow, email: string): void {
    const { db, settings } = app
    const now = services.now().getTime()
    const token = newToken()
    const link = `${app.publicUrl()}${CONFIRM_PATH}?token=${token}`
    // Both statements together: if the insert failed after the update alone, the user would be
    // left with no working link.
    db.transaction(() => {
      // Only the newest link works.
      db.prepare('UPDATE email_changes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
      // The expiry is fixed here: with 2 valid hours, a link made at 10:00 works until just before
      // 12:00, and a later change of the setting does not move it.
      db.prepare('INSERT INTO email_changes (user_id, new_email, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        email,
        hashToken(token),
        now,
        now + settings.emailChangeValidHours * HOUR_MS,
      )
    })()
    // Mailed after the commit, so the row that the link needs is already stored.
    app.mail.send(email, 'email_change', {
      username: user.username,
      new_email: email,
      confirm_url: link,
      valid_hours: String(settings.emailChangeValidHours),
    })
  }

  async function changeEmail({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const value = (await readJsonBody(req)).newEmail
    if (typeof value !== 'string') throw refusal(400, TEXTS.emailNotText)
    const email = value.trim()
    // Noted before the checks below, so a refused request has its address noted too.
    noteAudit(req, { new_email: email })
    if (!isPlausibleEmail(email)) throw refusal(400, TEXTS.emailInvalid)
    if (email.toLowerCase() === user.email.toLowerCase()) throw refusal(400, TEXTS.emailSame)
    const { db } = app
    // An early answer only. The address can still be taken before the link is opened, so
    // confirmEmail checks again.
    if (emailTaken(db, email, user.id)) throw refusal(409, TEXTS.emailTaken)
    // A sliding hour, not a clock hour: at 10:30 the requests made after 9:30 count.
    const since = services.now().getTime() - HOUR_MS
    // Rows are counted whether or not their link was used or replaced, since sendConfirmation
    // marks old rows and keeps them. Requests refused above wrote no row and do not count.
    const { n } = db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM email_changes WHERE user_id = ? AND created_at > ?')
      .get(user.id, since) ?? { n: 0 }
    if (n >= CHANGES_PER_HOUR) throw refusal(429, TEXTS.tooMany)
    sendConfirmation(app, user, email)
    sendJson(res, 200, { success: true, message: TEXTS.sent(email) })
  }

  /** Opened from the mail, maybe in another browser: the link alone is the permission. */
  function confirmEmail({ app, req, res, url }: RequestContext): void {
    const { db } = app
    const now = services.now().getTime()
    const tokenHash = hashToken(url.searchParams.get('token') ?? '')
    let outcome: 'changed' | 'invalid' | 'taken'
    // Filled inside the transaction but mailed after it, so a change that is rolled back sends no
    // notice.
    let notice: { to: string; username: string; new_email: string } | undefined
    try {
      // Spending the link and changing the address commit together. Returning 'taken' commits as
      // well, so that link is spent; a thrown error rolls back everything, the mark on the link
      // included.
      outcome = db.transaction(() => {
        const change = db
          .prepare<[string, number], ChangeRow>(
            'SELECT id, user_id, new_email FROM email_changes WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          )
          .get(tokenHash, now)
        // An unknown, used, replaced or expired token all end here, and the page does not tell
        // them apart.
        if (!change) return 'invalid'
        // No session is asked for, so the user for the audit comes from the row that the link
        // belongs to.
        noteActingUser(req, { id: change.user_id })
        noteAudit(req, { new_email: change.new_email })
        db.prepare('UPDATE email_changes SET used_at = ? WHERE id = ?').run(now, change.id)
        const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(change.user_id)
        // An account that no longer exists gets the same answer as an address taken meanwhile.
        if (!user || emailTaken(db, change.new_email, user.id)) return 'taken'
        db.prepare('UPDATE users SET email = ? WHERE id = ?').run(change.new_email, user.id)
        // The old address hears of it, in case someone else made the change.
        notice = { to: user.email, username: user.username, new_email: change.new_email }
        return 'changed'
      })()
    } catch (error) {
      // Another process may have given the address to an account between the check and the update.
      if (!isUniqueViolation(error)) throw error
      outcome = 'taken'
    }
    const account = { href: '/account', text: TEXTS.toAccount }
    if (outcome === 'changed' && notice) app.mail.send(notice.to, 'email_changed', { username: notice.username, new_email: notice.new_email })
    // A redirect instead of a page: reloading the account page does not open the spent link again.
    if (outcome === 'changed') return redirect(res, CHANGED_LOCATION, 302)
    if (outcome === 'taken') return sendPage(res, 409, messagePage(TEXTS.linkTakenTitle, [TEXTS.linkTaken], account))
    sendPage(res, 400, messagePage(TEXTS.linkInvalidTitle, [TEXTS.linkInvalid, TEXTS.linkAgain], account))
  }

  async function toggleAnnouncements({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const unsubscribed = (await readJsonBody(req)).unsubscribed
    // Only a real boolean passes; "false" as text or 0 is refused rather than read as true or
    // false.
    if (typeof unsubscribed !== 'boolean') throw refusal(400, TEXTS.notBoolean)
    // Stored as 1 or 0, since SQLite has no boolean type of its own.
    app.db.prepare('UPDATE users SET unsubscribed_from_announcements = ? WHERE id = ?').run(unsubscribed ? 1 : 0, user.id)
    sendJson(res, 200, {
      success: true,
      unsubscribed_from_announcements: unsubscribed,
      message: unsubscribed ? TEXTS.unsubscribed : TEXTS.subscribed,
    })
  }

  // The confirmation is a GET because it is opened as a link from the mail. It is also the one
  // handler here that does not call requireUser.
  return [
    { method: 'POST', path: '/api/user/change-email', handler: changeEmail, audit: 'EMAIL_CHANGE_REQUEST' },
    { method: 'GET', path: CONFIRM_PATH, handler: confirmEmail, audit: 'EMAIL_CHANGE_CONFIRM' },
    { method: 'PATCH', path: '/api/user/toggle-announcements', handler: toggleAnnouncements },
  ]
}
