/*
 * Generates images over HTTP against a running test server and checks the event stream, the stored
 * picture and the credit taken. The first suite uses the built-in engine; the second points the
 * server at a local HTTP stub that answers as an OpenAI-compatible service. In both, a prompt goes
 * through `generate`, and the `imageUrl` of the last event goes to `imageAt`, which fetches the
 * stored bytes. Each suite shares one server and one main user between its tests, so images and
 * used credit carry over from test to test and their order matters.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { crc32, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng, PNG_SIGNATURE } from '../src/images/png.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { count, readEvents, signIn, type SignedIn, type StreamEvent } from './chatHelpers.ts'

/**
 * Defaults come first in the body, so a case can replace any of them, even with a value of the
 * wrong type. Events are read on success alone; a refused response keeps its body unread, so the
 * test can still parse the JSON error.
 */
async function generate(t: TestServer, user: SignedIn, body: Record<string, unknown>) {
  const res = await postJson(`${t.url}/api/generate-image`, { width: 1024, height: 1024, steps: 4, useGptOss20B: false, ...body }, user.auth)
  return { res, events: res.ok ? await readEvents(res) : ([] as StreamEvent[]) }
}

/** The chunks of a PNG file by type, each checked against its CRC. */
function pngChunks(bytes: Buffer): Map<string, Buffer> {
  // Keys keep the order in which types first appear, which lets a test compare the layout of the
  // file. A second chunk of the same type would replace the first.
  const chunks = new Map<string, Buffer>()
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte CRC, so the step is 12 + length: an empty IEND still takes 12 bytes. The length
  // covers the data alone, while the CRC covers type and data together.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const typed = bytes.subarray(at + 4, at + 8 + length)
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typed))
    chunks.set(typed.subarray(0, 4).toString('latin1'), typed.subarray(4))
    at += 12 + length
  }
  return chunks
}

/**
 * Sends no sign-in headers: the address alone is enough to fetch a picture.
 */
async function imageAt(t: TestServer, url: unknown) {
  const res = await fetch(`${t.url}${String(url)}`)
  return { res, bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('image generation with the built-in engine', () => {
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    // The price is in bani, a hundredth of the unit in which `creditInfo.balance` is reported: 50
    // here is 0.5 there.
    t = await startTestServer({ freeImages: 3, imagePriceBani: 50 })
    user = await signIn(t, 'imagini')
  })
  afterAll(() => t.close())

  it('streams rising progress, then the address of a PNG drawn from the prompt at a reduced size', async () => {
    const { res, events } = await generate(t, user, { prompt: 'un far pe o stâncă', width: 1024, height: 768, steps: 8 })
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    const progress = events.filter((event) => event.type === 'progress')
    expect(progress.length).toBeGreaterThanOrEqual(8)
    const percents = progress.map((event) => event.percent as number)
    // Sorting works in place, hence the copy; without it the list would be compared with itself.
    // Equal neighbours pass, a step backwards does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(percents.at(-1)).toBe(100)
    for (const event of progress) expect(event.message).toEqual(expect.any(String))

    const complete = events.at(-1)
    expect(complete).toEqual({
      type: 'complete',
      imageUrl: expect.stringMatching(/^\/api\/images\/[\w-]{22}\.png$/),
      creditInfo: { freeQuestionsUsed: 0, freeImagesUsed: 1, balance: 0 },
    })

    const { res: served, bytes } = await imageAt(t, complete?.imageUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    const chunks = pngChunks(bytes)
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND'])
    // IHDR opens with width and height as 32-bit numbers. The requested 1024 × 768 is drawn at
    // half size, 512 × 384.
    expect([chunks.get('IHDR')?.readUInt32BE(0), chunks.get('IHDR')?.readUInt32BE(4)]).toEqual([512, 384])
    // One filter byte and three bytes a pixel on every row.
    expect(inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0)).length).toBe((1 + 512 * 3) * 384)

    // The same prompt draws the same picture under a new address; another prompt draws another one.
    const again = await generate(t, user, { prompt: 'un far pe o stâncă', width: 1024, height: 768 })
    const other = await generate(t, user, { prompt: 'o pădure noaptea', width: 1024, height: 768 })
    expect(again.events.at(-1)?.imageUrl).not.toBe(complete?.imageUrl)
    expect((await imageAt(t, again.events.at(-1)?.imageUrl)).bytes).toEqual(bytes)
    expect((await imageAt(t, other.events.at(-1)?.imageUrl)).bytes).not.toEqual(bytes)
  })

  it('pays with the balance after the free images, then refuses with a JSON error', async () => {
    const payer = await signIn(t, 'platitor')
    // 60 bani cover one image at 50 and leave 10, too little for a second.
    t.app.db.prepare('UPDATE users SET paid_balance_bani = 60 WHERE id = ?').run(payer.id)
    const credits = []
    // Requests run one after another because each expected balance builds on the charge before it:
    // three free images leave 0.6 untouched, the fourth brings it to 0.1.
    for (let i = 0; i < 4; i++) credits.push((await generate(t, payer, { prompt: `imaginea ${i}` })).events.at(-1)?.creditInfo)
    expect(credits).toEqual([
      { freeQuestionsUsed: 0, freeImagesUsed: 1, balance: 0.6 },
      { freeQuestionsUsed: 0, freeImagesUsed: 2, balance: 0.6 },
      { freeQuestionsUsed: 0, freeImagesUsed: 3, balance: 0.6 },
      { freeQuestionsUsed: 0, freeImagesUsed: 3, balance: 0.1 },
    ])
    const before = count(t, 'generated_images')
    const { res } = await generate(t, payer, { prompt: 'încă una' })
    expect(res.status).toBe(402)
    expect(await res.json()).toEqual({ success: false, error: expect.stringContaining('creditul tău nu ajunge') })
    expect(count(t, 'generated_images')).toBe(before)
  })

  // The shared user has spent its three free images by now and has no balance, so a 400 instead of
  // a 402 also shows that the input is checked before the credit.
  it.each([
    ['no prompt', { prompt: '   ' }, 'prompt'],
    ['a width that is not a whole number', { prompt: 'x', width: '1024' }, 'width'],
    ['a height too large', { prompt: 'x', height: 5000 }, 'height'],
    ['no steps', { prompt: 'x', steps: 0 }, 'steps'],
  ])('refuses %s with 400 JSON and stores nothing', async (_case, body, mentioned) => {
    const before = count(t, 'generated_images')
    const { res } = await generate(t, user, body)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: string }).error).toContain(mentioned)
    expect(count(t, 'generated_images')).toBe(before)
  })

  // The encoded slash keeps `..%2Fsecret.png` a single path segment, so `fetch` does not resolve
  // the dots away before the request reaches the server.
  it.each(['/api/images/AAAAAAAAAAAAAAAAAAAAAA.png', '/api/images/nu-exista', '/api/images/..%2Fsecret.png'])(
    'answers 404 for the unknown image %s',
    async (path) => {
      expect((await fetch(`${t.url}${path}`)).status).toBe(404)
    },
  )
})

describe('image generation with an OpenAI-compatible service', () => {
  // Two RGB pixels in one row, red then blue: 2 × 1 × 3 = 6 bytes.
  const picture = encodePng(2, 1, Uint8Array.from([255, 0, 0, 0, 0, 255]))
  // The stub looks this up for each request, so a test sets its answer before calling `generate`.
  let respond: (res: ServerResponse) => void = () => undefined
  const requests: { authorization?: string; body: Record<string, unknown> }[] = []
  let upstream: Server
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        requests.push({ authorization: req.headers.authorization, body: JSON.parse(body) as Record<string, unknown> })
        respond(res)
      })
    })
    // Port 0 lets the system pick a free port, which can be read from `address()` once listening
    // has begun.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`
    t = await startTestServer({ imageBaseUrl: base, imageApiKey: 'img-key', imageModel: 'img-model' })
    user = await signIn(t, 'serviciu')
  })
  afterAll(async () => {
    await t.close()
    await new Promise((resolve) => upstream.close(resolve))
  })

  const json = (status: number, body: unknown) => (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(body))
  }

  it("stores and serves the service's picture", async () => {
    respond = json(200, { data: [{ b64_json: picture.toString('base64') }] })
    const { events } = await generate(t, user, { prompt: 'a red pixel', width: 1536, height: 1024 })
    // Width and height travel as one `size` string, and `steps` and `useGptOss20B` are not passed
    // on: an extra field would fail this comparison.
    expect(requests.at(-1)).toEqual({
      authorization: 'Bearer img-key',
      body: { model: 'img-model', prompt: 'a red pixel', n: 1, size: '1536x1024', response_format: 'b64_json' },
    })
    const { bytes } = await imageAt(t, events.at(-1)?.imageUrl)
    expect(bytes).toEqual(picture)
  })

  // The first answer fails by its status. The second has status 200 and valid base64, but the
  // decoded bytes are plain text, so the content itself has to be checked.
  it.each([
    ['a refusal', json(500, { error: { message: 'busy' } }), 'Serviciul de imagini a refuzat cererea (500).'],
    ['an answer that is no picture', json(200, { data: [{ b64_json: Buffer.from('text').toString('base64') }] }), 'Serviciul de imagini nu a trimis nicio imagine.'],
  ])('turns %s into an error event and charges nothing', async (_case, answer, error) => {
    respond = answer
    const before = t.app.db.prepare('SELECT free_images_used FROM users WHERE id = ?').get(user.id)
    // `generate` reads events for a successful status alone, so the failure has to arrive as the
    // last event of a stream already opened, not as an HTTP error.
    const { events } = await generate(t, user, { prompt: 'ceva' })
    expect(events.at(-1)).toEqual({ type: 'error', error })
    expect(t.app.db.prepare('SELECT free_images_used FROM users WHERE id = ?').get(user.id)).toEqual(before)
  })
})
