/*
 * Runs the chat server against a local HTTP service that plays the model, and checks both ends:
 * what the engine sends upstream and what the client, the database and the user's credit show
 * afterwards. A test first sets how the service answers, then asks a question through the app,
 * then reads the events and the last recorded request. The service, the app and the signed-in user
 * are shared within a describe block, so requests, messages and credit pile up from test to test.
 * That is why many checks compare with a snapshot taken just before asking. The engine is started
 * after the service, because it needs the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOpenAiEngine } from '../src/chat/openaiEngine.ts'
import { sseData } from '../src/chat/sseLines.ts'
import { promptTokens, tokenCounter } from '../src/chat/tokens.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, count, doneOf, eventsOf, postChat, promptOnlyAfter, replyText, signIn, storedByRole, type SignedIn } from './chatHelpers.ts'
import { uploadFile } from './documentFixtures.ts'

/**
 * Wraps the chunks in an async generator, since sseData reads an async source, and gathers the
 * payloads in the order they come out.
 */
async function collect(chunks: Uint8Array[]): Promise<string[]> {
  async function* source() {
    yield* chunks
  }
  const out: string[] = []
  for await (const data of sseData(source())) out.push(data)
  return out
}

describe('reading server-sent data lines', () => {
  // Mixes what a reader of the format has to cope with: a comment line, an event line, both kinds
  // of line ending, a data line with no space after the colon, and a last line with no line
  // ending. The [DONE] marker is expected as an ordinary payload, so recognising the end is left
  // to the caller of sseData.
  const stream = Buffer.from(
    'data: {"t":"ță"}\n\n: a comment\nevent: x\r\ndata: 😀 emoji\r\n\r\ndata:no space\ndata: [DONE]',
    'utf8',
  )
  const expected = ['{"t":"ță"}', '😀 emoji', 'no space', '[DONE]']

  it('gives the same payloads wherever the bytes are split, mid-line and mid-character included', async () => {
    // Starts at 1 and stops before the length, so both halves always hold at least one byte.
    for (let at = 1; at < stream.length; at++) {
      expect(await collect([stream.subarray(0, at), stream.subarray(at)])).toEqual(expected)
    }
    // One byte per chunk splits every multi-byte character at once, so a decoder that keeps no
    // state between chunks would fail here.
    expect(await collect([...stream].map((byte) => Uint8Array.of(byte)))).toEqual(expected)
  })
})

interface Upstream {
  url: string
  requests: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[]
  /**
   * Looked up on each request, so a test can replace it at any time before it asks.
   */
  respond: (res: ServerResponse) => Promise<void> | void
  close(): Promise<void>
}

/** A local stand-in for an OpenAI-compatible service; each test sets how it answers. */
async function startUpstream(): Promise<Upstream> {
  const upstream: Upstream = {
    url: '',
    requests: [],
    // Ends the reply with no body until a test sets something else.
    respond: (res) => void res.end(),
    // The promise resolves only when the server has let go of its connections, so close() is
    // called first to stop new ones and the open ones are then cut. Without the cut, a reply that
    // never ends would keep afterAll waiting.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        // Replies that a test left hanging hold their connections open.
        server.closeAllConnections()
      }),
  }
  const server: Server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before the answer starts, so a test that has seen any of the answer can rely on
      // requests.at(-1) being its own request.
      upstream.requests.push({ headers: req.headers, body: JSON.parse(body) as Record<string, unknown> })
      void upstream.respond(res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  upstream.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  return upstream
}

const SECRET = 'sk-test-secret-0123456789'

/**
 * Builds the body of an event stream: strings go out as they are, which [DONE] needs, and other
 * values as JSON. Each payload gets its own data line and a blank line to end the event.
 */
function sse(...payloads: unknown[]): Buffer {
  return Buffer.from(payloads.map((p) => `data: ${typeof p === 'string' ? p : JSON.stringify(p)}\n\n`).join(''), 'utf8')
}
const delta = (fields: Record<string, string>) => ({ choices: [{ index: 0, delta: fields }] })
const finish = (reason: string) => ({ choices: [{ index: 0, delta: {}, finish_reason: reason }] })
/**
 * Makes a responder that sends the payloads as one stream in a single write. With no cuts given,
 * the list of ends in writeInPieces holds only the full length.
 */
const answerWith =
  (...payloads: unknown[]) =>
  (res: ServerResponse) =>
    writeInPieces(res, sse(...payloads), [])
/**
 * Makes a responder that refuses with a JSON body. The extra headers are spread last, so they can
 * add a Retry-After or replace the content type.
 */
const refuseWith = (status: number, body: unknown, headers: Record<string, string> = {}) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers })
  res.end(JSON.stringify(body))
}

/**
 * Reads the usage row of one reply. Some tests compare the whole row with toEqual, so a column
 * added here must be added to their expected rows too.
 */
function usageOf(t: TestServer, messageId: number) {
  return t.app.db
    .prepare(
      `SELECT model, prompt_tokens, completion_tokens, reasoning_tokens, estimated, finish_reason
         FROM message_usage WHERE message_id = ?`,
    )
    .get(messageId)
}

/**
 * Holds both ways a question can be paid for, the free allowance and the paid balance, so an equal
 * snapshot before and after shows that neither was touched.
 */
function creditOf(t: TestServer, user: SignedIn) {
  return t.app.db.prepare('SELECT free_questions_used, paid_balance_bani FROM users WHERE id = ?').get(user.id) as {
    free_questions_used: number
    paid_balance_bani: number
  }
}

/**
 * Fits only requests whose messages are plain text; a message with a picture has a list of parts
 * as its content.
 */
type Sent = { role: string; content: string }[]

/**
 * Sends the bytes as a stream cut at the given offsets, which must rise. Cuts of [20, 90] in 200
 * bytes give the pieces 0 to 20, 20 to 90 and 90 to 200, because the full length is added as the
 * last end.
 */
async function writeInPieces(res: ServerResponse, bytes: Buffer, cuts: number[]) {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' })
  let from = 0
  for (const cut of [...cuts, bytes.length]) {
    res.write(bytes.subarray(from, cut))
    from = cut
    // The pause lets each piece go out by itself; writes made back to back could reach the reader
    // joined, and the split would go untested.
    await sleep(5)
  }
  res.end()
}

describe('the OpenAI-compatible engine', () => {
  let upstream: Upstream
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = await startUpstream()
    // The key is set only in this block, where the authorization header and the log are checked
    // for it.
    t = await startTestServer({ modelBaseUrl: upstream.url, modelApiKey: SECRET, modelName: 'test-model' })
    user = await signIn(t, 'model')
  })
  afterAll(async () => {
    await t.close()
    await upstream.close()
  })

  it('streams reasoning inside a think element and the answer, across pieces split mid-line and mid-character', async () => {
    const bytes = sse(
      delta({ role: 'assistant', content: '' }),
      delta({ reasoning_content: 'Mă gândesc' }),
      delta({ reasoning: ' puțin' }),
      delta({ content: 'Bună ziua, ' }),
      delta({ content: 'ță 😀!' }),
      { choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] },
      '[DONE]',
    )
    // The letter ț takes two bytes in UTF-8, so one byte past its start lies inside it.
    const inT = bytes.indexOf(Buffer.from('ță')) + 1
    // The emoji takes four bytes, so two past its start is its middle.
    const inEmoji = bytes.indexOf(Buffer.from('😀')) + 2
    // The first cut, at byte 20, falls inside the first data line; the other two fall inside
    // characters.
    upstream.respond = (res) => writeInPieces(res, bytes, [20, inT, inEmoji])

    const history = [
      { role: 'user', content: 'Salut' },
      { role: 'assistant', content: 'Salut! Cu ce te ajut?' },
    ]
    const events = await ask(t, user, { prompt: 'Ce mai faci?', agentId: 'coder', reasoning: true, history })

    const reply = replyText(events)
    // The two reasoning deltas use different field names, reasoning_content and reasoning, and
    // must still join into one think element. It closes when the first answer text arrives, with a
    // blank line after it. The opening delta with empty content must not start the answer early.
    expect(reply).toBe('<think>Mă gândesc puțin</think>\n\nBună ziua, ță 😀!')
    expect(eventsOf(events, 'agent_status')).toEqual([{ type: 'agent_status', agent: 'Varn Coder' }])
    // The client shows the latest status: nothing may replace "sending" before the model's first piece.
    expect(events.slice(0, 3)).toEqual([
      { type: 'agent_status', agent: 'Varn Coder' },
      { type: 'status', text: 'Se trimite cererea la model...' },
      { type: 'status', text: 'Modelul se gândește...' },
    ])
    // The first token may come only after the status that says the model is thinking.
    expect(events[3]).toMatchObject({ type: 'token' })
    const done = events.at(-1) as { type: string; conversationId: number }
    expect(done.type).toBe('done')
    const stored = t.app.db
      .prepare("SELECT content FROM messages WHERE conversation_id = ? AND role = 'assistant'")
      .get(done.conversationId)
    // What is stored must match what was streamed, think element included.
    expect(stored).toEqual({ content: reply })

    const request = upstream.requests.at(-1)
    expect(request?.headers.authorization).toBe(`Bearer ${SECRET}`)
    const messages = request?.body.messages as { role: string; content: string }[]
    expect(request?.body).toMatchObject({
      model: 'test-model',
      stream: true,
      stream_options: { include_usage: true },
      max_tokens: 4096,
    })
    expect(messages[0]?.role).toBe('system')
    expect(messages[0]?.content).toContain('programator')
    expect(messages[0]?.content).toContain('<think>')
    // The history goes between the system prompt and the new prompt, unchanged and in its order.
    expect(messages.slice(1)).toEqual([...history, { role: 'user', content: 'Ce mai faci?' }])
  })

  it('sends a picture as an image part of the user message', async () => {
    upstream.respond = (res) => writeInPieces(res, sse(delta({ content: 'O pisică.' }), '[DONE]'), [])
    const form = new FormData()
    form.append('prompt', 'Ce e în poză?')
    form.append('history', '[]')
    form.append('agentId', 'standard')
    form.append('image', new Blob([Buffer.from('poza')], { type: 'image/png' }), 'p.png')
    form.append('reasoning', 'false')
    const res = await fetch(`${t.url}/api/chat`, { method: 'POST', headers: user.auth, body: form })
    expect(await res.text()).toContain('O pisică.')
    const messages = upstream.requests.at(-1)?.body.messages as { content: unknown }[]
    // With a picture the content becomes a list, the text first and then the image as a data URL
    // that carries its type and its bytes in base64.
    expect(messages.at(-1)?.content).toEqual([
      { type: 'text', text: 'Ce e în poză?' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${Buffer.from('poza').toString('base64')}` } },
    ])
  })

  // Each way of failing has its own message. The last two differ only in when the connection
  // drops: before any reply it counts as a service that can't be reached, after the first piece as
  // a broken reply.
  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      'a refusal',
      (res) => {
        res.writeHead(500, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ error: { message: 'model not loaded' } }))
      },
      'Serviciul modelului a refuzat cererea (500): model not loaded.',
    ],
    [
      'an error inside the stream',
      (res) => void writeInPieces(res, sse(delta({ content: 'Încep' }), { error: { message: 'context too long' } }), []),
      'Serviciul modelului a raportat o eroare: context too long.',
    ],
    ['a stream with no answer', (res) => void writeInPieces(res, sse('[DONE]'), []), 'Serviciul modelului nu a trimis niciun răspuns.'],
    ['a connection dropped before answering', (res) => res.socket?.destroy(), 'Serviciul modelului nu poate fi contactat. Încearcă din nou puțin mai târziu.'],
    [
      'a connection dropped mid-answer',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' })
        // The socket is destroyed only after the write has been handed over and 5 ms have passed,
        // so the first piece gets out. An earlier drop could look like a service that never
        // answered. The reply is never ended, so the reader can tell it is incomplete.
        res.write(sse(delta({ content: 'Jumătate de ' })), () => setTimeout(() => res.socket?.destroy(), 5))
      },
      'Legătura cu serviciul modelului s-a întrerupt înainte de finalul răspunsului.',
    ],
  ])('turns %s into an error event and stores no reply', async (_case, respond, text) => {
    upstream.respond = respond
    const before = storedByRole(t)
    const events = await ask(t, user, { prompt: 'întrebare' })
    expect(events.at(-1)).toEqual({ type: 'error', text })
    expect(eventsOf(events, 'done')).toEqual([])
    // The prompt stays stored although its reply failed; only the assistant's message must be
    // missing.
    expect(storedByRole(t)).toEqual(promptOnlyAfter(before))
  })

  // Depends on its place at the end of the block: the log is worth searching only after the
  // earlier tests have sent the key, refusals and dropped connections included.
  it('never writes the key to the log', () => {
    expect(t.logs.join('\n')).not.toContain(SECRET)
  })
})

describe('usage and endings of a reply', () => {
  let upstream: Upstream
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = await startUpstream()
    t = await startTestServer({ modelBaseUrl: upstream.url, modelName: 'test-model' })
    user = await signIn(t, 'usage')
  })
  afterAll(async () => {
    await t.close()
    await upstream.close()
  })

  it('records the counts that the service reports in a usage-only last chunk', async () => {
    // The usage comes in a chunk with an empty choices list, after the finish reason, so the
    // engine has to read on past finish_reason and must not expect a choice in every chunk.
    upstream.respond = answerWith(
      { model: 'gpt-oss-20b-q4', ...delta({ content: 'Gata.' }) },
      finish('stop'),
      { choices: [], usage: { prompt_tokens: 42, completion_tokens: 7, total_tokens: 49, completion_tokens_details: { reasoning_tokens: 3 } } },
      '[DONE]',
    )
    const done = doneOf(await ask(t, user, { prompt: 'Salut' }))
    // The model name is the one the service reported in the stream, not the configured test-model.
    // An estimated value of 0 marks the counts as the service's own.
    expect(usageOf(t, done.assistantMessageId)).toEqual({
      model: 'gpt-oss-20b-q4',
      prompt_tokens: 42,
      completion_tokens: 7,
      reasoning_tokens: 3,
      estimated: 0,
      finish_reason: 'stop',
    })
  })

  it('estimates the counts with the tokenizer when the service reports none', async () => {
    // Neither usage nor a finish reason is sent, so the counts must be worked out and
    // finish_reason stays null.
    upstream.respond = answerWith(delta({ reasoning_content: 'Mă gândesc.' }), delta({ content: 'Bună ziua, ță 😀!' }), '[DONE]')
    const history = [
      { role: 'user', content: 'O întrebare mai veche despre vreme' },
      { role: 'assistant', content: 'Un răspuns mai vechi despre vreme' },
    ]
    const done = doneOf(await ask(t, user, { prompt: 'Ce mai faci?', history }))
    const tokens = await tokenCounter()
    // Joins the text of every message as the service received it, system prompt included, so the
    // estimate is measured against what was really sent.
    const sentText = (upstream.requests.at(-1)?.body.messages as Sent).map((message) => message.content).join('')
    const row = usageOf(t, done.assistantMessageId) as { prompt_tokens: number }
    // Reasoning counts as part of the completion: completion_tokens is the sum of both texts, and
    // reasoning_tokens is the share of the first. The model falls back to the configured name,
    // since no chunk gives one.
    expect(row).toEqual({
      model: 'test-model',
      prompt_tokens: expect.any(Number),
      completion_tokens: tokens('Mă gândesc.') + tokens('Bună ziua, ță 😀!'),
      reasoning_tokens: tokens('Mă gândesc.'),
      estimated: 1,
      finish_reason: null,
    })
    // Every message sent is counted, the history's too, with a few tokens of framing each.
    expect(row.prompt_tokens).toBeGreaterThan(tokens(sentText))
    // The upper bound leaves fewer than 30 tokens for the framing of all the messages, so counting
    // a long message twice would go over it.
    expect(row.prompt_tokens).toBeLessThan(tokens(sentText) + 30)
  })

  it.each([
    ['length', '[Răspunsul a fost întrerupt: a atins limita de lungime.]'],
    ['content_filter', '[Răspunsul a fost oprit de filtrul de conținut al modelului.]'],
  ])('stores a reply that ended for %s with a note at its end, records why, and charges it', async (reason, note) => {
    // The text comes before the finish reason, so there is a partial reply worth keeping. The note
    // is added after a blank line, both in the stream and in the database.
    upstream.respond = answerWith(delta({ content: 'Începutul răspunsului' }), finish(reason), '[DONE]')
    const before = creditOf(t, user)
    const events = await ask(t, user, { prompt: 'Scrie mult' })
    const done = doneOf(events)
    const expected = `Începutul răspunsului\n\n${note}`
    expect(replyText(events)).toBe(expected)
    expect(t.app.db.prepare('SELECT content FROM messages WHERE id = ?').get(done.assistantMessageId)).toEqual({ content: expected })
    expect(usageOf(t, done.assistantMessageId)).toMatchObject({ finish_reason: reason })
    // A reply cut short still uses up one free question, unlike the one below that was stopped
    // before any text.
    expect(creditOf(t, user).free_questions_used).toBe(before.free_questions_used + 1)
  })

  it('says that the content filter stopped a reply before any text, storing no reply and charging nothing', async () => {
    // The finish reason is the first thing to arrive. With no text to keep, the same notice
    // becomes an error event instead of a note.
    upstream.respond = answerWith(finish('content_filter'), '[DONE]')
    const before = { credit: creditOf(t, user), messages: storedByRole(t) }
    const events = await ask(t, user, { prompt: 'Ceva oprit' })
    expect(events.at(-1)).toEqual({ type: 'error', text: 'Răspunsul a fost oprit de filtrul de conținut al modelului.' })
    expect({ credit: creditOf(t, user), messages: storedByRole(t) }).toEqual({ ...before, messages: promptOnlyAfter(before.messages) })
  })

  // The reason can sit in several places of a refusal's body. A list of items is joined with
  // semicolons, and a full stop is added only where the reason does not already end a sentence:
  // 'model not loaded.' and 'Prea multe cereri!' stay as they are. A body with no known reason
  // leaves just the full stop after the status.
  it.each<[string, unknown, string]>([
    ['error.message', { error: { message: 'model not loaded' } }, ': model not loaded.'],
    ['error as text', { error: 'model not loaded.' }, ': model not loaded.'],
    ['detail as text', { detail: 'The model `gpt-x` does not exist.' }, ': The model `gpt-x` does not exist.'],
    [
      'detail as a list of items with msg',
      { detail: [{ loc: ['body', 'messages'], msg: 'Field required', type: 'missing' }, { msg: 'Input should be a list' }] },
      ': Field required; Input should be a list.',
    ],
    ['message', { message: 'Prea multe cereri!' }, ': Prea multe cereri!'],
    ['no reason', { status: 'bad' }, '.'],
  ])('shows the reason of a refusal given as %s, once and with one full stop', async (_form, body, reason) => {
    upstream.respond = refuseWith(400, body)
    const events = await ask(t, user, { prompt: 'întrebare' })
    expect(events.at(-1)).toEqual({ type: 'error', text: `Serviciul modelului a refuzat cererea (400)${reason}` })
  })
})

describe('fitting a conversation into the model context', () => {
  // With 200 of the 1200 tokens set aside for the answer, 1000 remain for everything that is sent.
  const CONTEXT = 1200
  const MAX_TOKENS = 200
  let upstream: Upstream
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = await startUpstream()
    // Set once for the whole block, as these tests look at what is sent and not at how the service
    // answers.
    upstream.respond = answerWith(delta({ content: 'Da.' }), '[DONE]')
    t = await startTestServer({ modelBaseUrl: upstream.url, modelContextTokens: CONTEXT, modelMaxTokens: MAX_TOKENS })
    user = await signIn(t, 'context')
  })
  afterAll(async () => {
    await t.close()
    await upstream.close()
  })

  it('drops the oldest turns and keeps the system prompt, the pieces found and the new prompt', async () => {
    // Uploaded before asking, so that the question about glaciers finds a piece, which is then
    // sent as the second message.
    const file = { name: 'ghețari.txt', type: 'text/plain', data: 'Ghețarii se topesc vara, mai ales în Alpi.' }
    expect((await uploadFile(t, user, '/api/rag/upload', 'document', file)).status).toBe(201)
    // Forty messages of about 170 characters each are far more than 1000 tokens, so some must go.
    // They alternate, with the user on even numbers and the assistant on odd ones.
    const history = Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `Mesajul ${i}: ${'despre munți și văi '.repeat(8)}`,
    }))
    const events = await ask(t, user, { prompt: 'Ce fac ghețarii?', history })
    doneOf(events)

    const sent = upstream.requests.at(-1)?.body.messages as Sent
    // Skips the system prompt and the pieces found at the front and the new prompt at the end,
    // which leaves the surviving history.
    const kept = sent.slice(2, -1)
    expect(sent[0]?.role).toBe('system')
    expect(sent[1]?.content).toContain('Ghețarii se topesc vara')
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'Ce fac ghețarii?' })
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThan(history.length)
    // What survives must be an unbroken run from the end of the history: with 6 kept, these would
    // be messages 34 to 39.
    expect(kept).toEqual(history.slice(history.length - kept.length))
    // The run may not open with an answer whose question was dropped, so the cut falls between
    // whole turns.
    expect(kept[0]?.role).toBe('user')
    // Measured with the app's own counter, framing included, and over all messages, so the pieces
    // found take their share of the room too.
    expect(promptTokens(await tokenCounter(), sent)).toBeLessThanOrEqual(CONTEXT - MAX_TOKENS)
  })

  it('refuses a prompt too long for the context before asking the model or charging anything', async () => {
    // The number of stored messages is part of the snapshot because here not even the prompt may
    // be kept, unlike when the service fails later.
    const before = { requests: upstream.requests.length, credit: creditOf(t, user), messages: count(t, 'messages') }
    // The prompt alone is over the limit, so dropping history can't help and the request is
    // refused with a plain 400 before any stream starts.
    const res = await postChat(t, user, { prompt: 'cuvânt '.repeat(1500) })
    expect(res.status).toBe(400)
    const body = (await res.json()) as { success: boolean; error: string }
    expect(body).toEqual({ success: false, error: expect.stringContaining('Mesajul este prea lung pentru model') })
    expect(body.error).toContain(`cel mult ${CONTEXT - MAX_TOKENS} de tokeni`)
    expect({ requests: upstream.requests.length, credit: creditOf(t, user), messages: count(t, 'messages') }).toEqual(before)
  })
})

describe('a busy or stalled model service', () => {
  // Short enough for a stalled test to end quickly. The error texts show it in seconds with a
  // decimal comma, as 0,2 s.
  const LIMIT_MS = 200
  let upstream: Upstream
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = await startUpstream()
    // Built by hand to give it short limits and handed to the test server as its engine. Waiting
    // for the first answer and waiting between pieces have separate limits, and each has its own
    // test below.
    const chatEngine = createOpenAiEngine({
      baseUrl: upstream.url,
      apiKey: '',
      model: 'test-model',
      maxTokens: 100,
      contextTokens: 10_000,
      connectTimeoutMs: LIMIT_MS,
      idleTimeoutMs: LIMIT_MS,
      retryWaitMaxMs: 50,
    })
    t = await startTestServer({}, { chatEngine })
    user = await signIn(t, 'stalled')
  })
  afterAll(async () => {
    await t.close()
    await upstream.close()
  })

  /** Answers the requests in turn, the last way for all further ones. */
  function inTurn(...ways: ((res: ServerResponse) => Promise<void> | void)[]) {
    let next = 0
    // The index stops at the last way: with two ways, three requests use 0, 1 and 1. The counter
    // starts again with each call of inTurn.
    upstream.respond = (res) => ways[Math.min(next++, ways.length - 1)]?.(res)
  }

  it('asks again after a 429, waiting what its Retry-After says up to the limit', async () => {
    const first = upstream.requests.length
    // The service asks for 30 seconds, but the wait is capped at 50 ms, which the status shows
    // rounded as 0,1 s. Following the header as it stands would run far past the test.
    inTurn(refuseWith(429, { error: 'rate limited' }, { 'Retry-After': '30' }), answerWith(delta({ content: 'Acum da.' }), '[DONE]'))
    const events = await ask(t, user, { prompt: 'Salut' })
    expect(upstream.requests.length - first).toBe(2)
    expect(eventsOf(events, 'status')).toContainEqual({ type: 'status', text: 'Serviciul modelului este ocupat; se reîncearcă în 0,1 s...' })
    expect(replyText(events)).toBe('Acum da.')
    doneOf(events)
  })

  /** Asks and checks that the reply ends with `error`, with only its prompt stored and nothing charged. */
  async function expectFailure(error: string) {
    const before = { credit: creditOf(t, user), messages: storedByRole(t) }
    const events = await ask(t, user, { prompt: 'Salut' })
    expect(events.at(-1)).toEqual({ type: 'error', text: error })
    expect({ credit: creditOf(t, user), messages: storedByRole(t) }).toEqual({ ...before, messages: promptOnlyAfter(before.messages) })
  }

  it('gives up on a service still busy after two more tries, with its reason', async () => {
    const first = upstream.requests.length
    // The one way given answers every try, so the service never recovers. A Retry-After of 0 keeps
    // the tries close together.
    inTurn(refuseWith(503, { detail: 'Model overloaded' }, { 'Retry-After': '0' }))
    await expectFailure('Serviciul modelului este ocupat (503): Model overloaded. Încearcă din nou puțin mai târziu.')
    // The first request and two more tries make three.
    expect(upstream.requests.length - first).toBe(3)
  })

  it('stops a reply whose service goes silent after its first piece', async () => {
    // The headers and one piece arrive and the reply is left open, so only the limit between
    // pieces can end it. The text already streamed is not stored as a reply.
    inTurn((res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      res.write(sse(delta({ content: 'Încep și ' })))
    })
    await expectFailure('Serviciul modelului nu a mai trimis nimic timp de 0,2 s, așa că răspunsul a fost oprit.')
  })

  it('stops a request that the service accepts and never answers', async () => {
    // Sends not even headers, so the limit on waiting for an answer applies. The request stays
    // open until afterAll closes the service.
    inTurn(() => undefined)
    await expectFailure('Serviciul modelului nu a răspuns în 0,2 s. Încearcă din nou puțin mai târziu.')
  })
})
