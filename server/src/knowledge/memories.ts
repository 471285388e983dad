// Memories: short notes a user keeps across conversations; the active ones go with every prompt.
import { noteAudit } from '../audit.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import { parseId } from '../ids.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'

/**
 * Both the check in memoryFields and the refusal text read this list, so a category added here is
 * accepted and named at once.
 */
export const MEMORY_CATEGORIES = ['general', 'preferences', 'work', 'personal'] as const
const TITLE_MAX = 200
const CONTENT_MAX = 20_000
// Far more than anyone writes by hand; a runaway script stops here.
const MEMORIES_PER_USER_MAX = 1000

const TEXTS = {
  titleMissing: 'Dă un titlu memoriei.',
  titleTooLong: `Titlul poate avea cel mult ${TITLE_MAX} de caractere.`,
  contentMissing: 'Scrie conținutul memoriei.',
  contentTooLong: `Conținutul poate avea cel mult ${CONTENT_MAX.toLocaleString('ro-RO')} de caractere.`,
  badCategory: `Categoria trebuie să fie una dintre: ${MEMORY_CATEGORIES.join(', ')}.`,
  badActive: 'Câmpul „is_active” trebuie să fie true sau false.',
  nothingToChange: 'Trimite titlul, conținutul și categoria, sau doar „is_active”.',
  tooMany: `Ai deja ${MEMORIES_PER_USER_MAX} de memorii. Șterge una pe care nu o mai folosești.`,
  notFound: 'Memoria nu există.',
  deleted: 'Memoria a fost ștearsă.',
}

/**
 * A row as SQLite returns it, where is_active is 0 or 1; memoryRecord turns it into a boolean
 * before it is sent.
 */
interface MemoryRow {
  id: number
  title: string
  content: string
  category: string
  is_active: number
  created_at: string
}

/** What goes with a prompt from one active memory. */
export interface MemoryNote {
  title: string
  content: string
}

/**
 * Must name the same columns as MemoryRow, since the queries that use it are typed by that
 * interface without a check at run time.
 */
const COLUMNS = 'id, title, content, category, is_active, created_at'

function memoryRecord(row: MemoryRow) {
  return { ...row, is_active: row.is_active === 1 }
}

/**
 * Trims first and measures after, so spaces around a text of the greatest length do not get it
 * refused. The length is in UTF-16 units, so most emoji count as two or more.
 */
function boundedText(value: unknown, max: number, missing: string, tooLong: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw refusal(400, missing)
  if (text.length > max) throw refusal(400, tooLong)
  return text
}

/**
 * Title and content are required, also in an edit; only the category may be left out or null, and
 * then takes the fallback. An unknown category is reported before a missing title.
 */
function memoryFields(body: JsonObject, fallbackCategory = 'general'): { title: string; content: string; category: string } {
  const category = body.category ?? fallbackCategory
  if (typeof category !== 'string' || !(MEMORY_CATEGORIES as readonly string[]).includes(category)) {
    throw refusal(400, TEXTS.badCategory)
  }
  return {
    title: boundedText(body.title, TITLE_MAX, TEXTS.titleMissing, TEXTS.titleTooLong),
    content: boundedText(body.content, CONTENT_MAX, TEXTS.contentMissing, TEXTS.contentTooLong),
    category,
  }
}

/**
 * An id that does not parse skips the query and gets the same 404 as an id that is not found.
 */
function findOwnMemory(db: DB, userId: number, rawId: string | undefined): MemoryRow {
  const id = parseId(rawId)
  const row =
    id === undefined
      ? undefined
      : db.prepare<[number, number], MemoryRow>(`SELECT ${COLUMNS} FROM memories WHERE id = ? AND user_id = ?`).get(id, userId)
  // Another user's memory answers as a missing one, so its existence is not told.
  if (!row) throw refusal(404, TEXTS.notFound)
  return row
}

/** The user's active memories, newest first. */
export function activeMemories(db: DB, userId: number): MemoryNote[] {
  return db
    .prepare<[number], MemoryNote>('SELECT title, content FROM memories WHERE user_id = ? AND is_active = 1 ORDER BY id DESC')
    .all(userId)
}

export function memoryRoutes(services: Services): Route[] {
  function list({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    const rows = app.db.prepare<[number], MemoryRow>(`SELECT ${COLUMNS} FROM memories WHERE user_id = ? ORDER BY id DESC`).all(user.id)
    sendJson(res, 200, rows.map(memoryRecord))
  }

  async function create({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const fields = memoryFields(await readJsonBody(req))
    const { db } = app
    // Counting and inserting share one immediate transaction, so two requests arriving at 999
    // memories cannot both pass the check and end at 1001. Undefined stands for a full list and
    // becomes a 409 outside.
    const row = db.transaction((): MemoryRow | undefined => {
      const { n } = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM memories WHERE user_id = ?').get(user.id) ?? { n: 0 }
      if (n >= MEMORIES_PER_USER_MAX) return undefined
      const now = services.now().toISOString()
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO memories (user_id, title, content, category, is_active, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(user.id, fields.title, fields.content, fields.category, now, now)
      // Built from the values just written instead of being read back, so a column added to
      // MemoryRow must be filled in here as well.
      return { id: Number(lastInsertRowid), ...fields, is_active: 1, created_at: now }
    }).immediate()
    if (!row) throw refusal(409, TEXTS.tooMany)
    sendJson(res, 201, { success: true, memory: memoryRecord(row) })
  }

  async function update({ app, req, res, params }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const { db } = app
    // Looked up before the body is read, so a memory that is not the user's answers 404 whatever
    // was sent.
    const existing = findOwnMemory(db, user.id, params.id)
    const body = await readJsonBody(req)
    // Tests whether a field is present, not its value: a title of null counts as an edit and is
    // then refused as missing.
    const editsText = 'title' in body || 'content' in body || 'category' in body
    if (!editsText && !('is_active' in body)) throw refusal(400, TEXTS.nothingToChange)
    if ('is_active' in body && typeof body.is_active !== 'boolean') throw refusal(400, TEXTS.badActive)
    // An edit without a category keeps the present one. When only is_active is sent, the stored
    // texts are written back unchanged, so a single UPDATE serves both kinds of request.
    const fields = editsText ? memoryFields(body, existing.category) : existing
    // An edit that does not mention is_active leaves the memory on or off as it was.
    const active = typeof body.is_active === 'boolean' ? (body.is_active ? 1 : 0) : existing.is_active
    db.prepare('UPDATE memories SET title = ?, content = ?, category = ?, is_active = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
      fields.title,
      fields.content,
      fields.category,
      active,
      services.now().toISOString(),
      existing.id,
      user.id,
    )
    // Read again so the answer shows what is stored. If the memory was deleted while the body was
    // arriving, the update touched no row and this lookup answers 404.
    sendJson(res, 200, { success: true, memory: memoryRecord(findOwnMemory(db, user.id, String(existing.id))) })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    const id = parseId(params.id)
    // Noted before the deletion, so a failed attempt is noted too; an id that does not parse is
    // kept as it was sent.
    noteAudit(req, { memory_id: id ?? params.id })
    const { changes } =
      id === undefined ? { changes: 0 } : app.db.prepare('DELETE FROM memories WHERE id = ? AND user_id = ?').run(id, user.id)
    // Zero changes covers an id that did not parse, one that does not exist and another user's
    // memory, all with the same answer.
    if (changes === 0) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true, message: TEXTS.deleted })
  }

  return [
    { method: 'GET', path: '/api/memories', handler: list },
    { method: 'POST', path: '/api/memories', handler: create },
    { method: 'PUT', path: '/api/memories/:id', handler: update },
    { method: 'DELETE', path: '/api/memories/:id', handler: remove, audit: 'MEMORY_DELETE' },
  ]
}
