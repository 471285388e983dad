// Domain knowledge: text a user teaches under a name, cut into pieces that the document index searches with each prompt.
import { noteAudit } from '../audit.ts'
import { fileTypeOf } from '../attachments/extract.ts'
import { requireStorageRoom } from '../attachments/routes.ts'
import { readUpload, readUploadedText } from '../attachments/upload.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson } from '../http.ts'
import { splitIntoChunks } from '../rag/chunks.ts'
import { indexDocument } from '../rag/search.ts'
import type { AppContext, RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'

const NAME_MAX = 64
// Letters (diacritics included), digits, space, "-", "_" and "."; never a leading dot nor "..", so a name cannot pass for a path.
const NAME_PATTERN = /^(?!\.)(?!.*\.\.)[\p{L}\p{M}\p{N} _.-]+$/u
/**
 * A second filter after fileTypeOf: a file type it recognises is still refused with 415 when its
 * extension is not listed here.
 */
const UPLOAD_EXTENSIONS = new Set(['md', 'yaml', 'yml', 'pdf', 'txt'])
const UPLOAD_FIELD = 'file'
/** Room in a JSON body for its quoting and the domain's name beside the text. */
const JSON_OVERHEAD_BYTES = 64 * 1024
const TYPED_MIME_TYPE = 'text/plain'

const TEXTS = {
  nameMissing: 'Dă un nume domeniului.',
  nameTooLong: `Numele domeniului poate avea cel mult ${NAME_MAX} de caractere.`,
  nameBad:
    'Numele domeniului poate conține doar litere, cifre, spații și caracterele „-”, „_” și „.”, fără să înceapă cu punct ' +
    'și fără „..”.',
  textMissing: 'Scrie textul pe care să-l învăț.',
  textTooLong: (limit: string) => `Textul depășește limita de ${limit}.`,
  notAccepted: 'Pentru domenii sunt acceptate fișiere PDF, Markdown (.md), YAML (.yaml, .yml) și text (.txt).',
  noText: 'Fișierul nu conține text din care să pot învăța.',
  notFound: 'Domeniul nu există.',
  learned: (domain: string, count: number) => `Am învățat textul în domeniul „${domain}” (${count} bucăți).`,
  deleted: (domain: string) => `Cunoștințele domeniului „${domain}” au fost șterse.`,
}

/** A domain's name as sent, or a refusal: the name is only ever data, never a path or part of a query. */
export function domainName(value: unknown): string {
  // Normalising joins a letter and its combining mark into one character where Unicode has one, so
  // "ă" typed either way names the same domain. A value that is not a string becomes empty and is
  // refused as missing.
  const name = typeof value === 'string' ? value.normalize('NFC').trim() : ''
  if (!name) throw refusal(400, TEXTS.nameMissing)
  // Counts code points rather than UTF-16 units, so a letter outside the basic plane counts once,
  // not twice.
  if (Array.from(name).length > NAME_MAX) throw refusal(400, TEXTS.nameTooLong)
  if (!NAME_PATTERN.test(name)) throw refusal(400, TEXTS.nameBad)
  return name
}

/**
 * Megabytes keep at most one decimal and kilobytes none, in Romanian notation: 1572864 bytes give
 * "1,5 MB" and 524288 give "512 KB".
 */
function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toLocaleString('ro-RO', { maximumFractionDigits: 1 })} MB`
  return `${Math.round(bytes / 1024).toLocaleString('ro-RO')} KB`
}

/**
 * The common form of typed and uploaded text, so that both go through learn. A typed text has no
 * page count.
 */
interface Lesson {
  domain: string
  text: string
  /** What the text came from: the uploaded file's name, or the domain's for a typed text. */
  source: string
  mimeType: string
  pageCount: number | undefined
}

/** Adds a lesson to its domain, counted in UTF-8 bytes toward the user's storage; the number of pieces it became. */
function learn(app: AppContext, userId: number, lesson: Lesson, now: Date): number {
  const { db, settings } = app
  const chunks = splitIntoChunks(lesson.text)
  // Refused before the transaction starts, so a text that yields no pieces leaves no empty
  // document behind.
  if (chunks.length === 0) throw refusal(400, TEXTS.noText)
  const bytes = Buffer.byteLength(lesson.text)
  // The immediate transaction takes the write lock before the storage check, so two lessons sent
  // together cannot both count the same free room. An error inside it undoes the document, its
  // pieces and the whole text together.
  db.transaction(() => {
    requireStorageRoom(db, userId, bytes, settings.storageQuotaBytes)
    const documentId = indexDocument(
      db,
      userId,
      { filename: lesson.source, mimeType: lesson.mimeType, sizeBytes: bytes, pageCount: lesson.pageCount, domain: lesson.domain },
      chunks,
      now,
    )
    // The whole text is kept beside its pieces, because domainContent reads it back from here
    // instead of joining the pieces again.
    db.prepare('INSERT INTO domain_texts (document_id, content) VALUES (?, ?)').run(documentId, lesson.text)
  }).immediate()
  return chunks.length
}

/**
 * Joins the domain's texts in the order of their document ids, with a blank line between them.
 * Undefined means that no text was found, which differs from an empty string and lets read answer
 * 404.
 */
function domainContent(db: DB, userId: number, domain: string): string | undefined {
  const rows = db
    .prepare<[number, string], { content: string }>(
      `SELECT domain_texts.content FROM rag_documents JOIN domain_texts ON domain_texts.document_id = rag_documents.id
        WHERE rag_documents.user_id = ? AND rag_documents.domain = ? ORDER BY rag_documents.id`,
    )
    .all(userId, domain)
  return rows.length ? rows.map((row) => row.content).join('\n\n') : undefined
}

export function domainRoutes(services: Services): Route[] {
  function list({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    // The table also admits documents with no domain; without the null check they would be listed
    // together as one nameless domain. The sizes summed are the byte counts learn stored.
    const rows = app.db
      .prepare<[number], { domain: string; size: number }>(
        `SELECT domain, SUM(size_bytes) AS size FROM rag_documents
          WHERE user_id = ? AND domain IS NOT NULL GROUP BY domain ORDER BY domain`,
      )
      .all(user.id)
    sendJson(res, 200, rows)
  }

  function read({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    // Goes through the same normalising and checks as when the domain was taught, so the name
    // compares equal to the stored one.
    const domain = domainName(params.name)
    const content = domainContent(app.db, user.id, domain)
    if (content === undefined) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { domain, content })
  }

  async function learnText({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const limit = app.settings.ragMaxBytes
    // This bound covers the raw JSON and is wider than the real limit; the text itself is measured
    // below, once decoded and trimmed.
    const body = await readJsonBody(req, limit + JSON_OVERHEAD_BYTES)
    const domain = domainName(body.domain)
    const text = typeof body.text === 'string' ? body.text.trim() : ''
    if (!text) throw refusal(400, TEXTS.textMissing)
    // Measured in UTF-8 bytes, as learn counts them toward storage: a text of 1000 "ă" takes 2000
    // bytes.
    if (Buffer.byteLength(text) > limit) throw refusal(413, TEXTS.textTooLong(formatBytes(limit)))
    const lesson = { domain, text, source: domain, mimeType: TYPED_MIME_TYPE, pageCount: undefined }
    const count = learn(app, user.id, lesson, services.now())
    sendJson(res, 201, { success: true, domain, chunkCount: count, message: TEXTS.learned(domain, count) })
  }

  async function learnFile({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    // The domain arrives as a form field in the same body as the file, so its name can only be
    // checked after the upload has been read.
    const { file, fields } = await readUpload(req, UPLOAD_FIELD, app.settings.ragMaxBytes)
    const domain = domainName(fields.get('domain'))
    // Noted before the type and text checks, so an upload refused by them still has its domain,
    // file name and size on the request.
    noteAudit(req, { domain, filename: file.filename, size_bytes: file.data.length })
    const type = fileTypeOf(file.filename, file.contentType)
    if (!type || !UPLOAD_EXTENSIONS.has(type.extension)) throw refusal(415, TEXTS.notAccepted)
    const { text, pageCount } = await readUploadedText(app, file, type)
    // There is no empty check here as in learnText: a file without text is refused in learn, when
    // it gives no pieces.
    const lesson = { domain, text: text.trim(), source: file.filename, mimeType: type.mimeType, pageCount }
    const count = learn(app, user.id, lesson, services.now())
    sendJson(res, 201, { success: true, domain, filename: file.filename, chunkCount: count, message: TEXTS.learned(domain, count) })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    const domain = domainName(params.name)
    noteAudit(req, { domain })
    // Pieces and whole texts go with their rows, the index with them through its triggers.
    const { changes } = app.db.prepare('DELETE FROM rag_documents WHERE user_id = ? AND domain = ?').run(user.id, domain)
    // A valid name under which this user has no documents deletes nothing and answers 404, so
    // repeating a deletion does not report success twice.
    if (changes === 0) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true, message: TEXTS.deleted(domain) })
  }

  return [
    { method: 'GET', path: '/api/domains', handler: list },
    { method: 'POST', path: '/api/domains/learn', handler: learnText },
    { method: 'POST', path: '/api/domains/upload', handler: learnFile, audit: 'DOMAIN_DOCUMENT_UPLOAD' },
    { method: 'GET', path: '/api/domains/:name', handler: read },
    { method: 'DELETE', path: '/api/domains/:name', handler: remove, audit: 'DOMAIN_DELETE' },
  ]
}
