/*
 * Checks the export of conversations from the parts up to the whole: splitting a message into
 * blocks, naming the file, and downloading a conversation in four formats. The first two suites
 * call the functions directly. The last one writes a conversation into a running server's database
 * and fetches it over HTTP, turning each format back into text so that one list of expected
 * strings serves them all.
 */
import mammoth from 'mammoth'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMessage, createConversation } from '../src/conversations.ts'
import { contentBlocks } from '../src/export/blocks.ts'
import { contentDisposition, exportBaseName } from '../src/export/fileName.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'
import { pdfText, zipEntry } from './documentFixtures.ts'

describe('the blocks of a message', () => {
  // A single line break stays inside its paragraph, and a run of blank lines counts as one split.
  // A fence closes only on its own character at its own length or more, so four backticks can hold
  // a fence of three, and backticks after a tilde fence are plain code.
  it.each([
    ['paragraphs split at blank lines', 'Unu\ndoi\n\n\nTrei', [{ kind: 'paragraph', text: 'Unu\ndoi' }, { kind: 'paragraph', text: 'Trei' }]],
    [
      'a fenced block with its language, kept as written',
      'Iată:\n```python\ndef f():\n\n    return 1\n```\nGata',
      [
        { kind: 'paragraph', text: 'Iată:' },
        { kind: 'code', language: 'python', code: 'def f():\n\n    return 1' },
        { kind: 'paragraph', text: 'Gata' },
      ],
    ],
    ['a longer fence holds a shorter one', '````md\n```js\nx\n```\n````', [{ kind: 'code', language: 'md', code: '```js\nx\n```' }]],
    ['a tilde fence, left open to the end', '~~~\nfără sfârșit\n```', [{ kind: 'code', language: '', code: 'fără sfârșit\n```' }]],
  ])('%s', (_case, markdown, blocks) => {
    expect(contentBlocks(markdown)).toEqual(blocks)
  })
})

describe('the name of an exported file', () => {
  // Separators, quotes, control characters and the direction override U+202E turn into spaces, and
  // dots at the ends go. When nothing is left, the name falls back to the conversation id, here 7.
  // Long titles are cut at 100 characters.
  it.each([
    ['Plan de vacanță în Țara Hațegului', 'Plan de vacanță în Țara Hațegului'],
    ['../../etc/passwd', 'etc passwd'],
    ['..ascuns', 'ascuns'],
    ['a\\b/c"d\'e\u0000f\u202eg\nh', 'a b c d e f g h'],
    ['nume cu puncte la final...', 'nume cu puncte la final'],
    ['/// ... ///', 'varn-conversation-7'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('%j → %j', (title, name) => {
    expect(exportBaseName(title, 7)).toBe(name)
  })

  // The plain filename is an ASCII fallback: ș becomes s, while % and ; become underscores.
  // filename* carries the full name as percent-encoded UTF-8, including the brackets, asterisk and
  // apostrophe that encodeURIComponent leaves alone. A name with no ASCII form falls back to the
  // id.
  it.each([
    ['Știință și țară', 'pdf', 'attachment; filename="Stiinta si tara.pdf"; filename*=UTF-8\'\'%C8%98tiin%C8%9B%C4%83%20%C8%99i%20%C8%9Bar%C4%83.pdf'],
    ["Raport (final) 100% *ok*; it's", 'md', 'attachment; filename="Raport (final) 100_ *ok*_ it\'s.md"; filename*=UTF-8\'\'Raport%20%28final%29%20100%25%20%2Aok%2A%3B%20it%27s.md'],
    ['日本語', 'txt', 'attachment; filename="varn-conversation-7.txt"; filename*=UTF-8\'\'%E6%97%A5%E6%9C%AC%E8%AA%9E.txt'],
  ])('the header for %j as %s', (name, extension, header) => {
    expect(contentDisposition(name, extension, 7)).toBe(header)
  })
})

describe('exporting a conversation', () => {
  const TITLE = 'Știință și țară: notițe'
  const QUESTION = 'Scrie o funcție în Python care salută în română.'
  const ANSWER = 'Iată funcția, cu diacritice: ă â î ș ț.\n\n```python\ndef salut():\n    print("Bună ziua")\n```\n\nSpor la lucru!'

  let t: TestServer
  let user: SignedIn
  let conversationId: number
  beforeAll(async () => {
    t = await startTestServer()
    user = await signIn(t, 'export')
    const now = new Date('2026-03-05T12:05:00Z')
    // Written straight to the database, so no model has to answer and the text is known exactly.
    conversationId = createConversation(t.app.db, user.id, TITLE, now).id
    addMessage(t.app.db, conversationId, 'user', QUESTION, now)
    addMessage(t.app.db, conversationId, 'assistant', ANSWER, now)
  })
  afterAll(() => t.close())

  // The web client downloads with its cookie only.
  const download = (format: string) =>
    fetch(`${t.url}/api/conversations/${conversationId}/export/${format}`, { headers: { Cookie: user.cookie, Accept: '*/*' } })

  // Each row gives the format, its content type and a function that reads the text back from the
  // bytes.
  it.each<[string, string, (bytes: Buffer) => Promise<string>]>([
    ['md', 'text/markdown; charset=utf-8', async (bytes) => bytes.toString('utf8')],
    ['txt', 'text/plain; charset=utf-8', async (bytes) => bytes.toString('utf8')],
    [
      'pdf',
      'application/pdf',
      async (bytes) => {
        // latin1 maps each byte to one character, so the file signature can be compared as a
        // string.
        expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
        return (await pdfText(bytes)).text
      },
    ],
    [
      'docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      async (bytes) => {
        // A DOCX is a ZIP archive, which starts with PK.
        expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK')
        const xml = zipEntry(bytes, 'word/document.xml')?.toString('utf8') ?? ''
        // The code is set in a monospace run of its own.
        expect(xml).toMatch(/<w:rFonts w:ascii="Courier New"[^>]*\/>(?:<[^>]+>)*<w:t[^>]*>def salut\(\):<\/w:t>/)
        return (await mammoth.extractRawText({ buffer: bytes })).value
      },
    ],
  ])('renders %s with the title, both authors and the text as real characters', async (format, contentType, textOf) => {
    const res = await download(format)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(contentType)
    const disposition = res.headers.get('content-disposition') ?? ''
    // The colon in the title is gone from the file name, though the document itself keeps it.
    expect(disposition).toContain(`filename="Stiinta si tara notite.${format}"`)
    const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? ''
    expect(decodeURIComponent(encoded)).toBe(`Știință și țară notițe.${format}`)

    // Line wrapping and indentation differ between formats, so each run of whitespace is reduced
    // to one space before the phrases are looked for.
    const text = (await textOf(Buffer.from(await res.arrayBuffer()))).replace(/\s+/g, ' ')
    for (const expected of [TITLE, 'Tu', 'Varn AI', QUESTION, 'ă â î ș ț', 'def salut():', 'print("Bună ziua")', 'Spor la lucru!']) {
      expect(text).toContain(expected)
    }
  })

  it('refuses an unknown format with a JSON reason', async () => {
    const res = await download('exe')
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: 'Format de export necunoscut. Formatele disponibile sunt: md, txt, pdf, docx.' })
  })
})
