/*
 * Turns an uploaded document into indexed chunks that belong to the user who sent it. The session,
 * the file type and the storage room are checked before the costlier work of reading the text and
 * cutting it up. The chunks are then stored in one transaction, and the reply gives their count
 * and the new document's id.
 */
import { noteAudit } from '../audit.ts'
import { fileTypeOf } from '../attachments/extract.ts'
import { requireStorageRoom } from '../attachments/routes.ts'
import { readUpload, readUploadedText } from '../attachments/upload.ts'
import { refusal, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { splitIntoChunks } from './chunks.ts'
import { indexDocument } from './search.ts'

const TEXTS = {
  notAccepted: 'Pentru indexare sunt acceptate documente PDF, DOCX, TXT, MD, CSV, JSON, XML și HTML.',
  noText: 'Documentul nu conține text care să poată fi indexat.',
  indexed: (name: string, count: number) => `Documentul „${name}” a fost indexat (${count} bucăți).`,
}

export function ragRoutes(services: Services): Route[] {
  async function upload({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const { file } = await readUpload(req, 'document', settings.ragMaxBytes)
    // Noted ahead of the checks below, so the name and size are on record for a refused upload
    // too.
    noteAudit(req, { filename: file.filename, size_bytes: file.data.length })
    const type = fileTypeOf(file.filename, file.contentType)
    // Files kept without a text have nothing to search.
    if (!type || type.kind === 'stored') throw refusal(415, TEXTS.notAccepted)
    requireStorageRoom(db, user.id, file.data.length, settings.storageQuotaBytes)
    const { text, pageCount } = await readUploadedText(app, file, type)
    const chunks = splitIntoChunks(text)
    // Text that is empty or only white space gives no chunks, and the document is refused before
    // anything is stored.
    if (chunks.length === 0) throw refusal(400, TEXTS.noText)
    // Immediate, so the write lock is taken before the room is measured and no other upload can
    // store between the check and the insert. Reading the file stays outside, as it is awaited and
    // may be slow.
    const documentId = db.transaction(() => {
      // Other uploads may have taken the room while this document was being read.
      requireStorageRoom(db, user.id, file.data.length, settings.storageQuotaBytes)
      return indexDocument(
        db,
        user.id,
        { filename: file.filename, mimeType: type.mimeType, sizeBytes: file.data.length, pageCount },
        chunks,
        services.now(),
      )
    }).immediate()
    // A second note, since the id and the chunk count are known only after indexing.
    noteAudit(req, { document_id: documentId, chunks: chunks.length })
    sendJson(res, 201, {
      success: true,
      chunkCount: chunks.length,
      message: TEXTS.indexed(file.filename, chunks.length),
      document: { id: documentId, filename: file.filename, size_bytes: file.data.length, page_count: pageCount ?? null },
    })
  }

  return [{ method: 'POST', path: '/api/rag/upload', handler: upload, audit: 'DOCUMENT_UPLOAD' }]
}
