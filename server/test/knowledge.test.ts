/*
 * Exercises memories and learned domains from their HTTP routes through to the answers that use
 * them. `call` and its small wrappers change and list the data, `ask` shows what the built-in
 * engine puts in a reply, and a local stub of a model service records the messages the server
 * would send to a real one. Each suite starts its own server and its tests share that database, so
 * most of them either work under names of their own or compare with a list read just before the
 * action. The last suite starts the server on a database file whose table lacks the domain column.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { promptTokens, tokenCounter } from '../src/chat/tokens.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, replyText, signIn, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'

/**
 * The shape in which the API returns a memory. Responses are cast to it without a check, so a
 * missing field shows up in an assertion, not when the list is read.
 */
interface Memory {
  id: number
  title: string
  content: string
  category: string
  is_active: boolean
  created_at: string
}

/**
 * Leaving out `body` sends neither a body nor a content type, as GET and DELETE need. The raw
 * response is returned so that a caller can expect a refusal as well as a success.
 */
function call(t: TestServer, user: SignedIn, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${t.url}${path}`, {
    method,
    headers: { ...user.auth, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
}

async function memoriesOf(t: TestServer, user: SignedIn): Promise<Memory[]> {
  return (await (await call(t, user, 'GET', '/api/memories')).json()) as Memory[]
}

async function domainsOf(t: TestServer, user: SignedIn): Promise<{ domain: string; size: number }[]> {
  return (await (await call(t, user, 'GET', '/api/domains')).json()) as { domain: string; size: number }[]
}

/**
 * Reads the body, so the response must not have been read before. The pattern asks for three
 * letters in a row from any alphabet, which accepts Romanian letters but rejects an empty message
 * or a bare code.
 */
async function expectRefusal(res: Response, status: number): Promise<void> {
  expect(res.status).toBe(status)
  const body = (await res.json()) as { success: boolean; error: string }
  expect(body.success).toBe(false)
  expect(body.error).toMatch(/\p{L}{3}/u)
}

/**
 * Both values are `unknown` so that tests can send names and texts the route must refuse.
 */
const learn = (t: TestServer, user: SignedIn, domain: unknown, text: unknown) =>
  call(t, user, 'POST', '/api/domains/learn', { domain, text })

describe('memories', () => {
  let t: TestServer
  let owner: SignedIn
  let other: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    owner = await signIn(t, 'mem')
    other = await signIn(t, 'memother')
  })
  afterAll(() => t.close())

  it('are created, edited, switched off and on, and deleted by their owner', async () => {
    const created = await call(t, owner, 'POST', '/api/memories', { title: 'Limbaj', content: 'Scriu în Rust.', category: 'preferences' })
    expect(created.status).toBe(201)
    // The list starts out empty for this user, so the first entry is the memory just created.
    const [memory] = await memoriesOf(t, owner)
    expect(memory).toMatchObject({ title: 'Limbaj', content: 'Scriu în Rust.', category: 'preferences', is_active: true })
    expect(Number.isNaN(Date.parse(memory?.created_at ?? ''))).toBe(false)
    const id = memory?.id ?? 0

    // The route takes two kinds of change: the three text fields together, or `is_active` alone.
    // Neither may disturb the other, which the comparison after both calls checks along with the
    // unchanged id and creation time.
    expect((await call(t, owner, 'PUT', `/api/memories/${id}`, { title: 'Limbaje', content: 'Rust și Go.', category: 'work' })).ok).toBe(true)
    expect((await call(t, owner, 'PUT', `/api/memories/${id}`, { is_active: false })).ok).toBe(true)
    expect(await memoriesOf(t, owner)).toEqual([{ ...memory, title: 'Limbaje', content: 'Rust și Go.', category: 'work', is_active: false }])
    expect((await call(t, owner, 'PUT', `/api/memories/${id}`, { is_active: true })).ok).toBe(true)
    expect((await memoriesOf(t, owner))[0]?.is_active).toBe(true)

    expect((await call(t, owner, 'DELETE', `/api/memories/${id}`)).ok).toBe(true)
    expect(await memoriesOf(t, owner)).toEqual([])
  })

  // The long values are one character past round limits, 201 and 20,001, and the title of two
  // spaces counts as none. Each body has a single fault, so the refusal can come from nothing
  // else.
  it.each([
    ['no title', { title: '  ', content: 'x', category: 'general' }],
    ['a title too long', { title: 't'.repeat(201), content: 'x', category: 'general' }],
    ['no content', { title: 'T', category: 'general' }],
    ['a content too long', { title: 'T', content: 'c'.repeat(20_001), category: 'general' }],
    ['an unknown category', { title: 'T', content: 'x', category: 'secret' }],
  ])('refuses %s, on creating and on editing, and keeps what was there', async (_case, body) => {
    await expectRefusal(await call(t, owner, 'POST', '/api/memories', body), 400)
    // A valid memory is stored first so that there is something to edit. Earlier cases leave
    // theirs behind, which does no harm because the whole list is read again just before the
    // refused edit.
    await call(t, owner, 'POST', '/api/memories', { title: 'Păstrată', content: 'neschimbată', category: 'general' })
    const before = await memoriesOf(t, owner)
    await expectRefusal(await call(t, owner, 'PUT', `/api/memories/${before[0]?.id ?? 0}`, body), 400)
    expect(await memoriesOf(t, owner)).toEqual(before)
  })

  it('refuses a switch that is not a boolean', async () => {
    await call(t, owner, 'POST', '/api/memories', { title: 'Comutată', content: 'x', category: 'general' })
    const [memory] = await memoriesOf(t, owner)
    // The string 'false' is truthy in JavaScript, so a loose conversion would read it as on. It
    // has to be refused, not converted.
    await expectRefusal(await call(t, owner, 'PUT', `/api/memories/${memory?.id ?? 0}`, { is_active: 'false' }), 400)
    expect((await memoriesOf(t, owner))[0]).toEqual(memory)
  })

  it("answers another user's memory as missing and changes nothing", async () => {
    await call(t, owner, 'POST', '/api/memories', { title: 'Privată', content: 'a mea', category: 'personal' })
    const before = await memoriesOf(t, owner)
    const id = before[0]?.id ?? 0
    expect(await memoriesOf(t, other)).toEqual([])
    // Another user's memory gets the same 404 as an id that does not exist, so the answer does not
    // reveal that it is there.
    await expectRefusal(await call(t, other, 'PUT', `/api/memories/${id}`, { is_active: false }), 404)
    // The body is valid, so the refusal comes from ownership and not from the field checks.
    await expectRefusal(await call(t, other, 'PUT', `/api/memories/${id}`, { title: 'X', content: 'Y', category: 'work' }), 404)
    await expectRefusal(await call(t, other, 'DELETE', `/api/memories/${id}`), 404)
    expect(await memoriesOf(t, owner)).toEqual(before)
  })
})

describe('domains', () => {
  let t: TestServer
  let owner: SignedIn
  let other: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    owner = await signIn(t, 'dom')
    other = await signIn(t, 'domother')
  })
  afterAll(() => t.close())

  it('learn typed text, adding to the domain when learned again, and read it back and delete it', async () => {
    expect((await learn(t, owner, 'științe', 'Fotosinteza produce oxigen.')).status).toBe(201)
    // Learning under an existing name is no conflict: it answers 201 again and adds to the same
    // domain.
    expect((await learn(t, owner, 'științe', 'Mitocondria produce energie.')).status).toBe(201)
    // Sizes are counted in UTF-8 bytes of the learned text. The two sentences take 27 and 28
    // bytes, so one entry of 55 is expected, with nothing added for whatever joins them.
    const first = Buffer.byteLength('Fotosinteza produce oxigen.')
    const second = Buffer.byteLength('Mitocondria produce energie.')
    expect(await domainsOf(t, owner)).toEqual([{ domain: 'științe', size: first + second }])

    const read = await call(t, owner, 'GET', `/api/domains/${encodeURIComponent('științe')}`)
    const { content } = (await read.json()) as { content: string }
    expect(content).toContain('Fotosinteza produce oxigen.')
    expect(content).toContain('Mitocondria produce energie.')

    expect((await call(t, owner, 'DELETE', `/api/domains/${encodeURIComponent('științe')}`)).ok).toBe(true)
    expect(await domainsOf(t, owner)).toEqual([])
    await expectRefusal(await call(t, owner, 'GET', `/api/domains/${encodeURIComponent('științe')}`), 404)
  })

  it.each([
    ['a parent path', '../x'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a leading dot', '.env'],
    ['a control character', 'a\u0000b'],
    ['10,000 characters', 'd'.repeat(10_000)],
  ])('refuse a name with %s, in a path and in a body, and change nothing', async (_case, name) => {
    // Each case learns this sentence again and the domain grows, so the list to compare with is
    // read after this call.
    await learn(t, owner, 'păstrat', 'Textul rămâne.')
    const before = await domainsOf(t, owner)
    await expectRefusal(await learn(t, owner, name, 'Text nou.'), 400)
    // Encoding keeps '../x' and 'a/b' within one path segment, so the name reaches the domain
    // route whole instead of changing which route is matched.
    const segment = encodeURIComponent(name)
    await expectRefusal(await call(t, owner, 'GET', `/api/domains/${segment}`), 400)
    await expectRefusal(await call(t, owner, 'DELETE', `/api/domains/${segment}`), 400)
    expect(await domainsOf(t, owner)).toEqual(before)
  })

  // Besides the status, the name must not appear as an empty domain after the refusal.
  it('refuse an empty text', async () => {
    await expectRefusal(await learn(t, owner, 'gol', '   '), 400)
    expect((await domainsOf(t, owner)).map((row) => row.domain)).not.toContain('gol')
  })

  // All three files go into the same domain, whose content builds up from case to case, so each
  // case looks for its own text and not for an exact match.
  it.each([
    ['notes.md', 'text/markdown', '# Titlu\n\nRegula de aur a domeniului.'],
    ['config.yaml', 'application/yaml', 'cheie: valoare din yaml\n'],
    ['note.txt', 'text/plain', 'Text simplu învățat.'],
  ])('learn an uploaded %s', async (name, type, text) => {
    const res = await uploadFile(t, owner, '/api/domains/upload', 'file', { name, type, data: Buffer.from(text) }, { domain: 'fisiere' })
    expect(res.status).toBe(201)
    const { content } = (await (await call(t, owner, 'GET', '/api/domains/fisiere')).json()) as { content: string }
    // Trimming lets the check pass whether or not the final newline of the YAML file is kept.
    expect(content).toContain(text.trim())
  })

  it.each([
    ['a file that yields no text', 'gol.txt', ' \n\n \t\n', 400],
    ['a type it does not read', 'program.exe', 'MZ binary', 415],
  ])('refuse %s and learn nothing', async (_case, name, text, status) => {
    // Both files declare the same generic type, so that type cannot tell them apart: the `.txt`
    // has to be accepted as readable and then fail for lack of text with 400, while the `.exe`
    // fails as a kind with 415.
    const file = { name, type: 'application/octet-stream', data: Buffer.from(text) }
    await expectRefusal(await uploadFile(t, owner, '/api/domains/upload', 'file', file, { domain: 'refuzat' }), status)
    expect((await domainsOf(t, owner)).map((row) => row.domain)).not.toContain('refuzat')
  })

  it('count toward the storage quota', async () => {
    const small = await startTestServer({ storageQuotaBytes: 100 })
    try {
      const user = await signIn(small, 'quota')
      expect((await learn(small, user, 'mic', 'a'.repeat(60))).status).toBe(201)
      // 60 + 60 = 120 bytes would pass the quota of 100. The refusal must leave the domain at 60,
      // with no part of the second text added.
      await expectRefusal(await learn(small, user, 'mic', 'b'.repeat(60)), 413)
      expect(await domainsOf(small, user)).toEqual([{ domain: 'mic', size: 60 }])
    } finally {
      // Runs even when an expectation above throws, so this extra server does not outlive the
      // test.
      await small.close()
    }
  })

  it("keep one user's domains from another", async () => {
    await learn(t, owner, 'secret', 'Parola seifului este castravete.')
    expect(await domainsOf(t, other)).toEqual([])
    await expectRefusal(await call(t, other, 'GET', '/api/domains/secret'), 404)
    await expectRefusal(await call(t, other, 'DELETE', '/api/domains/secret'), 404)
    // The question repeats words of the owner's text, so the domain would match if the search
    // reached beyond the asking user's own.
    expect(replyText(await ask(t, other, { prompt: 'Care este parola seifului?' }))).not.toContain('castravete')
    // The other user's refused delete must not have removed the owner's domain.
    expect((await domainsOf(t, owner)).map((row) => row.domain)).toContain('secret')
  })
})

describe('knowledge in answers', () => {
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    user = await signIn(t, 'know')
  })
  afterAll(() => t.close())

  it('names an active memory and a matching domain piece until the memory is off and the domain deleted', async () => {
    await call(t, user, 'POST', '/api/memories', { title: 'Editor', content: 'Folosesc Neovim zilnic.', category: 'work' })
    const [memory] = await memoriesOf(t, user)
    await learn(t, user, 'astronomie', 'Saturn are inele formate din gheață.')
    await learn(t, user, 'gătit', 'Mămăliga se face din mălai.')
    // Shares its subject with the astronomy domain and none with the cooking one or the memory.
    // The memory is expected all the same, because active memories go along with any prompt, while
    // domain pieces have to match it.
    const prompt = 'Din ce sunt inelele lui Saturn?'

    const first = replyText(await ask(t, user, { prompt }))
    expect(first).toContain('Din memoria ta: „Editor” – Folosesc Neovim zilnic.')
    expect(first).toContain('Din domeniul „astronomie”: Saturn are inele formate din gheață.')
    expect(first).not.toContain('Mămăliga')
    // Domain pieces go as knowledge, never as pieces of the user's documents.
    expect(first).not.toContain('Am găsit în documentele tale')

    await call(t, user, 'PUT', `/api/memories/${memory?.id ?? 0}`, { is_active: false })
    const second = replyText(await ask(t, user, { prompt }))
    expect(second).not.toContain('Neovim')
    expect(second).toContain('Din domeniul „astronomie”')

    await call(t, user, 'DELETE', '/api/domains/astronomie')
    // The cooking domain still exists, but it does not match the question, so no domain is named
    // at all.
    const third = replyText(await ask(t, user, { prompt }))
    expect(third).not.toContain('Din domeniul')
    expect(third).not.toContain('Saturn are inele')
  })

  it('keeps to the character budget, the newest memories first', async () => {
    // With their titles, the notes take 4 + 19 = 23 and 5 + 18 = 23 characters: one fits in 40,
    // both would need 46. The contents alone add up to 37 and would fit together, so the expected
    // result relies on more than the contents being counted.
    const tight = await startTestServer({ knowledgeContextChars: 40 })
    try {
      const someone = await signIn(tight, 'budget')
      await call(tight, someone, 'POST', '/api/memories', { title: 'Veche', content: 'Prima notă scrisă.', category: 'general' })
      await call(tight, someone, 'POST', '/api/memories', { title: 'Nouă', content: 'Ultima notă scrisă.', category: 'general' })
      const reply = replyText(await ask(tight, someone, { prompt: 'Salut' }))
      expect(reply).toContain('Ultima notă scrisă.')
      expect(reply).not.toContain('Prima notă scrisă.')
    } finally {
      await tight.close()
    }
  })
})

describe('knowledge sent to an OpenAI-compatible service', () => {
  // 1200 tokens of context less 200 kept for the answer leave 1000 for everything sent, knowledge
  // included.
  const CONTEXT = 1200
  const MAX_TOKENS = 200
  let upstream: Server
  // One list of messages for each request to the stub, in order of arrival. Both servers use the
  // same stub, and since the tests await each question in turn, the last entry belongs to the
  // question just asked.
  let sent: { role: string; content: string }[][]
  let t: TestServer
  let tight: TestServer
  beforeAll(async () => {
    sent = []
    upstream = createServer((req, res) => {
      let body = ''
      // Decoding as a stream keeps a Romanian letter whole when its two bytes arrive in different
      // chunks.
      req.setEncoding('utf8')
      req.on('data', (chunk: string) => (body += chunk))
      req.on('end', () => {
        sent.push((JSON.parse(body) as { messages: { role: string; content: string }[] }).messages)
        res.writeHead(200, { 'Content-Type': 'text/event-stream' })
        // The shortest complete stream: one piece of text that also carries the finish reason,
        // then the end marker, each closed by a blank line.
        res.end('data: {"choices":[{"index":0,"delta":{"content":"Bine."},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n')
      })
    })
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const modelBaseUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`
    t = await startTestServer({ modelBaseUrl })
    tight = await startTestServer({ modelBaseUrl, modelContextTokens: CONTEXT, modelMaxTokens: MAX_TOKENS })
  })
  // The app servers are clients of the stub, so they close before it does.
  afterAll(async () => {
    await t.close()
    await tight.close()
    await new Promise((resolve) => upstream.close(resolve))
  })

  it('gives the active memories and the matching domain pieces in a system message', async () => {
    const user = await signIn(t, 'upstream')
    await call(t, user, 'POST', '/api/memories', { title: 'Nume', content: 'Mă numesc Ilinca.', category: 'personal' })
    await learn(t, user, 'chimie', 'Apa fierbe la o sută de grade Celsius.')
    await ask(t, user, { prompt: 'La câte grade fierbe apa?' })
    const messages = sent.at(-1) ?? []
    const system = messages.filter((message) => message.role === 'system').map((message) => message.content)
    // Both texts must be in the same system message; finding them in two separate ones would not
    // pass.
    expect(system.some((text) => text.includes('Mă numesc Ilinca.') && text.includes('Apa fierbe la o sută de grade Celsius.'))).toBe(true)
    // The prompt stays last and word for word, with no knowledge mixed into the user's own
    // message.
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'La câte grade fierbe apa?' })
  })

  it('counts the knowledge when cutting the history to the model context', async () => {
    const user = await signIn(tight, 'fitting')
    // About 1,290 characters, enough to take a real share of the 1000 tokens.
    const habits = 'Prefer cafea neagră dimineața, fără zahăr. '.repeat(30)
    await call(tight, user, 'POST', '/api/memories', { title: 'Obiceiuri', content: habits.trim(), category: 'personal' })
    // 40 messages of about 170 characters, some 6,870 in all, far more than fits. Roles alternate
    // and end with the assistant, so the new prompt follows as the next user turn.
    const history = Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `Mesajul ${i}: ${'despre munți și văi '.repeat(8)}`,
    }))
    await ask(tight, user, { prompt: 'Ce să beau?', history })
    const messages = sent.at(-1) ?? []
    expect(messages.some((message) => message.role === 'system' && message.content.includes('Prefer cafea neagră'))).toBe(true)
    expect(messages.length).toBeLessThan(history.length)
    // If the history were cut without counting the memory, the two together could pass 1000. The
    // count uses the server's own token functions, so test and server measure alike.
    expect(promptTokens(await tokenCounter(), messages)).toBeLessThanOrEqual(CONTEXT - MAX_TOKENS)
  })
})

describe('a database from before domains', () => {
  it('opens with its documents kept apart from the domains learned after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnai-old-db-'))
    const dbPath = join(dir, 'old.db')
    const old = new Database(dbPath)
    // The table as it looked without a `domain` column. The server has to add that column when it
    // opens the file.
    old.exec(`CREATE TABLE rag_documents (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, filename TEXT NOT NULL, mime_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL, page_count INTEGER, chunk_count INTEGER NOT NULL, created_at TEXT NOT NULL)`)
    old.prepare("INSERT INTO rag_documents VALUES (1, 1, 'vechi.pdf', 'application/pdf', 10, 1, 0, '2026-01-01T00:00:00Z')").run()
    // Closed before the server starts, so that it opens the file with no other connection on it.
    old.close()
    const t = await startTestServer({ dbPath })
    try {
      const user = await signIn(t, 'old')
      // The old document must not turn up as a domain after the upgrade.
      expect(await domainsOf(t, user)).toEqual([])
      expect((await learn(t, user, 'nou', 'Învățat după actualizare.')).status).toBe(201)
      // Bytes again, not characters: this sentence has 25 characters but takes 29 bytes, because
      // four of its letters need two each.
      expect(await domainsOf(t, user)).toEqual([{ domain: 'nou', size: Buffer.byteLength('Învățat după actualizare.') }])
      // The query works only if the column now exists, and the old row must hold NULL there, which
      // is what separates a plain document from a learned text.
      expect(t.app.db.prepare('SELECT filename FROM rag_documents WHERE domain IS NULL').all()).toEqual([{ filename: 'vechi.pdf' }])
    } finally {
      await t.close()
      // The server is closed first, since an open database file cannot be removed on every system.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
