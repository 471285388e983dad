/*
 * Runs a test server and checks which usage rows its database holds after a demo reply and after a
 * generated picture. The first suite reads message_usage by the id of the assistant message. The
 * second starts a small HTTP service that plays the image backend and reads image_usage by the id
 * taken from the picture's address. There, the shared `answer` has to be set before `generate`
 * runs, because the upstream serializes it when the request arrives.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/images/png.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, readEvents, signIn, type SignedIn } from './chatHelpers.ts'

describe('usage of a demo reply', () => {
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    t = await startTestServer()
    user = await signIn(t, 'demo')
  })
  afterAll(() => t.close())

  it('is recorded as estimated, a longer conversation counting more prompt tokens', async () => {
    const rows = []
    // The prompt is the same both times and only the history differs, so a higher prompt count in
    // the second row can come only from the earlier message.
    for (const history of [[], [{ role: 'user', content: 'O întrebare de dinainte, destul de lungă' }]]) {
      const done = doneOf(await ask(t, user, { prompt: 'Salut', history }))
      rows.push(
        t.app.db
          .prepare('SELECT model, prompt_tokens, completion_tokens, estimated, finish_reason FROM message_usage WHERE message_id = ?')
          .get(done.assistantMessageId) as { prompt_tokens: number; completion_tokens: number },
      )
    }
    const [alone, after] = rows
    expect(alone).toEqual({ model: 'demo', prompt_tokens: expect.any(Number), completion_tokens: expect.any(Number), estimated: 1, finish_reason: 'stop' })
    expect(alone?.completion_tokens).toBeGreaterThan(20)
    // No number exceeds Infinity, so the comparison fails rather than passes if the first row is
    // missing.
    expect(after?.prompt_tokens).toBeGreaterThan(alone?.prompt_tokens ?? Infinity)
  })
})

describe('usage of a generated picture', () => {
  const picture = encodePng(1, 1, Uint8Array.from([0, 128, 255])).toString('base64')
  let answer: Record<string, unknown> = {}
  let upstream: Server
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    upstream = createServer((req, res: ServerResponse) => {
      // The body has to be drained: on an unread request 'end' would not fire and no reply would
      // go out.
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify(answer))
      })
    })
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun, and the test server needs that address at start.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const imageBaseUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`
    t = await startTestServer({ imageBaseUrl, imageModel: 'img-model', freeImages: 10 })
    user = await signIn(t, 'imagini')
  })
  afterAll(async () => {
    await t.close()
    await new Promise((resolve) => upstream.close(resolve))
  })

  async function generate(): Promise<string> {
    const res = await postJson(`${t.url}/api/generate-image`, { prompt: 'un pixel', width: 256, height: 256 }, user.auth)
    const complete = (await readEvents(res)).at(-1) as { type: string; imageUrl?: string }
    expect(complete.type).toBe('complete')
    // Takes what stands between `/api/images/` and the next dot: `/api/images/abc.png` gives
    // `abc`.
    return /\/api\/images\/([^.]+)\./.exec(complete.imageUrl ?? '')?.[1] ?? ''
  }
  const usageOf = (id: string) =>
    t.app.db.prepare('SELECT model, input_tokens, output_tokens, total_tokens FROM image_usage WHERE image_id = ?').get(id)

  it.each<[string, unknown, unknown]>([
    [
      'is recorded when the service reports it',
      { total_tokens: 4180, input_tokens: 20, output_tokens: 4160, input_tokens_details: { text_tokens: 20, image_tokens: 0 } },
      { model: 'img-model', input_tokens: 20, output_tokens: 4160, total_tokens: 4180 },
    ],
    ['is left out when the service reports none', undefined, undefined],
  ])('%s', async (_case, usage, row) => {
    // Without usage the key is left out of the reply altogether, and the lookup is then expected
    // to find no row, hence `undefined`.
    answer = { data: [{ b64_json: picture }], ...(usage ? { usage } : {}) }
    expect(usageOf(await generate())).toEqual(row)
  })
})
