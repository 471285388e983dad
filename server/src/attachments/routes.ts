import { randomBytes } from 'node:crypto'
import { noteAudit } from '../audit.ts'
import type { AttachmentMeta } from '../chat/engine.ts'
import { requireOwnConversation } from '../conversations.ts'
import type { DB } from '../db.ts'
import { refusal, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { ACCEPTED_EXTENSIONS, fileTypeOf } from './extract.ts'
import { formatLimit, readUpload, readUploadedText } from './upload.ts'

/** The characters of a text that the client's preview shows; its prompt takes fewer, the engine reads the stored text. */
const PREVIEW_TEXT_CHARS = 20_000

const TEXTS = {
  notAccepted: `Tipul fișierului nu este acceptat. Poți atașa: ${ACCEPTED_EXTENSIONS.map((e) => e.toUpperCase()).join(', ')}.`,
  storageFull: (used: number, quota: number, file: number) =>
    `Fișierul nu mai încape în spațiul tău de stocare: folosești ${formatLimit(used)} din ${formatLimit(quota)}, ` +
    `iar fișierul are ${formatLimit(file)}. Șterge conversațiile vechi cu fișiere atașate pentru a face loc.`,
}

interface AttachmentRow {
  id: string
  user_id: number
  conversation_id: number | null
  filename: string
  mime_type: string
  size_bytes: number
  page_count: number | null
  text: string
  created_at: string
}

/** Where the first `max` characters of `text` end, in code units; undefined when the text is no longer than that. */
function endOfCharacters(text: string, max: number): number | undefined {
  // Code units never undercount characters, so a short text needs no counting.
  if (text.length <= max) return undefined
  let characters = 0
  let end = 0
  for (const character of text) {
    if (characters === max) return end
    characters += 1
    end += character.length
  }
  return undefined
}

/**
 * The start of the text for the client's preview, which trims the text and cuts it with a note when it is longer than
 * it shows. A longer text goes out with one more character, never a blank one that the trim would take away, so the
 * note still appears.
 */
function previewText(text: string): string {
  const trimmed = text.trim()
  const end = endOfCharacters(trimmed, PREVIEW_TEXT_CHARS)
  if (end === undefined) return text
  const visible = /\S/gu
  visible.lastIndex = end
  return `${trimmed.slice(0, end)}${visible.exec(trimmed)?.[0] ?? ''}`
}

function characterCount(text: string): number {
  let count = 0
  for (const _character of text) count += 1
  return count
}

function attachmentRecord(row: AttachmentRow) {
  return {
    id: row.id,
    filename: row.filename,
    original_name: row.filename,
    mime_type: row.mime_type,
    size_bytes: row.size_bytes,
    status: 'processed',
    preview_text: previewText(row.text),
    // How long the whole text is, which a cut preview no longer tells.
    text_chars: characterCount(row.text.trim()),
    ...(row.page_count === null ? {} : { preview_page_count: row.page_count }),
    conversation_id: row.conversation_id,
    created_at: row.created_at,
  }
}

/**
 * The files that go with a chat request: the caller's own stored attachments among `ids`, then the described files
 * that name no id of that list. An id that is not the caller's is left out, with its description.
 */
export function attachedFiles(db: DB, userId: number, ids: readonly string[], described: readonly AttachmentMeta[]): AttachmentMeta[] {
  const rows = ids.length
    ? db
        .prepare<[number, string], Pick<AttachmentRow, 'id' | 'filename' | 'mime_type' | 'size_bytes'>>(
          `SELECT id, filename, mime_type, size_bytes FROM attachments
            WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
        )
        .all(userId, JSON.stringify(ids))
    : []
  const byId = new Map(rows.map((row) => [row.id, row]))
  const listed = new Set(ids)
  const stored = [...new Set(ids)].flatMap((id) => {
    const row = byId.get(id)
    return row ? [{ id: row.id, filename: row.filename, mime_type: row.mime_type, size_bytes: row.size_bytes }] : []
  })
  return [...stored, ...described.filter((file) => !listed.has(file.id))]
}

/** The bytes of the user's attachments and indexed documents together. */
function storageUsed(db: DB, userId: number): number {
  const row = db
    .prepare<[number, number], { used: number }>(
      `SELECT (SELECT COALESCE(SUM(size_bytes), 0) FROM attachments WHERE user_id = ?)
            + (SELECT COALESCE(SUM(size_bytes), 0) FROM rag_documents WHERE user_id = ?) AS used`,
    )
    .get(userId, userId)
  return row?.used ?? 0
}

/** Refuses with 413 a file of `bytes` that would take the user's stored files past their quota. */
export function requireStorageRoom(db: DB, userId: number, bytes: number, quota: number): void {
  const used = storageUsed(db, userId)
  if (used + bytes > quota) throw refusal(413, TEXTS.storageFull(used, quota, bytes))
}

export function attachmentRoutes(services: Services): Route[] {
  async function upload({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const { file, fields } = await readUpload(req, 'file', settings.attachmentMaxBytes)
    noteAudit(req, { filename: file.filename, size_bytes: file.data.length })
    const conversationField = fields.get('conversation_id')?.trim()
    const conversation = conversationField ? requireOwnConversation(db, user.id, conversationField) : undefined
    const type = fileTypeOf(file.filename, file.contentType)
    if (!type) throw refusal(415, TEXTS.notAccepted)
    requireStorageRoom(db, user.id, file.data.length, settings.storageQuotaBytes)
    const extracted = await readUploadedText(app, file, type)
    const row: AttachmentRow = {
      id: randomBytes(16).toString('base64url'),
      user_id: user.id,
      conversation_id: conversation?.id ?? null,
      filename: file.filename,
      mime_type: type.mimeType,
      size_bytes: file.data.length,
      page_count: extracted.pageCount ?? null,
      text: extracted.text,
      created_at: services.now().toISOString(),
    }
    db.transaction(() => {
      // While the file was being read, the conversation may have been deleted and other uploads may have taken the room.
      if (conversation) requireOwnConversation(db, user.id, conversation.id)
      requireStorageRoom(db, user.id, file.data.length, settings.storageQuotaBytes)
      db.prepare(
        `INSERT INTO attachments (id, user_id, conversation_id, filename, mime_type, size_bytes, page_count, text, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, row.user_id, row.conversation_id, row.filename, row.mime_type, row.size_bytes, row.page_count, row.text, file.data, row.created_at)
    }).immediate()
    sendJson(res, 201, { success: true, attachment: attachmentRecord(row) })
  }

  return [{ method: 'POST', path: '/api/attachments/upload', handler: upload, audit: 'ATTACHMENT_UPLOAD' }]
}
