import { HttpError, parseCookies, readJsonBody, sendJson, type JsonObject } from './http.ts'
import { mailsSince, queueMail } from './mail.ts'
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.ts'
import type { AppContext, RequestContext, Route } from './routes.ts'
import {
  SESSION_COOKIE,
  createSession,
  endSessionsOf,
  hashToken,
  newToken,
  requireUser,
  sessionCookie,
  userForToken,
} from './sessions.ts'
import { findUserByLogin, loginRecord, userRecord, type UserRow } from './users.ts'

const MINUTE_MS = 60_000
const RESET_VALID_MS = 60 * MINUTE_MS
const RESET_MAILS_PER_HOUR = 3
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 200

const TEXTS = {
  created: 'Cont creat cu succes.',
  usernameInvalid: 'Numele de utilizator trebuie să aibă între 3 și 32 de caractere: litere, cifre, „_”, „.” sau „-”.',
  emailInvalid: 'Adresa de email nu este validă.',
  passwordLength: `Parola trebuie să aibă între ${PASSWORD_MIN} și ${PASSWORD_MAX} de caractere.`,
  termsRequired: 'Trebuie să accepți termenii și condițiile.',
  usernameTaken: 'Numele de utilizator este deja folosit.',
  emailTaken: 'Adresa de email este deja folosită.',
  badCredentials: 'Utilizator sau parolă incorectă.',
  locked: (minutes: number) => `Prea multe încercări eșuate. Încearcă din nou peste ${minutes} minute.`,
  resetRequested: 'Dacă adresa există, vei primi un link de resetare.',
  resetInvalid: 'Token invalid sau expirat.',
  resetDone: 'Parola a fost schimbată. Te poți autentifica cu noua parolă.',
  resetSubject: 'Resetarea parolei VarnAI',
  badPort: 'Portul local nu este valid: trebuie să fie un număr întreg între 1024 și 65535.',
  fieldNotText: (field: string) => `Câmpul „${field}” lipsește sau nu este text.`,
  fieldNotBoolean: (field: string) => `Câmpul „${field}” trebuie să fie true sau false.`,
}

/** Register's refusals carry both `ok` and `success`, since the client reads either. */
function registerRefusal(status: number, error: string): HttpError {
  return new HttpError(status, { ok: false, success: false, error })
}

function refusal(status: number, error: string): HttpError {
  return new HttpError(status, { success: false, error })
}

function textField(body: JsonObject, field: string, refuse: (error: string) => HttpError): string {
  const value = body[field]
  if (typeof value !== 'string') throw refuse(TEXTS.fieldNotText(field))
  return value
}

function characters(text: string): number {
  return Array.from(text).length
}

function isPlausibleEmail(email: string): boolean {
  if (email.length > 254 || /\s/.test(email)) return false
  const parts = email.split('@')
  if (parts.length !== 2) return false
  const [local = '', domain = ''] = parts
  const labels = domain.split('.')
  return local.length > 0 && labels.length >= 2 && labels.every((label) => label.length > 0)
}

function isUniqueViolation(error: unknown): error is Error & { message: string } {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

async function register({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const refuse = (error: string) => registerRefusal(400, error)
  const username = textField(body, 'username', refuse)
  const email = textField(body, 'email', refuse)
  const password = textField(body, 'password', refuse)
  if (typeof body.termsAccepted !== 'boolean') throw refuse(TEXTS.fieldNotBoolean('termsAccepted'))
  if (!USERNAME.test(username)) throw refuse(TEXTS.usernameInvalid)
  if (!isPlausibleEmail(email)) throw refuse(TEXTS.emailInvalid)
  const length = characters(password)
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw refuse(TEXTS.passwordLength)
  if (!body.termsAccepted) throw refuse(TEXTS.termsRequired)

  const { db } = app
  const taken = (): HttpError | undefined => {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return registerRefusal(409, TEXTS.usernameTaken)
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return registerRefusal(409, TEXTS.emailTaken)
    return undefined
  }
  // Checked before hashing too, so a taken name costs no key derivation.
  const early = taken()
  if (early) throw early
  const passwordHash = await hashPassword(password)
  try {
    db.transaction(() => {
      const conflict = taken()
      if (conflict) throw conflict
      const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get() ?? { n: 0 }
      db.prepare('INSERT INTO users (username, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
        username,
        email,
        passwordHash,
        n === 0 ? 'admin' : 'user',
        new Date().toISOString(),
      )
    })()
  } catch (error) {
    // Another process may have taken the name between the check and the insert.
    if (isUniqueViolation(error)) {
      throw registerRefusal(409, error.message.includes('email') ? TEXTS.emailTaken : TEXTS.usernameTaken)
    }
    throw error
  }
  sendJson(res, 201, { ok: true, success: true, message: TEXTS.created })
}

interface FailureRow {
  count: number
  first_failed_at: number
  locked_until: number
}

/**
 * Counts this attempt as a failure before the password is checked, so parallel guesses cannot all slip in under
 * the limit; a correct password then clears the count. Returns the minutes left when the name is locked.
 */
function reserveAttempt(app: AppContext, nameKey: string, now: number): number | undefined {
  const { db, settings } = app
  const windowMs = settings.loginLockMinutes * MINUTE_MS
  return db.transaction(() => {
    const row = db
      .prepare<[string], FailureRow>('SELECT count, first_failed_at, locked_until FROM login_failures WHERE name_key = ?')
      .get(nameKey)
    if (row && row.locked_until > now) return Math.max(1, Math.ceil((row.locked_until - now) / MINUTE_MS))
    // Names that nobody retried are forgotten, so guessed names do not pile up.
    db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_failed_at <= ?').run(now, now - windowMs)
    const fresh = !row || now - row.first_failed_at >= windowMs
    const count = fresh ? 1 : row.count + 1
    const lockedUntil = count >= settings.loginMaxFailures ? now + windowMs : 0
    db.prepare(
      `INSERT INTO login_failures (name_key, count, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (name_key) DO UPDATE SET count = excluded.count, first_failed_at = excluded.first_failed_at,
         locked_until = excluded.locked_until`,
    ).run(nameKey, count, fresh ? now : row.first_failed_at, lockedUntil)
    return undefined
  })()
}

function clearFailures(app: AppContext, ...names: string[]): void {
  const remove = app.db.prepare('DELETE FROM login_failures WHERE name_key = ?')
  for (const name of names) remove.run(name.toLowerCase())
}

async function login({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const refuse = (error: string) => refusal(400, error)
  const username = textField(body, 'username', refuse)
  const password = textField(body, 'password', refuse)
  const nameKey = username.toLowerCase()

  const lockedMinutes = reserveAttempt(app, nameKey, Date.now())
  if (lockedMinutes !== undefined) throw refusal(429, TEXTS.locked(lockedMinutes))

  const user = findUserByLogin(app.db, username)
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()))
  if (!user || !matches) throw refusal(401, TEXTS.badCredentials)

  clearFailures(app, nameKey, user.username, user.email)
  const token = createSession(app, user.id)
  sendJson(res, 200, { success: true, token, user: loginRecord(user) }, { 'Set-Cookie': sessionCookie(app, token) })
}

function me({ app, req, res }: RequestContext): void {
  sendJson(res, 200, userRecord(requireUser(app, req)))
}

function sendResetMail(app: AppContext, user: UserRow): void {
  const { db } = app
  const now = Date.now()
  if (mailsSince(db, user.email, 'password_reset', now - 60 * MINUTE_MS) >= RESET_MAILS_PER_HOUR) return
  const token = newToken()
  const link = `${app.publicUrl()}/reset-password?token=${token}`
  db.transaction(() => {
    // Only the newest link works.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
    db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      hashToken(token),
      now,
      now + RESET_VALID_MS,
    )
    queueMail(
      db,
      {
        to: user.email,
        subject: TEXTS.resetSubject,
        text:
          `Salut, ${user.username}!\n\n` +
          `Cineva a cerut resetarea parolei contului tău VarnAI. Deschide linkul de mai jos în următoarele 60 de minute ` +
          `pentru a seta o parolă nouă:\n\n${link}\n\n` +
          `Dacă nu ai cerut tu resetarea, ignoră acest mesaj: parola ta rămâne aceeași.\n`,
        kind: 'password_reset',
      },
      now,
    )
  })()
  // No mail server is configured: the log is how a local user gets the link.
  app.log(`[mail] Password reset link for ${user.email}: ${link}`)
}

async function requestReset({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const email = textField(body, 'email', (error) => refusal(400, error))
  const user = isPlausibleEmail(email)
    ? app.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email)
    : undefined
  if (user) sendResetMail(app, user)
  sendJson(res, 200, { success: true, message: TEXTS.resetRequested })
}

async function resetPassword({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const refuse = (error: string) => refusal(400, error)
  const token = textField(body, 'token', refuse)
  const password = textField(body, 'password', refuse)
  const length = characters(password)
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw refuse(TEXTS.passwordLength)

  const { db } = app
  const tokenHash = hashToken(token)
  const live = () =>
    db
      .prepare<[string, number], { id: number; user_id: number }>(
        'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(tokenHash, Date.now())
  if (!live()) throw refuse(TEXTS.resetInvalid)
  const passwordHash = await hashPassword(password)

  const user = db.transaction(() => {
    // Checked again: the same link may have been used while the hash was being computed.
    const reset = live()
    if (!reset) return undefined
    db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?').run(Date.now(), reset.id)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, reset.user_id)
    endSessionsOf(db, reset.user_id)
    return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(reset.user_id)
  })()
  if (!user) throw refuse(TEXTS.resetInvalid)
  clearFailures(app, user.username, user.email)
  sendJson(res, 200, { success: true, message: TEXTS.resetDone })
}

function errorPage(message: string): string {
  return `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><title>VarnAI</title></head>
<body><h1>Conectarea cu VarnIDE nu a reușit</h1><p>${message}</p></body></html>
`
}

/** Hands a fresh session to the IDE listening on the user's own machine; a plain page load, so cookie only. */
function vscodiumCallback({ app, req, res, url }: RequestContext): void {
  const port = url.searchParams.get('localport') ?? ''
  const cookie = parseCookies(req).get(SESSION_COOKIE)
  const user = cookie ? userForToken(app, cookie) : undefined
  if (!user) {
    res.writeHead(302, {
      Location: `/login?source=vscodium&localport=${encodeURIComponent(port)}`,
      'Cache-Control': 'no-store',
    })
    res.end()
    return
  }
  const portNumber = /^\d{1,5}$/.test(port) ? Number(port) : NaN
  if (!(portNumber >= 1024 && portNumber <= 65535)) {
    const page = errorPage(TEXTS.badPort)
    res.writeHead(400, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-store',
    })
    res.end(page)
    return
  }
  const token = createSession(app, user.id)
  // Only the loopback address: the token must never leave the user's machine.
  res.writeHead(302, {
    Location: `http://127.0.0.1:${portNumber}/callback?token=${encodeURIComponent(token)}`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  })
  res.end()
}

export const authRoutes: Route[] = [
  { method: 'POST', path: '/api/register', handler: register },
  { method: 'POST', path: '/api/login', handler: login },
  { method: 'GET', path: '/api/me', handler: me },
  { method: 'POST', path: '/api/request-reset', handler: requestReset },
  { method: 'POST', path: '/api/reset-password', handler: resetPassword },
  { method: 'GET', path: '/api/vscodium/callback', handler: vscodiumCallback },
]
