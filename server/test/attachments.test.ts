/*
 * Uploads files to a running test server and compares each JSON answer with what the attachments
 * table then holds. One server, started with a small size limit, and one signed-in user serve all
 * the suites, so rows pile up from test to test and nothing here may assume an empty table.
 * Accepted files go through attach(), which parses the answer, while the refusals are sent
 * directly so that the whole error body can be compared. The last suite carries stored files on
 * into a chat request and reads the reply from its events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { count, readEvents, replyText, signIn, type SignedIn } from './chatHelpers.ts'
import { makeDocx, makePdf, uploadFile, type UploadFile } from './documentFixtures.ts'

const UPLOAD = '/api/attachments/upload'
/**
 * 262,144 bytes, set on the server below. The refusal cases are built around it: one sends LIMIT +
 * 1 bytes, another 1,048,576, and both expect the message to give the limit as 256 KB.
 */
const LIMIT = 256 * 1024

let t: TestServer
let user: SignedIn
beforeAll(async () => {
  t = await startTestServer({ attachmentMaxBytes: LIMIT })
  user = await signIn(t, 'attach')
})
afterAll(() => t.close())

interface AttachmentAnswer {
  success: boolean
  error?: string
  attachment: {
    id: string
    filename: string
    original_name: string
    mime_type: string
    size_bytes: number
    status: string
    preview_text: string
    preview_page_count?: number
    text_chars: number
    conversation_id: number | null
  }
}

/**
 * The default for `as` is evaluated at each call, not when the function is defined, so it picks up
 * the user that beforeAll has signed in by then. The answer is cast, not checked, so callers look
 * at the status or the fields themselves.
 */
async function attach(file: UploadFile, fields: Record<string, string> = {}, as = user) {
  const res = await uploadFile(t, as, UPLOAD, 'file', file, fields)
  return { status: res.status, body: (await res.json()) as AttachmentAnswer }
}

describe('attaching a file', () => {
  // Columns: case name, file builder, expected MIME type, expected text, expected page count. The
  // builders are functions, so the PDF and DOCX are made only when their case runs. Several cases
  // send an empty or generic type and still expect a specific one: the DOCX goes out as
  // application/octet-stream, so the answer cannot simply repeat what the client sent.
  it.each<[string, () => Promise<UploadFile>, string, string, number | undefined]>([
    ['plain text, its byte order mark dropped', async () => ({ name: 'notă.txt', type: 'text/plain', data: '\uFEFFBună ziua, ș și ț.\n' }), 'text/plain', 'Bună ziua, ș și ț.\n', undefined],
    ['Markdown sent without a type', async () => ({ name: 'README.md', type: '', data: '# Titlu\n\n- punct' }), 'text/markdown', '# Titlu\n\n- punct', undefined],
    ['CSV', async () => ({ name: 'date.csv', type: 'text/csv', data: 'nume,vârstă\nAna,30' }), 'text/csv', 'nume,vârstă\nAna,30', undefined],
    ['JSON', async () => ({ name: 'config.json', type: 'application/json', data: '{"cheie": "valoare"}' }), 'application/json', '{"cheie": "valoare"}', undefined],
    ['XML, kept with its elements', async () => ({ name: 'pom.xml', type: 'text/xml', data: '<project><name>app</name></project>' }), 'application/xml', '<project><name>app</name></project>', undefined],
    [
      'HTML as its readable text',
      async () => ({ name: 'pagina.html', type: 'text/html', data: '<script>x()</script><h1>Salut</h1><p>Unu &amp; doi</p>' }),
      'text/html',
      'Salut\n\nUnu & doi',
      undefined,
    ],
    [
      'PDF, with its page count',
      async () => ({ name: 'raport.pdf', type: 'application/pdf', data: await makePdf(['Știință și țară', 'A doua pagină']) }),
      'application/pdf',
      'Știință și țară\n\nA doua pagină',
      2,
    ],
    [
      'DOCX',
      async () => ({ name: 'scrisoare.docx', type: 'application/octet-stream', data: await makeDocx(['Stimată doamnă,', 'Vă scriu în legătură cu proiectul.']) }),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'Stimată doamnă,\n\nVă scriu în legătură cu proiectul.',
      undefined,
    ],
    ['a spreadsheet, kept without a preview', async () => ({ name: 'buget.xlsx', type: '', data: 'PK\u0003\u0004 not read' }), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '', undefined],
  ])('reads %s', async (_case, makeFile, mimeType, text, pages) => {
    const file = await makeFile()
    const { status, body } = await attach(file)
    expect(status).toBe(201)
    expect(body.success).toBe(true)
    // Sizes are in bytes, not characters: 'nume,vârstă\nAna,30' has 18 characters but takes 20
    // bytes in UTF-8, because â and ă need two each.
    const size = typeof file.data === 'string' ? Buffer.byteLength(file.data) : file.data.length
    expect(body.attachment).toMatchObject({
      id: expect.stringMatching(/^[\w-]{22}$/),
      filename: file.name,
      original_name: file.name,
      mime_type: mimeType,
      size_bytes: size,
      status: 'processed',
      conversation_id: null,
    })
    // Only trailing white space is ignored, so a final line break may be kept or dropped. The
    // start is compared exactly, which is how a byte order mark left in the preview would show up.
    expect(body.attachment.preview_text.replace(/\s+$/, '')).toBe(text.replace(/\s+$/, ''))
    expect(body.attachment.preview_page_count).toBe(pages)
    // length() counts bytes for a BLOB, so this checks that the upload was stored as sent. For the
    // first case that includes the three bytes of the byte order mark missing from the preview.
    const stored = t.app.db.prepare('SELECT user_id, length(data) AS bytes FROM attachments WHERE id = ?').get(body.attachment.id)
    expect(stored).toEqual({ user_id: user.id, bytes: size })
  })

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set `t` and `user`; reading t.url at that point would throw.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['a form without the file', () => uploadFile(t, user, UPLOAD, 'document', { name: 'a.txt', type: 'text/plain', data: 'x' }), 400, 'Lipsește fișierul din câmpul „file”.'],
    ['a JSON body', () => postJson(`${t.url}${UPLOAD}`, { file: 'a.txt' }, { Cookie: user.cookie, Origin: t.url }), 400, 'Trimite fișierul ca formular multipart, în câmpul „file”.'],
    ['an empty file', () => uploadFile(t, user, UPLOAD, 'file', { name: 'gol.txt', type: 'text/plain', data: '' }), 400, 'Fișierul trimis este gol.'],
    ['a type that is not offered', () => uploadFile(t, user, UPLOAD, 'file', { name: 'setup.exe', type: 'application/x-msdownload', data: 'MZ' }), 415, 'Tipul fișierului nu este acceptat. Poți atașa: TXT, MD, CSV, JSON, XML, YAML, HTML, PDF, DOCX, DOC, XLSX, XLS, PPTX.'],
    ['a PDF that is not one', () => uploadFile(t, user, UPLOAD, 'file', { name: 'fals.pdf', type: 'application/pdf', data: 'doar text' }), 400, 'Nu am putut citi textul din fișierul „fals.pdf”. Verifică dacă fișierul este întreg și neprotejat de parolă.'],
    ['a DOCX that is not one', () => uploadFile(t, user, UPLOAD, 'file', { name: 'fals.docx', type: '', data: 'doar text' }), 400, 'Nu am putut citi textul din fișierul „fals.docx”. Verifică dacă fișierul este întreg și neprotejat de parolă.'],
    ['a file one byte over the limit', () => uploadFile(t, user, UPLOAD, 'file', { name: 'mare.txt', type: 'text/plain', data: 'a'.repeat(LIMIT + 1) }), 413, 'Fișierul depășește limita de 256 KB.'],
    ['a body far over the limit', () => uploadFile(t, user, UPLOAD, 'file', { name: 'imens.txt', type: 'text/plain', data: 'a'.repeat(1024 * 1024) }), 413, 'Fișierul depășește limita de 256 KB.'],
  ])('refuses %s with a JSON reason, storing nothing', async (_case, send, status, error) => {
    // Earlier tests leave rows behind, so the count is compared with its own earlier value rather
    // than with zero.
    const before = count(t, 'attachments')
    const res = await send()
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ success: false, error })
    expect(count(t, 'attachments')).toBe(before)
  })

  it('ties the file to the caller\'s conversation, which takes it along when deleted', async () => {
    const conversation = (await (await postJson(`${t.url}/api/conversations`, { title: 'Cu fișiere' }, user.auth)).json()) as { id: number }
    // Form fields are text, so the id goes out as a string and is expected back as a number.
    const { status, body } = await attach({ name: 'a.txt', type: 'text/plain', data: 'a' }, { conversation_id: String(conversation.id) })
    expect(status).toBe(201)
    expect(body.attachment.conversation_id).toBe(conversation.id)
    await fetch(`${t.url}/api/conversations/${conversation.id}`, { method: 'DELETE', headers: user.auth })
    // get() gives undefined when no row matches, so this proves that the attachment went together
    // with its conversation.
    expect(t.app.db.prepare('SELECT 1 FROM attachments WHERE id = ?').get(body.attachment.id)).toBeUndefined()
  })
})

describe('the extracted text in the upload answer', () => {
  const PREVIEW = 20_000
  /** What the web client's preview shows of a text: trimmed, then cut at 20,000 characters with a note. */
  function shownInPreview(text: string) {
    // Array.from splits by code point, so an emoji counts as one character where .length would
    // count two. The 20,005 emoji case is 40,010 code units long, and a cut by code units would
    // keep half as many emoji.
    const characters = Array.from(text.trim())
    return { shown: characters.slice(0, PREVIEW).join(''), cut: characters.length > PREVIEW }
  }

  // The blank cases are the hard ones. In the fifth, 19,999 letters are followed by 4,001 blanks
  // and a word: a plain cut at 20,001 characters would end in blanks, trim down to 19,999 and lose
  // the cut note. In the sixth, blanks sent at the front would use up room that the preview then
  // trims away.
  it.each<[string, string]>([
    ['a short text', 'Bună ziua, ș și ț.'],
    ['exactly what the preview shows', 'a'.repeat(PREVIEW)],
    ['one character more', 'a'.repeat(PREVIEW + 1)],
    ['a long text', 'Propoziția aceasta se repetă. '.repeat(6000)],
    ['blanks where the preview ends', `${'a'.repeat(PREVIEW - 1)} ${' \n'.repeat(2000)}sfârșit`],
    ['blanks before the text', `\n \n${'b'.repeat(PREVIEW + 10)}`],
    ['characters of two code units', '😀'.repeat(PREVIEW + 5)],
  ])('carries no more of %s than the preview shows, keeping its cut note, and stores it whole', async (_case, text) => {
    const { status, body } = await attach({ name: 'lung.txt', type: 'text/plain', data: text })
    expect(status).toBe(201)
    const sent = body.attachment.preview_text
    // The one extra character is what keeps `cut` true on the client. For a longer text the answer
    // therefore needs exactly 20,001 characters with no blank at either end.
    expect(Array.from(sent).length).toBeLessThanOrEqual(PREVIEW + 1)
    expect(shownInPreview(sent)).toEqual(shownInPreview(text))
    // The length is that of the whole trimmed text, not of the shortened one sent: 20,005 for the
    // emoji case, and 20,010 where three blanks come first.
    expect(body.attachment).toMatchObject({ text_chars: Array.from(text.trim()).length })
    const stored = t.app.db.prepare('SELECT text FROM attachments WHERE id = ?').get(body.attachment.id)
    // The stored text is neither cut nor trimmed.
    expect(stored).toEqual({ text })
  })
})

describe('attachments in a chat request', () => {
  it('names the caller\'s own stored files and the described ones, leaving out ids of someone else\'s', async () => {
    const mine = (await attach({ name: 'plan.txt', type: 'text/plain', data: 'planul meu' })).body.attachment
    const stranger = await signIn(t, 'stranger')
    const theirs = (await attach({ name: 'secret.txt', type: 'text/plain', data: 'al altcuiva' }, {}, stranger)).body.attachment
    // Describes a stored file the way a client would; the second argument lets the description
    // claim a different name from the stored one.
    const meta = (file: typeof mine, filename = file.filename) => ({ id: file.id, filename, mime_type: file.mime_type, size_bytes: file.size_bytes })

    const res = await postJson(`${t.url}/api/chat`, {
      prompt: 'Ce conțin fișierele?',
      history: [],
      agentId: 'standard',
      conversationId: null,
      reasoning: false,
      attachment_ids: [mine.id, theirs.id],
      // The stored name wins over what the client says; a file described without an id in the list is named as described.
      attachments_meta: [meta(mine, 'altceva.txt'), meta(theirs), { id: 'local-1', filename: 'schiță.pdf', mime_type: 'application/pdf', size_bytes: 3 }],
    }, user.auth)
    const events = await readEvents(res)
    // The reply repeats the attachment names it was given, which makes visible what the server
    // passed on. The other user's file is both listed by id and described, and must still not
    // appear.
    const reply = replyText(events)
    expect(reply).toContain('Am primit atașamentele: plan.txt, schiță.pdf.')
    expect(reply).not.toContain('secret.txt')
    expect(events.at(-1)?.type).toBe('done')
  })
})
