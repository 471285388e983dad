/*
 * Checks that attachments and indexed documents draw on one storage quota for each user. Files of
 * an exact size go in through either upload route, and the answer is compared with what the tables
 * hold. The shared server has a quota of 10 KB, and every test signs in its own user, so the sums
 * start from zero. The test of two simultaneous uploads starts its own server, whose quota is
 * derived from the size of its PDF.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { count, signIn, type SignedIn } from './chatHelpers.ts'
import { makePdf, uploadFile, type UploadFile } from './documentFixtures.ts'

const KB = 1024
const QUOTA = 10 * KB

type Path = 'attachment' | 'document'
/**
 * The two routes differ in address and in the name of the form field; the rest of an upload is the
 * same, so the tests can swap one for the other.
 */
const FORM: Record<Path, { path: string; field: string }> = {
  attachment: { path: '/api/attachments/upload', field: 'file' },
  document: { path: '/api/rag/upload', field: 'document' },
}

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ storageQuotaBytes: QUOTA })
})
afterAll(() => t.close())

/** A text file of exactly `bytes` bytes, in words that the index can cut into pieces. */
function textFile(bytes: number): UploadFile {
  // The word with its space is 7 bytes of ASCII, so characters and bytes agree. For 5 KB, 5120 / 7
  // rounds up to 732 repeats, or 5124 bytes, which are then cut to 5120.
  return { name: 'note.txt', type: 'text/plain', data: 'cuvant '.repeat(Math.ceil(bytes / 7)).slice(0, bytes) }
}

async function upload(user: SignedIn, as: Path, file: UploadFile, fields: Record<string, string> = {}) {
  const res = await uploadFile(t, user, FORM[as].path, FORM[as].field, file, fields)
  return { status: res.status, body: (await res.json()) as { success: boolean; error?: string } }
}

/**
 * Counts rows over all users, so compare two snapshots and do not expect fixed numbers.
 */
function stored() {
  return { attachments: count(t, 'attachments'), documents: count(t, 'rag_documents'), chunks: count(t, 'rag_chunks') }
}

describe('the storage quota of attachments and indexed documents together', () => {
  // All four orders of the two kinds, so a quota that counted only one table would fail in at
  // least one of them.
  it.each<[Path, Path]>([
    ['attachment', 'document'],
    ['document', 'attachment'],
    ['attachment', 'attachment'],
    ['document', 'document'],
  ])('refuses an %s that would pass the quota after an %s, and takes one that just fills it', async (next, first) => {
    const user = await signIn(t, 'cota')
    expect((await upload(user, first, textFile(6 * KB))).status).toBe(201)

    // Taken between the accepted and the refused upload. An equal count afterwards shows that the
    // refusal stored nothing, not even pieces of the index.
    const before = stored()
    expect(await upload(user, next, textFile(5 * KB))).toEqual({
      status: 413,
      body: {
        success: false,
        error:
          'Fișierul nu mai încape în spațiul tău de stocare: folosești 6 KB din 10 KB, iar fișierul are 5 KB. ' +
          'Șterge conversațiile vechi cu fișiere atașate pentru a face loc.',
      },
    })
    expect(stored()).toEqual(before)

    // 6 KB plus 4 KB is exactly the 10 KB quota, so the limit itself is still allowed, while 6
    // plus 5 was refused above.
    expect((await upload(user, next, textFile(4 * KB))).status).toBe(201)
    // Another user's files take nothing of this user's room, nor the other way round.
    expect((await upload(await signIn(t, 'vecin'), next, textFile(5 * KB))).status).toBe(201)
  })

  // The file is a single byte over the quota, for a user who has stored nothing yet.
  it.each<Path>(['attachment', 'document'])('refuses an %s over the quota before trying to read it', async (as) => {
    const user = await signIn(t, 'necitit')
    // Read first, this file would be refused as an unreadable PDF.
    const res = await upload(user, as, { name: 'fals.pdf', type: 'application/pdf', data: 'x'.repeat(QUOTA + 1) })
    expect(res.status).toBe(413)
    expect(res.body.error).toContain('din 10 KB')
  })

  it('lets only one of two uploads sent at once through when both do not fit', async () => {
    // PDFs take a while to read, so both uploads are past the first look at the quota before either is stored.
    const pdf = await makePdf(['Fotosinteza are loc în cloroplaste.'])
    // One and a half times the PDF: one copy fits, two would need twice its size.
    const small = await startTestServer({ storageQuotaBytes: Math.round(pdf.length * 1.5) })
    try {
      const user = await signIn(small, 'deodata')
      const file = { name: 'a.pdf', type: 'application/pdf', data: pdf }
      // Sent through different routes, so the final check has to cover both kinds of upload
      // together.
      const results = await Promise.all([
        uploadFile(small, user, FORM.attachment.path, FORM.attachment.field, file),
        uploadFile(small, user, FORM.document.path, FORM.document.field, file),
      ])
      // Sorted because either upload may win; what counts is that exactly one does.
      expect(results.map((res) => res.status).sort()).toEqual([201, 413])
    } finally {
      await small.close()
    }
  })

  it('makes room again when a conversation with attached files is deleted', async () => {
    const user = await signIn(t, 'curatenie')
    const conversation = (await postJson(`${t.url}/api/conversations`, {}, user.auth).then((res) => res.json())) as { id: number }
    // The attachment is tied to the conversation, which is why deleting the conversation frees its
    // space.
    const attached = await upload(user, 'attachment', textFile(8 * KB), { conversation_id: String(conversation.id) })
    expect(attached.status).toBe(201)
    // 8 KB plus 4 KB is over 10 KB. The same file is accepted after the deletion, when the 8 KB no
    // longer count.
    expect((await upload(user, 'document', textFile(4 * KB))).status).toBe(413)

    await fetch(`${t.url}/api/conversations/${conversation.id}`, { method: 'DELETE', headers: user.auth })
    expect((await upload(user, 'document', textFile(4 * KB))).status).toBe(201)
  })
})
