import type { ContextPiece } from '../chat/engine.ts'
import type { DB } from '../db.ts'

const QUERY_WORDS_MAX = 24
const PIECES_MAX = 3
const WORD_MIN_LENGTH = 3
/** Words so common that matching them says nothing about a piece. */
const COMMON_WORDS = new Set([
  'about', 'and', 'are', 'for', 'from', 'how', 'the', 'this', 'that', 'what', 'with', 'you', 'your',
  'acest', 'aceasta', 'aceste', 'care', 'cand', 'cum', 'din', 'doar', 'este', 'foarte', 'fost', 'mai', 'pentru',
  'sau', 'sunt', 'unde',
])

function plain(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '')
}

/**
 * A full-text query that matches any of the text's distinct words. Every word is quoted, so nothing the user typed
 * is read as query syntax (NEAR, *, -, column filters); undefined when no word is left to look for.
 */
export function ftsQuery(text: string): string | undefined {
  const words = new Set<string>()
  for (const match of text.normalize('NFC').matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    const word = match[0].toLowerCase()
    if (Array.from(plain(word)).length < WORD_MIN_LENGTH || COMMON_WORDS.has(plain(word))) continue
    words.add(word)
    if (words.size >= QUERY_WORDS_MAX) break
  }
  if (words.size === 0) return undefined
  return [...words].map((word) => `"${word.replaceAll('"', '""')}"`).join(' OR ')
}

export interface IndexedDocument {
  filename: string
  mimeType: string
  sizeBytes: number
  pageCount: number | undefined
  /** The domain it was learned under; absent for the user's own documents. */
  domain?: string
}

/** Stores a document with its pieces, which the index then searches; returns the document's id. */
export function indexDocument(db: DB, userId: number, document: IndexedDocument, chunks: readonly string[], now: Date): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO rag_documents (user_id, filename, mime_type, size_bytes, page_count, chunk_count, created_at, domain)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        document.filename,
        document.mimeType,
        document.sizeBytes,
        document.pageCount ?? null,
        chunks.length,
        now.toISOString(),
        document.domain ?? null,
      )
    const documentId = Number(lastInsertRowid)
    const insert = db.prepare('INSERT INTO rag_chunks (document_id, user_id, position, content) VALUES (?, ?, ?, ?)')
    chunks.forEach((chunk, position) => insert.run(documentId, userId, position, chunk))
    return documentId
  })()
}

/**
 * The pieces of the user's own documents and of the knowledge base's ready documents that best match the prompt,
 * best first; a knowledge-base piece's `source` is its file name.
 */
export function findPieces(db: DB, userId: number, prompt: string, limit = PIECES_MAX): ContextPiece[] {
  const query = ftsQuery(prompt)
  if (!query) return []
  // Lower bm25 is better in both indexes; each is asked for `limit`, so the best of both are among them.
  const found = [...ownPieces(db, userId, query, limit, false), ...knowledgeBasePieces(db, query, limit)]
  return found
    .sort((a, b) => a.score - b.score)
    .slice(0, limit)
    .map(({ text, source }) => ({ text, source }))
}

/** The pieces of what the user taught under domain names that best match the prompt, best first; `source` is the domain. */
export function findDomainPieces(db: DB, userId: number, prompt: string, limit = PIECES_MAX): ContextPiece[] {
  const query = ftsQuery(prompt)
  if (!query) return []
  return ownPieces(db, userId, query, limit, true).map(({ text, source }) => ({ text, source }))
}

type ScoredPiece = ContextPiece & { score: number }

function ownPieces(db: DB, userId: number, query: string, limit: number, domains: boolean): ScoredPiece[] {
  const kind = domains ? 'rag_documents.domain IS NOT NULL' : 'rag_documents.domain IS NULL'
  const hasRows = db
    .prepare<[number], { found: number }>(`SELECT 1 AS found FROM rag_documents WHERE user_id = ? AND ${kind} LIMIT 1`)
    .get(userId)
  if (!hasRows) return []
  return db
    .prepare<[string, number, number], ScoredPiece>(
      `SELECT rag_chunks.content AS text, ${domains ? 'rag_documents.domain' : 'rag_documents.filename'} AS source,
              bm25(rag_chunks_fts) AS score
         FROM rag_chunks_fts
         JOIN rag_chunks ON rag_chunks.id = rag_chunks_fts.rowid
         JOIN rag_documents ON rag_documents.id = rag_chunks.document_id
        WHERE rag_chunks_fts MATCH ? AND rag_chunks.user_id = ? AND ${kind}
        ORDER BY score
        LIMIT ?`,
    )
    .all(query, userId, limit)
}

function knowledgeBasePieces(db: DB, query: string, limit: number): ScoredPiece[] {
  if (!db.prepare("SELECT 1 FROM kb_documents WHERE status = 'ready' LIMIT 1").get()) return []
  return db
    .prepare<[string, number], ScoredPiece>(
      `SELECT kb_chunks.content AS text, kb_documents.filename AS source, bm25(kb_chunks_fts) AS score
         FROM kb_chunks_fts
         JOIN kb_chunks ON kb_chunks.id = kb_chunks_fts.rowid
         JOIN kb_documents ON kb_documents.id = kb_chunks.document_id
        WHERE kb_chunks_fts MATCH ? AND kb_documents.status = 'ready'
        ORDER BY score
        LIMIT ?`,
    )
    .all(query, limit)
}
