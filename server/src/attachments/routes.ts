import { randomBytes } from 'node:crypto'
import type { AttachmentMeta } from '../chat/engine.ts'
import { requireOwnConversation } from '../conversations.ts'
import type { DB } from '../db.ts'
import { HttpError, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { ACCEPTED_EXTENSIONS, fileTypeOf } from './extract.ts'
import { readUpload, readUploadedText } from './upload.ts'

const TEXTS = {
  notAccepted: `Tipul fișierului nu este acceptat. Poți atașa: ${ACCEPTED_EXTENSIONS.map((e) => e.toUpperCase()).join(', ')}.`,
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

function attachmentRecord(row: AttachmentRow) {
  return {
    id: row.id,
    filename: row.filename,
    original_name: row.filename,
    mime_type: row.mime_type,
    size_bytes: row.size_bytes,
    status: 'processed',
    preview_text: row.text,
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

export function attachmentRoutes(services: Services): Route[] {
  async function upload({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const { file, fields } = await readUpload(req, 'file', settings.attachmentMaxBytes)
    const conversationField = fields.get('conversation_id')?.trim()
    const conversation = conversationField ? requireOwnConversation(db, user.id, conversationField) : undefined
    const type = fileTypeOf(file.filename, file.contentType)
    if (!type) throw new HttpError(415, { success: false, error: TEXTS.notAccepted })
    const extracted = await readUploadedText(app, file, type)
    // The conversation may have been deleted while the file was being read.
    if (conversation) requireOwnConversation(db, user.id, conversation.id)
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
    db.prepare(
      `INSERT INTO attachments (id, user_id, conversation_id, filename, mime_type, size_bytes, page_count, text, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.id, row.user_id, row.conversation_id, row.filename, row.mime_type, row.size_bytes, row.page_count, row.text, file.data, row.created_at)
    sendJson(res, 201, { success: true, attachment: attachmentRecord(row) })
  }

  return [{ method: 'POST', path: '/api/attachments/upload', handler: upload }]
}
