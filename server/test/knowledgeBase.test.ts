/*
 * Follows knowledge-base documents from an administrator's upload to the answers of ordinary
 * users. The helpers inside the suite upload, list and delete through the admin routes, while
 * direct queries on the database check what the API does not show: pieces, their search index and
 * the audit log. One server, one administrator and one reader serve every test and documents pile
 * up, so counts are compared with values taken just before an action. The final test starts a
 * second app on the same settings to see what a restart does to an unfinished document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../src/app.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, count, replyText, signIn, type SignedIn } from './chatHelpers.ts'
import { makePdf, uploadFile, type UploadFile } from './documentFixtures.ts'
import { getJson, signInAdmin } from './adminSignIn.ts'

/**
 * `error` is filled for a document that was taken in but could not be indexed.
 */
interface KnowledgeDocument {
  id: number
  name: string
  filename: string
  status: string
  type: string
  chunk_count: number
  created_at: string
  size_bytes: number
  error?: string
}

const LIMIT = 64 * 1024
/** Less than the administrators' documents, which take none of it. */
const QUOTA = 300
/**
 * Twelve paragraphs split by blank lines. Even a four-letter word gives 324 bytes, just over the
 * quota of 300.
 */
const long = (word: string) => Array.from({ length: 12 }, (_, i) => `Paragraful ${i} despre ${word}.`).join('\n\n')

describe('knowledge-base documents', () => {
  let t: TestServer
  let admin: SignedIn
  let user: SignedIn

  // Reads the JSON whatever the status, so accepted and refused uploads can be compared in the
  // same way.
  async function upload(file: UploadFile) {
    const res = await uploadFile(t, admin, '/api/admin/documents/upload', 'document', file)
    return { status: res.status, body: (await res.json()) as { success: boolean; document?: KnowledgeDocument; error?: string } }
  }

  async function documents(): Promise<KnowledgeDocument[]> {
    const { status, body } = await getJson<{ documents: KnowledgeDocument[] }>(t, admin, '/api/admin/documents')
    expect(status).toBe(200)
    return body.documents
  }

  // Takes strings too, so that a test can send an id that is no number.
  function remove(id: number | string) {
    return fetch(`${t.url}/api/admin/documents/${id}`, { method: 'DELETE', headers: admin.auth })
  }

  beforeAll(async () => {
    t = await startTestServer({ ragMaxBytes: LIMIT, storageQuotaBytes: QUOTA })
    admin = await signInAdmin(t)
    user = await signIn(t, 'cititor')
  })
  afterAll(() => t.close())

  // Each file comes from a function because the PDF has to be built asynchronously. The Markdown
  // case declares no type, so its kind has to be recognised from the name, and `.markdown` is
  // reported as 'md'.
  it.each<[string, () => Promise<UploadFile>, string]>([
    ['text', async () => ({ name: 'ghid.txt', type: 'text/plain', data: long('ghid') }), 'txt'],
    ['Markdown', async () => ({ name: 'note.markdown', type: '', data: `# Note\n\n${long('note')}` }), 'md'],
    ['PDF', async () => ({ name: 'manual.pdf', type: 'application/pdf', data: await makePdf([long('manual')]) }), 'pdf'],
  ])('indexes a %s document larger than any user may keep and lists it first', async (_case, makeFile, type) => {
    const file = await makeFile()
    const { status, body } = await upload(file)
    expect(status).toBe(201)
    expect(body.document).toEqual({
      id: expect.any(Number),
      name: file.name,
      filename: file.name,
      status: 'ready',
      type,
      chunk_count: expect.any(Number),
      created_at: expect.any(String),
      size_bytes: Buffer.byteLength(file.data),
    })
    // An administrator's document is accepted past the per-user storage quota; the upload limit of
    // 64 KB is what bounds it.
    expect(body.document?.size_bytes).toBeGreaterThan(QUOTA)
    const stored = t.app.db.prepare('SELECT COUNT(*) AS n FROM kb_chunks WHERE document_id = ?').get(body.document?.id) as { n: number }
    expect(stored.n).toBe(body.document?.chunk_count)
    // The newest document leads the list, with the same fields the upload returned.
    expect((await documents())[0]).toEqual(body.document)
  })

  // The last column tells whether the document leaves a row. A wrong kind or size is refused
  // before anything is recorded, while a file that fails during reading stays listed with its
  // error. The large text is 2 × 65,536 bytes, 128 KB against a limit of 64.
  it.each<[string, UploadFile, number, string, boolean]>([
    ['a kind it does not take', { name: 'raport.docx', type: '', data: 'PK' }, 415, 'Baza de cunoștințe acceptă documente PDF, TXT și Markdown.', false],
    ['a file over the limit', { name: 'mare.txt', type: 'text/plain', data: 'a '.repeat(LIMIT) }, 413, 'Fișierul depășește limita de 64 KB.', false],
    ['a text with nothing to index', { name: 'gol.txt', type: 'text/plain', data: ' \n\n \t ' }, 400, 'Documentul nu conține text care să poată fi indexat.', true],
    [
      'a PDF that cannot be read',
      { name: 'stricat.pdf', type: 'application/pdf', data: '%PDF-1.7 nu chiar' },
      400,
      'Nu am putut citi textul din fișierul „stricat.pdf”. Verifică dacă fișierul este întreg și neprotejat de parolă.',
      true,
    ],
  ])('refuses %s, listing it with its error once it was taken in', async (_case, file, status, error, listed) => {
    const before = count(t, 'kb_chunks')
    expect(await upload(file)).toEqual({ status, body: { success: false, error } })
    expect(count(t, 'kb_chunks')).toBe(before)
    const row = (await documents()).find((document) => document.filename === file.name)
    // `find` gives undefined for a file that was not recorded, which is what the unlisted cases
    // expect.
    expect(row).toEqual(listed ? expect.objectContaining({ status: 'error', error, chunk_count: 0 }) : undefined)
  })

  it('deletes a document with its pieces and their index entries, once, and audits both changes', async () => {
    const { body } = await upload({ name: 'trecator.txt', type: 'text/plain', data: 'Un document trecător.' })
    const id = body.document?.id ?? 0
    // Taken after the upload. Its one short sentence makes a single piece, so the delete must
    // lower both counts by exactly one; an index entry left behind would show in the second.
    const [chunks, indexed] = [count(t, 'kb_chunks'), count(t, 'kb_chunks_fts')]

    const res = await remove(id)
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 200, body: { success: true } })
    expect([count(t, 'kb_chunks'), count(t, 'kb_chunks_fts')]).toEqual([chunks - 1, indexed - 1])
    expect((await documents()).map((document) => document.id)).not.toContain(id)

    // An id already deleted, a word and zero get the same 404.
    for (const unknown of [id, 'abc', '0']) {
      const again = await remove(unknown)
      expect({ status: again.status, body: await again.json() }).toEqual({ status: 404, body: { success: false, error: 'Documentul nu există.' } })
    }
    // The document's row is gone by now, so the entries are found by the file name kept in their
    // metadata. Exactly two are expected: the repeated delete must not add a third.
    const audited = t.app.db
      .prepare("SELECT event_type, user_id, metadata FROM audit_log WHERE metadata LIKE '%trecator.txt%' ORDER BY id")
      .all() as { event_type: string; user_id: number; metadata: string }[]
    expect(audited.map((row) => [row.event_type, row.user_id])).toEqual([
      ['ADMIN_DOCUMENT_UPLOAD', admin.id],
      ['ADMIN_DOCUMENT_DELETE', admin.id],
    ])
  })

  it('offers its pieces to every user\'s prompts beside the user\'s own, and no longer once deleted', async () => {
    const { body } = await upload({ name: 'platforma.txt', type: 'text/plain', data: 'Cvasarinii sunt serverele de rezervă ale platformei.' })
    const own = { name: 'ale-mele.txt', type: 'text/plain', data: 'Notițele mele despre cvasarinii.' }
    expect((await uploadFile(t, user, '/api/rag/upload', 'document', own)).status).toBe(201)
    // Has no documents, so whatever this user is shown comes from the shared knowledge base.
    const stranger = await signIn(t, 'strain')

    const reply = replyText(await ask(t, user, { prompt: 'Ce sunt cvasarinii?' }))
    expect(reply).toContain('„Cvasarinii sunt serverele de rezervă ale platformei.” (platforma.txt)')
    expect(reply).toContain('„Notițele mele despre cvasarinii.” (ale-mele.txt)')
    const strangerReply = replyText(await ask(t, stranger, { prompt: 'Ce sunt cvasarinii?' }))
    expect(strangerReply).toContain('(platforma.txt)')
    expect(strangerReply).not.toContain('ale-mele.txt')

    expect((await remove(body.document?.id ?? 0)).status).toBe(200)
    const after = replyText(await ask(t, user, { prompt: 'Ce sunt cvasarinii?' }))
    expect(after).not.toContain('platforma.txt')
    expect(after).toContain('(ale-mele.txt)')
    // With the shared document deleted, nothing matches for the stranger and the whole passage
    // about documents disappears, while the reader above still gets their own.
    expect(replyText(await ask(t, stranger, { prompt: 'Ce sunt cvasarinii?' }))).not.toContain('Am găsit în documentele tale')
  })

  it('marks a document still being read when the server stopped as failed at the next start', async () => {
    // Written straight to the table, because an upload made through the API has finished by the
    // time it answers. The row looks like one whose reading was cut short.
    const { lastInsertRowid } = t.app.db
      .prepare("INSERT INTO kb_documents (filename, type, mime_type, size_bytes, status, created_at) VALUES ('oprit.txt', 'txt', 'text/plain', 5, 'indexing', ?)")
      .run(new Date().toISOString())
    // Starting a second app on the same settings does the work of a restart: unfinished rows are
    // marked while it is created, so it can be closed at once. The first server then reads the
    // change from the shared database.
    const restarted = createApp(t.app.ctx.settings, { log: () => {} })
    await restarted.close()
    // better-sqlite3 types the row id as a number or a bigint, so it is converted before the
    // strict comparison.
    const shown = (await documents()).find((document) => document.id === Number(lastInsertRowid))
    expect(shown).toMatchObject({ status: 'error', error: expect.stringContaining('încarcă-l din nou') })
  })
})
