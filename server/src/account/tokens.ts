// Personal access tokens: secrets for scripts, sent as `Authorization: Bearer` like a session token.
import { noteAudit } from '../audit.ts'
import { readJsonBody, refusal, sendJson } from '../http.ts'
import { parseId } from '../ids.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { PERSONAL_TOKEN_PREFIX, hashToken, newToken, requireUser } from '../sessions.ts'

const NAME_MAX = 100
// Enough for every script and machine of one person; a runaway loop stops here.
const TOKENS_PER_USER_MAX = 50

const TEXTS = {
  nameMissing: 'Dă un nume tokenului.',
  nameTooLong: `Numele tokenului poate avea cel mult ${NAME_MAX} de caractere.`,
  tooMany: `Ai deja ${TOKENS_PER_USER_MAX} de tokeni. Șterge unul pe care nu îl mai folosești.`,
  notFound: 'Tokenul nu există.',
  deleted: 'Tokenul a fost șters.',
}

interface TokenRow {
  id: number
  name: string
  created_at: string
  last_used_at: number | null
}

/**
 * Both the list and the answer to a creation go through here, so a client reads one shape.
 * created_at is already ISO text and passes unchanged, while last_used_at is epoch milliseconds: 0
 * would become 1970-01-01T00:00:00.000Z, and null stays null instead of turning into that date.
 */
function tokenRecord(row: TokenRow) {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    last_used_at: row.last_used_at === null ? null : new Date(row.last_used_at).toISOString(),
  }
}

function tokenName(value: unknown): string {
  // A missing or non-text name becomes empty here and gets the same 400 as one made only of
  // spaces.
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) throw refusal(400, TEXTS.nameMissing)
  // Counts code points, not UTF-16 units: 100 emoji of two units each have a length of 200 and
  // still pass.
  if (Array.from(name).length > NAME_MAX) throw refusal(400, TEXTS.nameTooLong)
  return name
}

export function tokenRoutes(services: Services): Route[] {
  function list({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    const rows = app.db
      .prepare<[number], TokenRow>(
        'SELECT id, name, created_at, last_used_at FROM personal_access_tokens WHERE user_id = ? ORDER BY id DESC',
      )
      .all(user.id)
    sendJson(res, 200, rows.map(tokenRecord))
  }

  async function create({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const name = tokenName((await readJsonBody(req)).name)
    noteAudit(req, { name })
    const { db } = app
    const token = `${PERSONAL_TOKEN_PREFIX}${newToken()}`
    // Run as an immediate transaction, which takes SQLite's write lock before the count. With 49
    // tokens stored, two creations through separate connections cannot both read 49 and both
    // insert; the second waits and then counts 50.
    const row = db.transaction((): TokenRow | undefined => {
      const { n } = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM personal_access_tokens WHERE user_id = ?')
        .get(user.id) ?? { n: 0 }
      // Returning undefined ends the transaction with nothing written; the 409 is thrown outside
      // it.
      if (n >= TOKENS_PER_USER_MAX) return undefined
      const createdAt = services.now().toISOString()
      const { lastInsertRowid } = db
        .prepare('INSERT INTO personal_access_tokens (user_id, name, token_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, name, hashToken(token), createdAt)
      // Built from the values just inserted, which saves a second read. The row id may be typed as
      // a bigint, which JSON cannot carry, hence Number.
      return { id: Number(lastInsertRowid), name, created_at: createdAt, last_used_at: null }
    }).immediate()
    if (!row) throw refusal(409, TEXTS.tooMany)
    // The only answer that carries the secret: only its digest is kept.
    sendJson(res, 201, { success: true, ...tokenRecord(row), token })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    const id = parseId(params.id)
    // An id that does not parse is noted as it was sent, and then takes the same 404 path as an
    // unknown one without touching the database.
    noteAudit(req, { id: id ?? params.id })
    const { changes } =
      id === undefined
        ? { changes: 0 }
        : app.db.prepare('DELETE FROM personal_access_tokens WHERE id = ? AND user_id = ?').run(id, user.id)
    // Another user's token answers as a missing one, so its existence is not told.
    if (changes === 0) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true, message: TEXTS.deleted })
  }

  return [
    { method: 'GET', path: '/api/user/personal-access-tokens', handler: list },
    { method: 'POST', path: '/api/user/personal-access-tokens', handler: create, audit: 'PERSONAL_TOKEN_CREATE' },
    { method: 'DELETE', path: '/api/user/personal-access-tokens/:id', handler: remove, audit: 'PERSONAL_TOKEN_DELETE' },
  ]
}
