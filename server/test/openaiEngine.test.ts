import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sseData } from '../src/chat/sseLines.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, count, eventsOf, replyText, signIn, type SignedIn } from './chatHelpers.ts'

async function collect(chunks: Uint8Array[]): Promise<string[]> {
  async function* source() {
    yield* chunks
  }
  const out: string[] = []
  for await (const data of sseData(source())) out.push(data)
  return out
}

describe('reading server-sent data lines', () => {
  const stream = Buffer.from(
    'data: {"t":"ță"}\n\n: a comment\nevent: x\r\ndata: 😀 emoji\r\n\r\ndata:no space\ndata: [DONE]',
    'utf8',
  )
  const expected = ['{"t":"ță"}', '😀 emoji', 'no space', '[DONE]']

  it('gives the same payloads wherever the bytes are split, mid-line and mid-character included', async () => {
    for (let at = 1; at < stream.length; at++) {
      expect(await collect([stream.subarray(0, at), stream.subarray(at)])).toEqual(expected)
    }
    expect(await collect([...stream].map((byte) => Uint8Array.of(byte)))).toEqual(expected)
  })
})

interface Upstream {
  url: string
  requests: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[]
  respond: (res: ServerResponse) => Promise<void> | void
  close(): Promise<void>
}

/** A local stand-in for an OpenAI-compatible service; each test sets how it answers. */
async function startUpstream(): Promise<Upstream> {
  const upstream: Upstream = {
    url: '',
    requests: [],
    respond: (res) => void res.end(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
  const server: Server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      upstream.requests.push({ headers: req.headers, body: JSON.parse(body) as Record<string, unknown> })
      void upstream.respond(res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  upstream.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  return upstream
}

const SECRET = 'sk-test-secret-0123456789'

function sse(...payloads: unknown[]): Buffer {
  return Buffer.from(payloads.map((p) => `data: ${typeof p === 'string' ? p : JSON.stringify(p)}\n\n`).join(''), 'utf8')
}
const delta = (fields: Record<string, string>) => ({ choices: [{ index: 0, delta: fields }] })

async function writeInPieces(res: ServerResponse, bytes: Buffer, cuts: number[]) {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' })
  let from = 0
  for (const cut of [...cuts, bytes.length]) {
    res.write(bytes.subarray(from, cut))
    from = cut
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
    const inT = bytes.indexOf(Buffer.from('ță')) + 1
    const inEmoji = bytes.indexOf(Buffer.from('😀')) + 2
    upstream.respond = (res) => writeInPieces(res, bytes, [20, inT, inEmoji])

    const history = [
      { role: 'user', content: 'Salut' },
      { role: 'assistant', content: 'Salut! Cu ce te ajut?' },
    ]
    const events = await ask(t, user, { prompt: 'Ce mai faci?', agentId: 'coder', reasoning: true, history })

    const reply = replyText(events)
    expect(reply).toBe('<think>Mă gândesc puțin</think>\n\nBună ziua, ță 😀!')
    expect(eventsOf(events, 'agent_status')).toEqual([{ type: 'agent_status', agent: 'Varn Coder' }])
    const done = events.at(-1) as { type: string; conversationId: number }
    expect(done.type).toBe('done')
    const stored = t.app.db
      .prepare("SELECT content FROM messages WHERE conversation_id = ? AND role = 'assistant'")
      .get(done.conversationId)
    expect(stored).toEqual({ content: reply })

    const request = upstream.requests.at(-1)
    expect(request?.headers.authorization).toBe(`Bearer ${SECRET}`)
    const messages = request?.body.messages as { role: string; content: string }[]
    expect(request?.body).toMatchObject({ model: 'test-model', stream: true })
    expect(messages[0]?.role).toBe('system')
    expect(messages[0]?.content).toContain('programator')
    expect(messages[0]?.content).toContain('<think>')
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
    expect(messages.at(-1)?.content).toEqual([
      { type: 'text', text: 'Ce e în poză?' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${Buffer.from('poza').toString('base64')}` } },
    ])
  })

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
      'Serviciul modelului a raportat o eroare: context too long',
    ],
    ['a stream with no answer', (res) => void writeInPieces(res, sse('[DONE]'), []), 'Serviciul modelului nu a trimis niciun răspuns.'],
    ['a connection dropped before answering', (res) => res.socket?.destroy(), 'Serviciul modelului nu poate fi contactat. Încearcă din nou puțin mai târziu.'],
    [
      'a connection dropped mid-answer',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' })
        res.write(sse(delta({ content: 'Jumătate de ' })), () => setTimeout(() => res.socket?.destroy(), 5))
      },
      'Legătura cu serviciul modelului s-a întrerupt înainte de finalul răspunsului.',
    ],
  ])('turns %s into an error event and stores nothing', async (_case, respond, text) => {
    upstream.respond = respond
    const before = count(t, 'messages')
    const events = await ask(t, user, { prompt: 'întrebare' })
    expect(events.at(-1)).toEqual({ type: 'error', text })
    expect(eventsOf(events, 'done')).toEqual([])
    expect(count(t, 'messages')).toBe(before)
  })

  it('never writes the key to the log', () => {
    expect(t.logs.join('\n')).not.toContain(SECRET)
  })
})
