/*
 * Follows document search from cutting a text into pieces to the chat answer that quotes them. The
 * first two groups call the splitter and the query builder directly, without a server. The
 * indexing tests mostly share one server and two users, so documents pile up from test to test and
 * stored pieces are counted as a difference. The last test starts a server of its own against a
 * fake model service, to read the messages that a model would receive.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { splitIntoChunks } from '../src/rag/chunks.ts'
import { ftsQuery } from '../src/rag/search.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, count, doneOf, replyText, signIn, type SignedIn } from './chatHelpers.ts'
import { makeDocx, makePdf, uploadFile, type UploadFile } from './documentFixtures.ts'

const LIMIT = 256 * 1024
const words = (text: string) => text.split(/\s+/).filter(Boolean)
const sentence = (i: number) => `Propoziția ${i} vorbește despre subiectul numărul ${i}.`

describe('cutting a document into pieces', () => {
  // The overlap is shorter than any sentence built above, so a repeated ending can never be a
  // whole sentence, let alone a whole paragraph.
  const options = { size: 240, overlap: 40 }
  const paragraphs = Array.from({ length: 6 }, (_, i) => `${sentence(i)} ${sentence(i + 100)}`)

  it.each([
    ['paragraphs', paragraphs.join('\n\n')],
    ['one long paragraph', Array.from({ length: 40 }, (_, i) => sentence(i)).join(' ')],
    ['lines without blank lines between them', Array.from({ length: 40 }, (_, i) => `rând,${i},valoare`).join('\n')],
    ['a word longer than a piece', `început ${'x'.repeat(500)} sfârșit`],
  ])('keeps every piece within its size and every word of %s', (_case, text) => {
    const chunks = splitIntoChunks(text, options)
    expect(chunks.length).toBeGreaterThan(1)
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(options.size)
      expect(chunk).toBe(chunk.trim())
    }
    // Neighbouring pieces repeat words, so joining them would not give the text back. Collecting
    // the words in a set ignores the repeats and still shows a lost one.
    const kept = new Set(chunks.flatMap(words))
    // A word longer than a whole piece is the one thing that gets cut.
    expect(words(text).filter((word) => word.length < options.size && !kept.has(word))).toEqual([])
  })

  it('cuts on paragraph boundaries and starts each piece with the end of the one before', () => {
    const chunks = splitIntoChunks(paragraphs.join('\n\n'), options)
    // Each of these paragraphs has 103 characters. Two with the blank line between them make 208,
    // which fits into 240; a third would bring the piece to 313.
    expect(chunks[0]).toBe(`${paragraphs[0]}\n\n${paragraphs[1]}`)
    for (let i = 1; i < chunks.length; i++) {
      const previous = chunks[i - 1] ?? ''
      // The repeated ending stands as a paragraph of its own, so what comes before the first blank
      // line must be the tail of the previous piece.
      const repeated = (chunks[i] ?? '').split('\n\n')[0] ?? ''
      expect(previous.endsWith(repeated)).toBe(true)
      expect(repeated.length).toBeLessThanOrEqual(options.overlap)
    }
  })

  it.each(['', '  \n\n \n', 'scurt'])('gives a short or empty text %j as it is', (text) => {
    // Text made of whitespace alone gives no pieces at all, not one empty piece.
    expect(splitIntoChunks(text, options)).toEqual(text.trim() ? [text] : [])
  })
})

describe('the search query built from a prompt', () => {
  // Every kept word is lowercased and quoted, so NEAR is searched for as a word and not run as an
  // operator. Length alone does not decide what is dropped: este and cum disappear while col and
  // val stay. A prompt that leaves no words gives undefined, not an empty query.
  it.each([
    ['Ce știi despre fotosinteză și clorofilă?', '"știi" OR "despre" OR "fotosinteză" OR "clorofilă"'],
    ['"quoted" NEAR(a b) pre* -minus col:val AND ^start', '"quoted" OR "near" OR "pre" OR "minus" OR "col" OR "val" OR "start"'],
    ['Ce este și cum se face?', '"face"'],
    ['? ! - * ()', undefined],
  ])('%j → %j', (prompt, query) => {
    expect(ftsQuery(prompt)).toBe(query)
  })
})

describe('indexed documents', () => {
  let t: TestServer
  let owner: SignedIn
  let stranger: SignedIn
  beforeAll(async () => {
    // The low limit lets the test for oversized files work with a small upload.
    t = await startTestServer({ ragMaxBytes: LIMIT })
    owner = await signIn(t, 'rag')
    stranger = await signIn(t, 'ragother')
  })
  afterAll(() => t.close())

  // Returns the status together with the parsed body, so refusals can be compared whole and
  // successes by their piece count.
  async function index(user: SignedIn, file: UploadFile) {
    const res = await uploadFile(t, user, '/api/rag/upload', 'document', file)
    return { status: res.status, body: (await res.json()) as { success: boolean; chunkCount?: number; error?: string } }
  }

  // The files come from functions because building a PDF or DOCX is asynchronous and is done
  // inside the test that needs it.
  it.each<[string, () => Promise<UploadFile>]>([
    ['PDF', async () => ({ name: 'fotosinteza.pdf', type: 'application/pdf', data: await makePdf(['Fotosinteza are loc în cloroplaste.', 'Clorofila absoarbe lumina.']) })],
    ['DOCX', async () => ({ name: 'mitocondria.docx', type: '', data: await makeDocx(['Mitocondria produce energie.', 'Respirația celulară are trei etape.']) })],
    ['text', async () => ({ name: 'ribozomi.txt', type: 'text/plain', data: Array.from({ length: 30 }, (_, i) => sentence(i)).join('\n\n') })],
  ])('indexes a %s document in pieces that are stored and searchable', async (_case, makeFile) => {
    const before = count(t, 'rag_chunks')
    const { status, body } = await index(owner, await makeFile())
    expect(status).toBe(201)
    expect(body).toMatchObject({ success: true, chunkCount: expect.any(Number) })
    // Earlier tests have left pieces behind, so only the growth can equal the count that the
    // upload reports.
    expect(count(t, 'rag_chunks') - before).toBe(body.chunkCount)
    // The full-text table is compared by its total, not its growth: it must stay in step with the
    // stored pieces over all uploads so far.
    const indexed = t.app.db.prepare('SELECT COUNT(*) AS n FROM rag_chunks_fts').get() as { n: number }
    expect(indexed.n).toBe(count(t, 'rag_chunks'))
  })

  // The oversized text is two bytes repeated 262,144 times, 512 KB in all and twice the limit.
  it.each<[string, UploadFile, number, string]>([
    ['a type without text', { name: 'tabel.xlsx', type: '', data: 'PK' }, 415, 'Pentru indexare sunt acceptate documente PDF, DOCX, TXT, MD, CSV, JSON, XML și HTML.'],
    ['a document with no text', { name: 'gol.txt', type: 'text/plain', data: ' \n\n ' }, 400, 'Documentul nu conține text care să poată fi indexat.'],
    ['a document over the limit', { name: 'mare.txt', type: 'text/plain', data: 'a '.repeat(LIMIT) }, 413, 'Fișierul depășește limita de 256 KB.'],
  ])('refuses %s', async (_case, file, status, error) => {
    expect(await index(owner, file)).toEqual({ status, body: { success: false, error } })
  })

  it('finds the matching piece of the caller\'s own documents for the demo reply, never another user\'s', async () => {
    await index(owner, { name: 'vulcani.txt', type: 'text/plain', data: 'Vulcanii activi din Islanda erup des.\n\nCeva fără legătură.' })
    // This text shares a word with the owner's document, so a search that ignored ownership could
    // bring it into the owner's reply.
    await index(stranger, { name: 'secret.txt', type: 'text/plain', data: 'Vulcanii din jurnalul secret al altcuiva.' })

    const reply = replyText(await ask(t, owner, { prompt: 'Spune-mi despre vulcani activi' }))
    expect(reply).toContain('Am găsit în documentele tale:\n\n- „Vulcanii activi din Islanda erup des.')
    expect(reply).toContain('(vulcani.txt)')
    expect(reply).not.toContain('secret')

    // Of the two documents indexed here, only the owner's mentions Islanda, so a find in this
    // reply would mean the search had crossed between users.
    const strangerReply = replyText(await ask(t, stranger, { prompt: 'Islanda' }))
    expect(strangerReply).not.toContain('Am găsit în documentele tale')
  })

  it.each([
    'vulcani "neînchis',
    'vulcani NEAR(islanda',
    'vulc* OR -islanda',
    'content: vulcani',
    'vulcani AND OR NOT ^ ( ) { } [ ] :',
    '"""',
  ])('answers a prompt full of query syntax, %j, without failing', async (prompt) => {
    const user = await signIn(t, 'raghostile')
    await index(user, { name: 'vulcani.txt', type: 'text/plain', data: 'Vulcanii din Islanda.' })
    const events = await ask(t, user, { prompt })
    expect(doneOf(events).type).toBe('done')
    // A finished answer is not enough, since a failed search could be logged and passed over. The
    // log must hold no line about the full-text engine either.
    expect(t.logs.filter((line) => line.includes('fts5'))).toEqual([])
  })

  it('gives the found pieces to a model service as a system message of their own', async () => {
    const bodies: { messages: { role: string; content: string }[] }[] = []
    // Stands in for the model service: it keeps each request body for the checks below and answers
    // with a single streamed word and the end mark.
    const upstream = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      req.on('end', () => {
        bodies.push(JSON.parse(body) as (typeof bodies)[number])
        res.writeHead(200, { 'Content-Type': 'text/event-stream' })
        res.end('data: {"choices":[{"delta":{"content":"Da."}}]}\n\ndata: [DONE]\n\n')
      })
    })
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const modelBaseUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`
    // The model address is given when a server starts, and the shared server was started without
    // one, so this test needs its own.
    const withModel = await startTestServer({ modelBaseUrl })
    try {
      const user = await signIn(withModel, 'ragmodel')
      const file = { name: 'ghețari.txt', type: 'text/plain', data: 'Ghețarii se topesc vara.' }
      expect((await uploadFile(withModel, user, '/api/rag/upload', 'document', file)).status).toBe(201)
      await ask(withModel, user, { prompt: 'Ce fac ghețarii?' })
      const messages = bodies[0]?.messages ?? []
      // The found pieces come second, after the general system message and before the user's
      // prompt, which keeps document text out of both.
      expect(messages.map((message) => message.role)).toEqual(['system', 'system', 'user'])
      expect(messages[1]?.content).toContain('[1] ghețari.txt\nGhețarii se topesc vara.')
    } finally {
      await withModel.close()
      await new Promise((resolve) => upstream.close(resolve))
    }
  })
})
