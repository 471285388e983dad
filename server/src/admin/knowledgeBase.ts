// The platform's knowledge base: documents the administrators upload, whose pieces retrieval offers for every user's
// prompts beside the user's own documents.
import { fileTypeOf, type FileType } from '../attachments/extract.ts'
import { readUpload, readUploadedText } from '../attachments/upload.ts'
import type { DB } from '../db.ts'
import { noteAudit } from '../audit.ts'
import { HttpError, refusal, sendJson } from '../http.ts'
import { splitIntoChunks } from '../rag/chunks.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'

/** The kinds the knowledge base takes, by the extension they are recorded under. */
const ACCEPTED = new Set(['pdf', 'txt', 'md'])
const LISTED_MAX = 1000

const TEXTS = {
  notAccepted: 'Baza de cunoștințe acceptă documente PDF, TXT și Markdown.',
  noText: 'Documentul nu conține text care să poată fi indexat.',
  readFailed: 'Documentul nu a putut fi indexat.',
  deletedMeanwhile: 'Documentul a fost șters în timp ce era citit.',
  notFound: 'Documentul nu există.',
  interrupted: 'Serverul s-a oprit în timp ce documentul era citit; încarcă-l din nou.',
}

type DocumentStatus = 'indexing' | 'ready' | 'error'

interface DocumentRow {
  id: number
  filename: string
  type: string
  size_bytes: number
  status: DocumentStatus
  error: string | null
  chunk_count: number
  created_at: string
}

const COLUMNS = 'id, filename, type, size_bytes, status, error, chunk_count, created_at'

function forClient(row: DocumentRow) {
  const { error, ...rest } = row
  return { ...rest, name: row.filename, ...(row.status === 'error' && error ? { error } : {}) }
}

function findDocument(db: DB, id: number): DocumentRow | undefined {
  return db.prepare<[number], DocumentRow>(`SELECT ${COLUMNS} FROM kb_documents WHERE id = ?`).get(id)
}

/** PDF, plain text or Markdown, by the name's extension (".markdown" included) or else by the media type sent. */
export function knowledgeFileType(filename: string, contentType: string): FileType | undefined {
  const type = fileTypeOf(filename.replace(/\.markdown$/i, '.md'), contentType)
  return type && ACCEPTED.has(type.extension) ? type : undefined
}

function documentId(text: string | undefined): number | undefined {
  if (!text || !/^\d{1,15}$/.test(text)) return undefined
  return Number(text)
}

/** Documents left "indexing" by a server that stopped mid-read would otherwise show as busy forever. */
export function markInterruptedUploads(db: DB): void {
  db.prepare("UPDATE kb_documents SET status = 'error', error = ? WHERE status = 'indexing'").run(TEXTS.interrupted)
}

export function knowledgeBaseRoutes(services: Services): Route[] {
  function list({ app, res }: RequestContext): void {
    const rows = app.db
      .prepare<[], DocumentRow>(`SELECT ${COLUMNS} FROM kb_documents ORDER BY created_at DESC, id DESC LIMIT ${LISTED_MAX}`)
      .all()
    sendJson(res, 200, { success: true, documents: rows.map(forClient) })
  }

  async function upload({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const admin = requireUser(app, req)
    const { file } = await readUpload(req, 'document', settings.ragMaxBytes)
    noteAudit(req, { filename: file.filename, size_bytes: file.data.length })
    const type = knowledgeFileType(file.filename, file.contentType)
    if (!type) throw refusal(415, TEXTS.notAccepted)

    // Listed as being indexed while its text is read, which may take a while for a long PDF.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO kb_documents (filename, type, mime_type, size_bytes, status, uploaded_by, created_at)
         VALUES (?, ?, ?, ?, 'indexing', ?, ?)`,
      )
      .run(file.filename, type.extension, type.mimeType, file.data.length, admin.id, services.now().toISOString())
    const id = Number(lastInsertRowid)

    let chunks: string[]
    try {
      const { text } = await readUploadedText(app, file, type)
      chunks = splitIntoChunks(text)
      if (chunks.length === 0) throw refusal(400, TEXTS.noText)
    } catch (error) {
      const said = error instanceof HttpError && typeof error.body === 'object' ? error.body.error : undefined
      db.prepare(`UPDATE kb_documents SET status = 'error', error = ? WHERE id = ?`).run(
        typeof said === 'string' ? said : TEXTS.readFailed,
        id,
      )
      throw error
    }

    const stored = db.transaction(() => {
      // An administrator may have deleted the row while the text was being read.
      if (!findDocument(db, id)) return undefined
      const insert = db.prepare('INSERT INTO kb_chunks (document_id, position, content) VALUES (?, ?, ?)')
      chunks.forEach((chunk, position) => insert.run(id, position, chunk))
      db.prepare(`UPDATE kb_documents SET status = 'ready', error = NULL, chunk_count = ? WHERE id = ?`).run(chunks.length, id)
      return findDocument(db, id)
    })()
    if (!stored) throw refusal(409, TEXTS.deletedMeanwhile)
    noteAudit(req, { document_id: id, chunk_count: chunks.length })
    sendJson(res, 201, { success: true, document: forClient(stored) })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    const id = documentId(params.id)
    const found = id === undefined ? undefined : findDocument(app.db, id)
    if (!found) throw refusal(404, TEXTS.notFound)
    // Its pieces, and their index entries through the triggers, go with it.
    app.db.prepare('DELETE FROM kb_documents WHERE id = ?').run(found.id)
    noteAudit(req, { document_id: found.id, filename: found.filename })
    sendJson(res, 200, { success: true })
  }

  return [
    { method: 'GET', path: '/api/admin/documents', handler: list },
    { method: 'POST', path: '/api/admin/documents/upload', handler: upload, audit: 'ADMIN_DOCUMENT_UPLOAD' },
    { method: 'DELETE', path: '/api/admin/documents/:id', handler: remove, audit: 'ADMIN_DOCUMENT_DELETE' },
  ]
}
