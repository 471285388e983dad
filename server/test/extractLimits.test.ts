/*
 * Uploads documents that are too large, too densely packed or too slow to read, and checks that
 * each meets its own limit with its own status and message. The first suite sends each refused
 * file both as an attachment and to the index, and compares row counts before and after. The
 * second looks at the rest of the server: other requests must be answered during a long reading,
 * and a stopped reader must be replaced. The test tables hold functions that build the files, so
 * each is made only when its test runs.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { count, signIn, type SignedIn } from './chatHelpers.ts'
import { makeDocx, makePdf, uploadFile, type UploadFile } from './documentFixtures.ts'
import { documentXml, drawingOperators, makeDocxOf, makeZip, pagesPdf } from './hostileFiles.ts'

const MB = 1024 * 1024
/**
 * Low enough for generated files to exceed them, such as 51 pages against 50. The expected
 * messages spell out the values (3000 ms as 3 s, 64 MB, 8 MB, 50 pages), so a change here has to
 * be carried into those texts.
 */
const LIMITS = {
  attachmentMaxBytes: MB,
  ragMaxBytes: MB,
  pdfMaxPages: 50,
  docxMaxUnpackedBytes: 8 * MB,
  extractMemoryMb: 64,
  extractMaxTextChars: 1000,
  extractTimeLimitMs: 3000,
}
const UNREADABLE = (name: string) =>
  `Nu am putut citi textul din fișierul „${name}”. Verifică dacă fișierul este întreg și neprotejat de parolă.`
const TIME_LIMIT = 'Citirea documentului a depășit limita de 3 s.'
const MEMORY_LIMIT = 'Citirea documentului a depășit limita de memorie de 64 MB.'

/**
 * The generic content type does not say that this is a DOCX, so the server has to tell from
 * something else.
 */
const docx = (name: string, data: Buffer): UploadFile => ({ name, type: 'application/octet-stream', data })
const pdf = (name: string, data: Buffer): UploadFile => ({ name, type: 'application/pdf', data })

/** Identical paragraphs, which deflate about 300 to 1. */
const bomb = (paragraphs: number) => makeDocxOf(documentXml(paragraphs, () => 'Rândul raportului'))
/** Numbered paragraphs pack like real text, yet there are enough of them to fill the reader's heap as mammoth parses. */
const heapFiller = () => docx('lung.docx', makeDocxOf(documentXml(40_000, (i) => `Rândul ${i} al raportului anual, cu text obișnuit.`)))
/** A PDF whose pages are each a long drawing, read for seconds without a single character of text. */
const slowPdf = () => pdf('lent.pdf', pagesPdf(40, drawingOperators(400_000)))

/**
 * Returns status and body together so that a test can compare both at once. The index takes
 * another path and another form field, which is why both are parameters.
 */
async function upload(t: TestServer, user: SignedIn, file: UploadFile, path = '/api/attachments/upload', field = 'file') {
  const res = await uploadFile(t, user, path, field, file)
  return { status: res.status, body: (await res.json()) as { success: boolean; error?: string; attachment?: { id: string; preview_text: string } } }
}

/**
 * Counts both tables, since a refused file must leave no row in either.
 */
function stored(t: TestServer) {
  return { attachments: count(t, 'attachments'), documents: count(t, 'rag_documents') }
}

describe('documents over a reading limit', () => {
  let t: TestServer
  let user: SignedIn
  // Only the case of the time limit runs against it: on a busy machine any reading may take a second, and the other
  // cases must meet their own limit first.
  let roomy: TestServer
  let roomyUser: SignedIn
  beforeAll(async () => {
    // The 3-second server takes only the case of the time limit; the roomy one has the same limits
    // but a full minute for reading.
    t = await startTestServer(LIMITS)
    user = await signIn(t, 'limite')
    roomy = await startTestServer({ ...LIMITS, extractTimeLimitMs: 60_000 })
    roomyUser = await signIn(roomy, 'memorie')
  })
  afterAll(() => Promise.all([t.close(), roomy.close()]))

  // Too many bytes, parts or pages give 413; packing ratio, memory and time give 422; a DOCX with
  // a false size gives 400. The size is reported ahead of the ratio: the 180,000 identical
  // paragraphs exceed both limits and get the size message, while 12,000 get the one about the
  // ratio.
  it.each<[string, () => UploadFile, number, string]>([
    ['a DOCX that unpacks to more than the limit', () => docx('bomba.docx', bomb(180_000)), 413, 'Fișierul DOCX se desface în peste 8 MB; limita este 8 MB.'],
    ['a DOCX with a large part packed more than 100 to 1', () => docx('dens.docx', bomb(12_000)), 422, 'O parte a fișierului DOCX este comprimată de peste 100 de ori; limita este 100.'],
    [
      'a DOCX of more parts than Word ever writes',
      () => docx('parti.docx', makeZip(Array.from({ length: 5001 }, (_, i) => ({ name: `p${i}`, data: Buffer.alloc(0), stored: true })))),
      413,
      'Fișierul DOCX are peste 5000 de părți; limita este 5000.',
    ],
    ['a DOCX that claims to unpack to less than it does', () => docx('mincinos.docx', makeDocxOf(documentXml(180_000, () => 'Rândul'), 100_000)), 400, UNREADABLE('mincinos.docx')],
    ['a DOCX whose text fills the reader\'s heap', heapFiller, 422, MEMORY_LIMIT],
    ['a PDF of more pages than the limit', () => pdf('pagini.pdf', pagesPdf(51)), 413, 'Documentul are peste 50 de pagini; limita este 50.'],
    ['a PDF whose content unpacks to more than the reader may hold', () => pdf('flux.pdf', pagesPdf(1, Buffer.alloc(100 * MB, ' '))), 422, MEMORY_LIMIT],
    ['a PDF that takes longer to read than the limit', slowPdf, 422, TIME_LIMIT],
  ])('refuses %s, as an attachment and for the index, storing nothing', async (_label, file, status, error) => {
    // The expected message picks the server, so a new case about time must use TIME_LIMIT to reach
    // the short one.
    const [server, owner] = error === TIME_LIMIT ? [t, user] : [roomy, roomyUser]
    const before = stored(server)
    // Built once, so both uploads send the very same bytes.
    const made = file()
    expect(await upload(server, owner, made)).toEqual({ status, body: { success: false, error } })
    expect(await upload(server, owner, made, '/api/rag/upload', 'document')).toEqual({ status, body: { success: false, error } })
    expect(stored(server)).toEqual(before)
  })

  it.each<[string, () => Promise<UploadFile>, string, number]>([
    // The clef after 999 letters takes two code units, and the limit falls between them.
    ['plain text', async () => ({ name: 'lung.txt', type: 'text/plain', data: `${'ă'.repeat(999)}𝄞 și mai departe` }), 'ăăă', 999],
    ['HTML', async () => ({ name: 'lung.html', type: 'text/html', data: `<p>${'cuvânt '.repeat(400)}</p>` }), 'cuvânt cuvânt', 1000],
    ['a PDF', async () => pdf('lung.pdf', await makePdf(Array.from({ length: 30 }, (_, i) => `Pagina ${i}. ${'Text de umplutură. '.repeat(20)}`))), 'Pagina 0.', 1000],
    ['a DOCX', async () => docx('lung.docx', await makeDocx(Array.from({ length: 100 }, (_, i) => `Paragraful ${i} are ceva text.`))), 'Paragraful 0 are', 1000],
  ])('keeps %s longer than the text limit, cut at the limit without splitting a character', async (_label, file, start, length) => {
    const { status, body } = await upload(t, user, await file())
    // Too much text is no reason to refuse a document: it is shortened and stored, unlike the
    // files over the other limits.
    expect(status).toBe(201)
    const row = t.app.db.prepare('SELECT text FROM attachments WHERE id = ?').get(body.attachment?.id) as { text: string }
    expect(row.text.startsWith(start)).toBe(true)
    // length counts UTF-16 code units. In the plain text case, 999 letters and the two units of
    // the clef would make 1001, so the clef is dropped whole and 999 remain.
    expect(row.text.length).toBe(length)
  })
})

describe('a hostile document and the rest of the server', () => {
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    // One reader, so that the one a hostile document wrecked is the one the next document needs.
    t = await startTestServer({ ...LIMITS, extractWorkers: 1 })
    // Gives the server a static file to deliver, so that the next test can time a file as well as
    // an API call.
    writeFileSync(join(t.dir, 'static', 'version.json'), '{"version":"1"}')
    user = await signIn(t, 'server')
  })
  afterAll(() => t.close())

  it('answers /version.json and /api/me at once while the document is being read', async () => {
    let reading = true
    // finally runs whether the upload succeeds or fails, so the loop below is sure to end. It
    // passes on the upload's own result, not the false assigned in it.
    const refused = upload(t, user, slowPdf()).finally(() => (reading = false))
    const waits: number[] = []
    while (reading) {
      // The requests go one at a time, so each measured wait belongs to a single answer.
      for (const request of [() => fetch(`${t.url}/version.json`), () => fetch(`${t.url}/api/me`, { headers: user.auth })]) {
        const started = performance.now()
        const res = await request()
        // Reading the body to its end makes the time cover the whole answer, not just the headers.
        await res.arrayBuffer()
        waits.push(performance.now() - started)
        expect(res.status).toBe(200)
      }
    }
    expect(await refused).toEqual({ status: 422, body: { success: false, error: TIME_LIMIT } })
    // The reading took the whole time limit, so the server was asked many times while at it.
    expect(waits.length).toBeGreaterThan(10)
    // Reading on the request thread would hold an answer back for most of the seconds the reading takes.
    expect(Math.max(...waits)).toBeLessThan(LIMITS.extractTimeLimitMs / 2)
  })

  it.each<[string, () => UploadFile, string]>([
    ['stopped at the time limit', slowPdf, TIME_LIMIT],
    ['out of memory', heapFiller, MEMORY_LIMIT],
  ])('replaces a reader %s and reads the next document', async (_label, file, error) => {
    expect((await upload(t, user, file())).body.error).toBe(error)
    const next = await upload(t, user, pdf('după.pdf', await makePdf(['Următorul document'])))
    expect(next.status).toBe(201)
    // The preview matches the new document's text, so a working reader really did read it.
    expect(next.body.attachment?.preview_text).toBe('Următorul document')
  })
})
