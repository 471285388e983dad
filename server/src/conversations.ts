import { noteAudit } from './audit.ts'
import type { DB } from './db.ts'
import { readJsonBody, refusal, sendJson } from './http.ts'
import { parseId } from './ids.ts'
import type { RequestContext, Route } from './routes.ts'
import type { Services } from './services.ts'
import { requireUser } from './sessions.ts'

export const DEFAULT_TITLE = 'Conversație Nouă'
const TITLE_WORDS = 6
const TITLE_MAX = 60
/** Longest title a client may give; the web client only ever sends the default one. */
const GIVEN_TITLE_MAX = 200

export interface ConversationRow {
  id: number
  user_id: number
  title: string
  created_at: string
  updated_at: string
}

export interface MessageRow {
  id: number
  conversation_id: number
  role: 'user' | 'assistant'
  content: string
  created_at: string
  /** 'writing' while the reply is still coming; `content` then holds the text so far. */
  status: 'writing' | 'done'
  /** When a later prompt took this message's place; such a row is kept but no longer shown. */
  replaced_at: string | null
}

export const NOT_FOUND_TEXT = 'Conversația nu există.'

const TEXTS = {
  titleNotText: 'Câmpul „title” trebuie să fie text.',
  titleTooLong: `Titlul conversației poate avea cel mult ${GIVEN_TITLE_MAX} de caractere.`,
}

export function conversationRecord(row: ConversationRow) {
  return { id: row.id, title: row.title, created_at: row.created_at, updated_at: row.updated_at }
}

/** A finished message is listed without a status, as it always was; only a reply still being written carries one. */
export function messageRecord(row: MessageRow) {
  const record = { id: row.id, role: row.role, content: row.content, created_at: row.created_at }
  return row.status === 'writing' ? { ...record, status: row.status } : record
}

/** A title from the first words of a prompt, or the default one for an empty prompt. */
export function titleFromPrompt(prompt: string): string {
  const words = prompt.trim().split(/\s+/).filter(Boolean).slice(0, TITLE_WORDS)
  const title = words.join(' ')
  if (!title) return DEFAULT_TITLE
  const chars = Array.from(title)
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX - 1).join('')}…` : title
}

export function createConversation(db: DB, userId: number, title: string, now: Date): ConversationRow {
  const at = now.toISOString()
  const { lastInsertRowid } = db
    .prepare('INSERT INTO conversations (user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, at, at)
  return { id: Number(lastInsertRowid), user_id: userId, title, created_at: at, updated_at: at }
}

/** The user's own conversation with this id; another user's counts as missing. */
export function findOwnConversation(db: DB, userId: number, id: unknown): ConversationRow | undefined {
  const conversationId = parseId(id)
  if (conversationId === undefined) return undefined
  return db
    .prepare<[number, number], ConversationRow>('SELECT * FROM conversations WHERE id = ? AND user_id = ?')
    .get(conversationId, userId)
}

export function requireOwnConversation(db: DB, userId: number, id: unknown): ConversationRow {
  const conversation = findOwnConversation(db, userId, id)
  if (!conversation) throw refusal(404, NOT_FOUND_TEXT)
  return conversation
}

export function addMessage(
  db: DB,
  conversationId: number,
  role: MessageRow['role'],
  content: string,
  now: Date,
): number {
  const at = now.toISOString()
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (conversation_id, role, content, created_at) VALUES (?, ?, ?, ?)')
    .run(conversationId, role, content, at)
  db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, conversationId)
  return Number(lastInsertRowid)
}

/** The messages of a conversation as its owner and readers see them: without those a later prompt replaced. */
export function shownMessages(db: DB, conversationId: number): MessageRow[] {
  return db
    .prepare<[number], MessageRow>(
      'SELECT * FROM messages WHERE conversation_id = ? AND replaced_at IS NULL ORDER BY id',
    )
    .all(conversationId)
}

function list({ app, req, res }: RequestContext): void {
  const user = requireUser(app, req)
  const rows = app.db
    .prepare<[number], ConversationRow>(
      'SELECT * FROM conversations WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
    )
    .all(user.id)
  sendJson(res, 200, rows.map(conversationRecord))
}

function messages({ app, req, res, params }: RequestContext): void {
  const user = requireUser(app, req)
  const conversation = requireOwnConversation(app.db, user.id, params.id)
  sendJson(res, 200, shownMessages(app.db, conversation.id).map(messageRecord))
}

function remove({ app, req, res, params }: RequestContext): void {
  const user = requireUser(app, req)
  noteAudit(req, { conversation_id: parseId(params.id) ?? params.id })
  const conversation = requireOwnConversation(app.db, user.id, params.id)
  // Messages and their feedback go with it through the foreign keys.
  app.db.prepare('DELETE FROM conversations WHERE id = ?').run(conversation.id)
  sendJson(res, 200, { success: true })
}

/**
 * The title a client gave, on one line: line breaks become spaces so that the words around them stay apart, other
 * control characters go. The default title when none, or only blanks, were given.
 */
function givenTitle(value: unknown): string {
  if (value === undefined || value === null) return DEFAULT_TITLE
  if (typeof value !== 'string') throw refusal(400, TEXTS.titleNotText)
  const title = value
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ')
    .replace(/\p{Cc}/gu, '')
    .trim()
  if (Array.from(title).length > GIVEN_TITLE_MAX) throw refusal(400, TEXTS.titleTooLong)
  return title || DEFAULT_TITLE
}

export function conversationRoutes(services: Services): Route[] {
  async function create({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const body = await readJsonBody(req)
    const title = givenTitle(body.title)
    sendJson(res, 201, conversationRecord(createConversation(app.db, user.id, title, services.now())))
  }

  return [
    { method: 'GET', path: '/api/conversations', handler: list },
    { method: 'POST', path: '/api/conversations', handler: create },
    { method: 'GET', path: '/api/conversations/:id/messages', handler: messages },
    { method: 'DELETE', path: '/api/conversations/:id', handler: remove, audit: 'CONVERSATION_DELETE' },
  ]
}
