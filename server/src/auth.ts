/*
 * Serves account requests: registration, sign-in and sign-out, password reset by mail, and handing
 * a session to an IDE on the user's own machine. The JSON handlers read the body, check its
 * fields, work on the database and then answer, throwing refusals as errors; the IDE pages write
 * their own error answers. Password hashes are awaited outside database transactions, so
 * registration and reset repeat their earlier check inside the transaction that writes. The IDE
 * hand-off takes two requests to one path: GET shows a form carrying a proof, and POST verifies
 * that proof before issuing a token.
 */
import type { ServerResponse } from 'node:http'
import { noteActingUser, noteAudit } from './audit.ts'
import { parseCookies, readBody, readJsonBody, refusal, sendJson, type HttpError, type JsonObject } from './http.ts'
import { escapeHtml, page, sendPage } from './htmlPage.ts'
import { QueueFullError } from './hashQueue.ts'
import { accountKey, addressKey, attemptFailed, attemptSucceeded, forgetAccount, reserveAttempt } from './loginThrottle.ts'
import { passwordHasher } from './passwords.ts'
import type { AppContext, RequestContext, Route } from './routes.ts'
import {
  SESSION_COOKIE,
  clearedSessionCookie,
  cookieSession,
  createSession,
  endSession,
  endSessionsOf,
  formProof,
  formProofMatches,
  hashToken,
  newToken,
  requestToken,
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
  busy: 'Serverul verifică acum prea multe parole. Încearcă din nou peste câteva secunde.',
  resetRequested: 'Dacă adresa există, vei primi un link de resetare.',
  resetInvalid: 'Token invalid sau expirat.',
  resetDone: 'Parola a fost schimbată. Te poți autentifica cu noua parolă.',
  badPort: 'Portul local nu este valid: trebuie să fie un număr întreg între 1024 și 65535.',
  fieldNotText: (field: string) => `Câmpul „${field}” lipsește sau nu este text.`,
  fieldNotBoolean: (field: string) => `Câmpul „${field}” trebuie să fie true sau false.`,
  loggedOut: 'Te-ai deconectat.',
  ideTitle: 'Conectare VarnIDE',
  ideQuestion: (user: string) => `Conectezi VarnIDE la contul ${user}?`,
  ideAccess: (port: number) => `Aplicația de pe portul local ${port} va primi acces la contul tău.`,
  ideOnlyIfYou: 'Continuă doar dacă tu ai pornit acum conectarea din VarnIDE.',
  ideConnect: 'Conectează',
  ideCancel: 'Anulează',
  ideFailed: 'Conectarea cu VarnIDE nu a reușit',
  ideNotConfirmed: 'Conectarea nu a fost confirmată din pagina VarnAI. Pornește din nou conectarea din VarnIDE.',
}

/** Register's refusals carry both `ok` and `success`, since the client reads either. */
const REGISTER_REFUSAL = { also: { ok: false } }

/**
 * The caller passes in how to refuse, so register can add its extra field while the other handlers
 * send a bare 400. A missing field, null or a number is refused; empty text passes and is left to
 * the caller's own checks.
 */
function textField(body: JsonObject, field: string, refuse: (error: string) => HttpError): string {
  const value = body[field]
  if (typeof value !== 'string') throw refuse(TEXTS.fieldNotText(field))
  return value
}

/**
 * Counts code points rather than UTF-16 units, so one emoji outside the basic plane counts as 1
 * where `length` would give 2.
 */
function characters(text: string): number {
  return Array.from(text).length
}

const EMAIL_MAX_BYTES = 254
const EMAIL_LOCAL_MAX_BYTES = 64
// Dot-separated words of letters in any script, digits and the other signs an address may carry unquoted.
const EMAIL_LOCAL = /^[\p{L}\p{M}\p{Nd}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{Nd}!#$%&'*+/=?^_`{|}~-]+)*$/u
// One label of a domain name, international ones too: no hyphen at either end.
const DOMAIN_LABEL = /^[\p{L}\p{M}\p{Nd}](?:[\p{L}\p{M}\p{Nd}-]{0,61}[\p{L}\p{M}\p{Nd}])?$/u

export function isPlausibleEmail(email: string): boolean {
  if (Buffer.byteLength(email) > EMAIL_MAX_BYTES) return false
  const parts = email.split('@')
  if (parts.length !== 2) return false
  const [local = '', domain = ''] = parts
  if (Buffer.byteLength(local) > EMAIL_LOCAL_MAX_BYTES || !EMAIL_LOCAL.test(local)) return false
  const labels = domain.split('.')
  return labels.length >= 2 && labels.every((label) => DOMAIN_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '')
}

/**
 * Recognises the error by SQLite's code instead of its wording. The type guard also gives the
 * caller a typed `message`, which register reads to tell which column collided.
 */
function isUniqueViolation(error: unknown): error is Error & { message: string } {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

async function register({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const refuse = (error: string) => refusal(400, error, REGISTER_REFUSAL)
  const username = textField(body, 'username', refuse)
  // Noted before the remaining checks, so the username is on record even when a later field is
  // refused.
  noteAudit(req, { username })
  const email = textField(body, 'email', refuse)
  const password = textField(body, 'password', refuse)
  // A missing or non-boolean value is a malformed request and is refused here; a plain `false`
  // gets its own message once the other fields have passed.
  if (typeof body.termsAccepted !== 'boolean') throw refuse(TEXTS.fieldNotBoolean('termsAccepted'))
  if (!USERNAME.test(username)) throw refuse(TEXTS.usernameInvalid)
  if (!isPlausibleEmail(email)) throw refuse(TEXTS.emailInvalid)
  const length = characters(password)
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw refuse(TEXTS.passwordLength)
  if (!body.termsAccepted) throw refuse(TEXTS.termsRequired)

  const { db } = app
  // Returns the refusal instead of throwing it, because it runs both before the hash and inside
  // the transaction. When username and email are both in use, the username is the one reported.
  const taken = (): HttpError | undefined => {
    const takenText = db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)
      ? TEXTS.usernameTaken
      : db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)
        ? TEXTS.emailTaken
        : undefined
    return takenText === undefined ? undefined : refusal(409, takenText, REGISTER_REFUSAL)
  }
  // Checked before hashing too, so a taken name costs no key derivation.
  const early = taken()
  if (early) throw early
  const passwordHash = await hashing(passwordHasher(app.settings).hash(password), REGISTER_REFUSAL.also)
  try {
    db.transaction(() => {
      // The hash was awaited, so another request may have registered the same name or email since
      // the early check.
      const conflict = taken()
      if (conflict) throw conflict
      // The role depends on the count taken in the same transaction as the insert: with no rows
      // yet the new account becomes admin, with one or more it becomes a plain user.
      const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get() ?? { n: 0 }
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (username, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(username, email, passwordHash, n === 0 ? 'admin' : 'user', new Date().toISOString())
      noteActingUser(req, { id: Number(lastInsertRowid) })
    })()
  } catch (error) {
    // Another process may have taken the name between the check and the insert.
    if (isUniqueViolation(error)) {
      // SQLite names the column in its message, as in `UNIQUE constraint failed: users.email`, so
      // finding `email` there picks the text; otherwise the username is reported.
      throw refusal(409, error.message.includes('email') ? TEXTS.emailTaken : TEXTS.usernameTaken, REGISTER_REFUSAL)
    }
    throw error
  }
  // Reached only after the transaction has returned, so a refused registration sends no welcome
  // mail.
  app.mail.send(email, 'welcome', { username, chat_url: `${app.publicUrl()}/chat` })
  sendJson(res, 201, { ok: true, success: true, message: TEXTS.created })
}

// About how long a full queue of hashes takes to drain.
const BUSY_RETRY_SECONDS = 5

function busyRefusal(extra: JsonObject): HttpError {
  return refusal(503, TEXTS.busy, { also: extra, headers: { 'Retry-After': String(BUSY_RETRY_SECONDS) } })
}

/** A hash or check that waits its turn, answered with 503 when too many already wait. */
async function hashing<T>(work: Promise<T>, extra: JsonObject = {}): Promise<T> {
  try {
    return await work
  } catch (error) {
    // Only a full queue is turned into a refusal; other errors go on unchanged to the caller.
    if (error instanceof QueueFullError) throw busyRefusal(extra)
    throw error
  }
}

/**
 * The order matters: the attempt is reserved before the slow password check, so simultaneous
 * logins each go through the throttle before any of their results is known. The outcome is then
 * reported back with the same reservation.
 */
async function login({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const refuse = (error: string) => refusal(400, error)
  const username = textField(body, 'username', refuse)
  noteAudit(req, { login: username })
  const password = textField(body, 'password', refuse)
  const { db, settings } = app
  const hasher = passwordHasher(settings)
  // Refused before it is counted, so that a crowd of logins costs nobody a failure.
  if (hasher.busy) throw busyRefusal({})

  const user = findUserByLogin(db, username)
  const attempt = { account: accountKey(user, username), address: addressKey(req.socket.remoteAddress) }
  const reservation = reserveAttempt(db, settings, attempt, Date.now())
  // A number means the attempt was refused and gives the wait in milliseconds; any other value is
  // the reservation to settle later. A wait of 90,000 ms is shown as 2 minutes and sent as
  // `Retry-After: 90`. Both round up, so the client isn't told to return too early.
  if (typeof reservation === 'number') {
    const minutes = Math.max(1, Math.ceil(reservation / MINUTE_MS))
    const retryAfter = String(Math.ceil(reservation / 1000))
    throw refusal(429, TEXTS.locked(minutes), { headers: { 'Retry-After': retryAfter } })
  }

  // The check is called for an unknown login too, with no stored hash, and both failures below end
  // in the same 401 text, so the answer doesn't reveal whether the account exists.
  const matches = await hashing(hasher.verify(password, user?.password_hash))
  if (!user || !matches) {
    attemptFailed(db, settings, reservation, Date.now())
    throw refusal(401, TEXTS.badCredentials)
  }

  attemptSucceeded(db, reservation)
  noteActingUser(req, user)
  const token = createSession(app, user.id)
  // The same token goes out in the body, for clients that send it themselves, and in the cookie,
  // for browsers.
  sendJson(res, 200, { success: true, token, user: loginRecord(user) }, { 'Set-Cookie': sessionCookie(app, token) })
}

function me({ app, req, res }: RequestContext): void {
  sendJson(res, 200, userRecord(requireUser(app, req)))
}

/** Ends the session the request came with, by bearer and by cookie alike, and makes the browser drop the cookie. */
function logout({ app, req, res }: RequestContext): void {
  // The set keeps a token sent both ways from being handled twice. An absent one is skipped, so
  // logging out without a session still succeeds and clears the cookie.
  for (const token of new Set([requestToken(req), parseCookies(req).get(SESSION_COOKIE)])) {
    if (!token) continue
    // Looked up before the session is ended, while the token can still lead to its user.
    const user = userForToken(app, token)
    if (user) noteActingUser(req, user)
    endSession(app.db, token)
  }
  sendJson(res, 200, { success: true, message: TEXTS.loggedOut }, { 'Set-Cookie': clearedSessionCookie(app) })
}

function sendResetMail(app: AppContext, user: UserRow): void {
  const { db } = app
  const now = Date.now()
  // With three reset mails in the past hour the fourth request stops here, before the update
  // below, so the last link sent keeps working. The caller isn't told.
  if (app.mail.sentWithin(user.email, 'password_reset', 60 * MINUTE_MS) >= RESET_MAILS_PER_HOUR) return
  // The plain token travels only in the mailed link; the table gets its hash, which resetPassword
  // recomputes to find the row.
  const token = newToken()
  const link = `${app.publicUrl()}/reset-password?token=${token}`
  // Retiring the old links and storing the new one succeed or fail together, so a failed insert
  // doesn't leave the user without a working link.
  db.transaction(() => {
    // Only the newest link works.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
    db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      hashToken(token),
      now,
      now + RESET_VALID_MS,
    )
  })()
  app.mail.send(user.email, 'password_reset', {
    username: user.username,
    reset_url: link,
    valid_minutes: String(RESET_VALID_MS / MINUTE_MS),
  })
}

/**
 * An unknown address, an implausible one and one over the hourly limit all get the same 200
 * answer, so it doesn't show who has an account.
 */
async function requestReset({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req)
  const email = textField(body, 'email', (error) => refusal(400, error))
  const user = isPlausibleEmail(email)
    ? app.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email)
    : undefined
  // Whoever asked, the mail goes to the account's owner: the row names the account, not an acting user.
  if (user) {
    noteAudit(req, { for_user_id: user.id })
    sendResetMail(app, user)
  }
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
  // A function, not a stored result, because it runs before and after the hash and must read the
  // clock each time. A link is dead from the exact millisecond of `expires_at`.
  const live = () =>
    db
      .prepare<[string, number], { id: number; user_id: number }>(
        'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(tokenHash, Date.now())
  // A dead link is turned away before it costs a key derivation.
  if (!live()) throw refuse(TEXTS.resetInvalid)
  const passwordHash = await hashing(passwordHasher(app.settings).hash(password))

  const user = db.transaction(() => {
    // Checked again: the same link may have been used while the hash was being computed.
    const reset = live()
    // Nothing has been written yet, so returning undefined changes no data and leads to the same
    // refusal as an invalid link.
    if (!reset) return undefined
    // Spending the link, changing the password and ending the account's sessions share one
    // transaction, so the link can't be used up without the new password taking effect.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?').run(Date.now(), reset.id)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, reset.user_id)
    endSessionsOf(db, reset.user_id)
    return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(reset.user_id)
  })()
  if (!user) throw refuse(TEXTS.resetInvalid)
  noteActingUser(req, user)
  forgetAccount(db, accountKey(user, user.username))
  sendJson(res, 200, { success: true, message: TEXTS.resetDone })
}

const IDE_CALLBACK_PATH = '/api/vscodium/callback'
// The confirmation form holds two short fields.
const IDE_FORM_MAX_BYTES = 4 * 1024
const IDE_PORT_MIN = 1024
const IDE_PORT_MAX = 65535
// The confirmation form leads on to the IDE listening on the loopback address.
const IDE_FORM_TARGETS = 'http://127.0.0.1:*'

function errorPage(message: string): string {
  return page(TEXTS.ideFailed, `<h1>${escapeHtml(TEXTS.ideFailed)}</h1><p>${escapeHtml(message)}</p>`)
}

/**
 * Text is escaped before it enters the HTML; `port` goes in as it is because it's a number that
 * localPort has already checked. The form posts port and proof back together, as vscodiumConfirm
 * needs both.
 */
function confirmPage(user: UserRow, port: number, proof: string): string {
  return page(
    TEXTS.ideTitle,
    `<h1>${escapeHtml(TEXTS.ideQuestion(user.username))}</h1>
<p>${escapeHtml(TEXTS.ideAccess(port))}</p>
<p>${escapeHtml(TEXTS.ideOnlyIfYou)}</p>
<form method="post" action="${IDE_CALLBACK_PATH}">
<input type="hidden" name="localport" value="${port}">
<input type="hidden" name="proof" value="${escapeHtml(proof)}">
<button type="submit">${escapeHtml(TEXTS.ideConnect)}</button>
<a href="/chat">${escapeHtml(TEXTS.ideCancel)}</a>
</form>`,
  )
}

/**
 * Accepts digits only, so `+8080`, `1e4` and empty text become NaN, which fails both comparisons
 * and gives undefined. `8080` gives 8080, while `80` and `70000` fall outside the range.
 */
function localPort(text: string): number | undefined {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN
  return port >= IDE_PORT_MIN && port <= IDE_PORT_MAX ? port : undefined
}

/**
 * Putting the port in the purpose ties the proof to it: one made for port 8080 doesn't match a
 * form altered to say 9090.
 */
const handoffPurpose = (port: number) => `varnide-handoff:${port}`

/**
 * The port text is still unchecked here, so it is encoded before it enters the URL. The POST
 * handler passes 303 so that the browser loads the login page with GET.
 */
function sendToLogin(res: ServerResponse, port: string, status: number): void {
  res.writeHead(status, {
    Location: `/login?source=vscodium&localport=${encodeURIComponent(port)}`,
    'Cache-Control': 'no-store',
  })
  res.end()
}

/** Asks the signed-in user to confirm the hand-off; no token is issued by this page load. */
function vscodiumCallback({ app, req, res, url }: RequestContext): void {
  const portText = url.searchParams.get('localport') ?? ''
  const session = cookieSession(app, req)
  if (!session) return sendToLogin(res, portText, 302)
  const port = localPort(portText)
  if (port === undefined) return sendPage(res, 400, errorPage(TEXTS.badPort), IDE_FORM_TARGETS)
  sendPage(res, 200, confirmPage(session.user, port, formProof(session.token, handoffPurpose(port))), IDE_FORM_TARGETS)
}

/** The confirmed hand-off: a fresh session goes to the IDE listening on the user's own machine. */
async function vscodiumConfirm({ app, req, res }: RequestContext): Promise<void> {
  const form = new URLSearchParams((await readBody(req, IDE_FORM_MAX_BYTES)).toString('utf8'))
  const portText = form.get('localport') ?? ''
  const session = cookieSession(app, req)
  if (!session) return sendToLogin(res, portText, 303)
  const port = localPort(portText)
  if (port === undefined) return sendPage(res, 400, errorPage(TEXTS.badPort), IDE_FORM_TARGETS)
  // The port is parsed first because the expected proof is computed from it and from the session's
  // token, so a form made for another session or port is refused.
  if (!formProofMatches(session.token, handoffPurpose(port), form.get('proof') ?? '')) return sendPage(res, 403, errorPage(TEXTS.ideNotConfirmed), IDE_FORM_TARGETS)

  noteActingUser(req, session.user)
  // The IDE gets a session separate from the browser's, so logging out in the browser, which ends
  // only the tokens sent with that request, leaves this one open.
  const token = createSession(app, session.user.id)
  // Only the loopback address: the token must never leave the user's machine.
  res.writeHead(303, {
    Location: `http://127.0.0.1:${port}/callback?token=${encodeURIComponent(token)}`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  })
  res.end()
}

/**
 * The callback path appears twice, told apart by method. The routes marked `sessionless` are those
 * whose handlers don't look for an existing session.
 */
export const authRoutes: Route[] = [
  { method: 'POST', path: '/api/register', handler: register, sessionless: true, audit: 'REGISTER' },
  { method: 'POST', path: '/api/login', handler: login, sessionless: true, audit: 'LOGIN' },
  { method: 'GET', path: '/api/me', handler: me },
  { method: 'POST', path: '/api/logout', handler: logout, audit: 'LOGOUT' },
  { method: 'POST', path: '/api/request-reset', handler: requestReset, sessionless: true, audit: 'PASSWORD_RESET_REQUEST' },
  { method: 'POST', path: '/api/reset-password', handler: resetPassword, sessionless: true, audit: 'PASSWORD_RESET' },
  { method: 'GET', path: IDE_CALLBACK_PATH, handler: vscodiumCallback },
  // A session handed to the IDE is a sign-in of its own.
  { method: 'POST', path: IDE_CALLBACK_PATH, handler: vscodiumConfirm, acceptsForm: true, audit: 'IDE_LOGIN' },
]
