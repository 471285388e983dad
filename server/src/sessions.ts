import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { noteActingUser } from './audit.ts'
import type { DB } from './db.ts'
import { HttpError, parseCookies } from './http.ts'
import type { AppContext } from './routes.ts'
import type { UserRow } from './users.ts'

export const SESSION_COOKIE = 'varn_session'
const DAY_MS = 24 * 60 * 60 * 1000
// Refreshing last_used_at on every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000

/** A fresh secret: 32 random bytes as base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this digest of a token is stored, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its token. */
export function createSession(app: AppContext, userId: number, now = Date.now()): string {
  const token = newToken()
  const { db } = app
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now + app.settings.sessionDays * DAY_MS, now)
  })()
  return token
}

function cookieWith(app: AppContext, value: string, maxAgeSeconds: number): string {
  const secure = app.settings.cookieSecure ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${maxAgeSeconds}${secure}`
}

/** The `Set-Cookie` value that carries the token to the browser. */
export function sessionCookie(app: AppContext, token: string): string {
  return cookieWith(app, token, app.settings.sessionDays * 24 * 60 * 60)
}

/** The `Set-Cookie` value that makes the browser forget the session cookie; its attributes must match the one set. */
export function clearedSessionCookie(app: AppContext): string {
  return cookieWith(app, '', 0)
}

export function endSessionsOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends the session of this token, if there is one. */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Marks a personal access token, so that it is told apart from a session token at a glance. */
export const PERSONAL_TOKEN_PREFIX = 'varn_pat_'

/** The owner of a personal access token, which works until it is deleted. */
function userForPersonalToken(app: AppContext, token: string, now: number): UserRow | undefined {
  const hash = hashToken(token)
  const row = app.db
    .prepare<[string], UserRow & { token_last_used_at: number | null }>(
      `SELECT users.*, personal_access_tokens.last_used_at AS token_last_used_at
         FROM personal_access_tokens JOIN users ON users.id = personal_access_tokens.user_id
        WHERE personal_access_tokens.token_hash = ?`,
    )
    .get(hash)
  if (!row) return undefined
  if (row.token_last_used_at === null || now - row.token_last_used_at > TOUCH_INTERVAL_MS) {
    app.db.prepare('UPDATE personal_access_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  const { token_last_used_at: _lastUsed, ...user } = row
  return user
}

/** The user of a live session, or of a personal access token, with this token; or undefined. */
export function userForToken(app: AppContext, token: string, now = Date.now()): UserRow | undefined {
  if (!token) return undefined
  if (token.startsWith(PERSONAL_TOKEN_PREFIX)) return userForPersonalToken(app, token, now)
  const hash = hashToken(token)
  const row = app.db
    .prepare<[string, number], UserRow & { session_last_used_at: number }>(
      `SELECT users.*, sessions.last_used_at AS session_last_used_at
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(hash, now)
  if (!row) return undefined
  if (now - row.session_last_used_at > TOUCH_INTERVAL_MS) {
    app.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  const { session_last_used_at: _lastUsed, ...user } = row
  return user
}

/** The token from `Authorization: Bearer …`, or else from the session cookie. */
export function requestToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization
  if (header !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
    return match?.[1]
  }
  return parseCookies(req).get(SESSION_COOKIE)
}

/** The signed-in user; without a live session throws the plain-text 401 that the client reads as an ended session. */
export function requireUser(app: AppContext, req: IncomingMessage): UserRow {
  const token = requestToken(req)
  const user = token ? userForToken(app, token) : undefined
  if (!user) throw new HttpError(401, 'Unauthorized')
  noteActingUser(req, user)
  return user
}

/**
 * What a form of ours must carry back: bound to the browser's session and to what the form is for, and readable only
 * by a page of ours, since the session cookie it derives from is HttpOnly and other sites cannot read our answers.
 */
export function formProof(sessionToken: string, purpose: string): string {
  return createHmac('sha256', sessionToken).update(purpose).digest('base64url')
}

export function formProofMatches(sessionToken: string, purpose: string, offered: string): boolean {
  const expected = Buffer.from(formProof(sessionToken, purpose))
  const given = Buffer.from(offered)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The browser's session for a page load or a form post of ours, where the cookie is all the browser has. */
export function cookieSession(app: AppContext, req: IncomingMessage): { token: string; user: UserRow } | undefined {
  const token = parseCookies(req).get(SESSION_COOKIE)
  const user = token ? userForToken(app, token) : undefined
  return token && user ? { token, user } : undefined
}
