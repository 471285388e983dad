/*
 * Exercises the blog's HTTP routes from outside: through a small client that sends the admin's
 * headers, and through plain fetches that stand for a visitor. The first group shares one server
 * and one hand-moved clock, so articles left by a test are still stored when the next runs; its
 * checks therefore filter by id or compare row counts taken before and after. The other two groups
 * start a server per case, because the engine and feed settings are given at start, and close it
 * in a finally block. In the last group one local HTTP service plays both the model and the news
 * sites.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAMPLE_FEED_PATH } from '../src/blog/feeds.ts'
import type { ChatEngine } from '../src/chat/engine.ts'
import { createOpenAiEngine } from '../src/chat/openaiEngine.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { count, manualClock, signIn, type SignedIn } from './chatHelpers.ts'

/**
 * An article as the API sends it. The tags travel as one comma-separated string, not a list, and
 * published_at is null for as long as the article is a draft.
 */
interface Post {
  id: number
  slug: string
  title: string
  content: string
  excerpt: string
  tags: string
  status: string
  created_at: string
  published_at: string | null
}

/**
 * One shape for success and failure bodies: a read or a creation that works carries data, a
 * refusal carries error, and a successful delete carries neither.
 */
type Reply = { success: boolean; data?: Post; error?: string }

/**
 * Ties the admin's headers to one server. The calls hand back the raw response so that a test can
 * check refusals too; only adminList insists on a 200 and unwraps the data.
 */
function client(t: TestServer, admin: SignedIn) {
  const send = (method: string, path: string, body?: unknown) =>
    fetch(`${t.url}${path}`, {
      method,
      headers: { ...admin.auth, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  return {
    send,
    // The prompt is typed unknown so that the refusal cases can send a number or nothing.
    // JSON.stringify drops an undefined property, so a missing prompt goes out as an empty object.
    generate: (prompt: unknown) => send('POST', '/api/blog/generate', { prompt }),
    generateFromFeeds: () => send('POST', '/api/blog/generate-rss', {}),
    manual: (body: unknown) => send('POST', '/api/blog/generate_manual', body),
    update: (id: number, body: unknown) => send('PUT', `/api/blog/posts/${id}`, body),
    remove: (id: number) => send('DELETE', `/api/blog/posts/${id}`),
    async adminList(): Promise<Post[]> {
      const res = await send('GET', '/api/blog/admin/posts')
      expect(res.status).toBe(200)
      return ((await res.json()) as { data: Post[] }).data
    },
  }
}

/** What a visitor without a session sees. */
async function publicList(t: TestServer): Promise<Post[]> {
  const res = await fetch(`${t.url}/api/blog/posts`)
  expect(res.status).toBe(200)
  const body = (await res.json()) as { success: boolean; data: Post[] }
  expect(body.success).toBe(true)
  return body.data
}

/**
 * Returns the status instead of asserting it, since a 404 is the expected answer for a draft. The
 * key may be an id or a slug.
 */
async function publicPost(t: TestServer, key: string | number): Promise<{ status: number; body: Reply }> {
  const res = await fetch(`${t.url}/api/blog/posts/${encodeURIComponent(String(key))}`)
  return { status: res.status, body: (await res.json()) as Reply }
}

/**
 * The body is read before the status is checked, so that a refused creation fails the test with
 * the server's own error text as its message.
 */
async function created(res: Response): Promise<Post> {
  const body = (await res.json()) as Reply
  expect(res.status, body.error).toBe(201)
  expect(body.success).toBe(true)
  return body.data as Post
}

/**
 * A valid body for a typed article. Overrides are spread last and win; one set to undefined
 * disappears from the JSON, which is how the cases with no title or no content are made.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  title: 'Un articol scris de mână',
  content: 'Conținutul articolului, destul de lung.',
  excerpt: 'Pe scurt',
  tags: 'AI,Tehnologie',
  status: 'draft',
  ...overrides,
})

/** The fields the client sends back when it toggles or saves an article. */
const editOf = (post: Post, overrides: Record<string, unknown> = {}) => ({
  title: post.title,
  content: post.content,
  excerpt: post.excerpt,
  tags: post.tags,
  status: post.status,
  ...overrides,
})

describe('blog articles', () => {
  // The server takes its time from this clock, which lets a test compare published_at with an
  // exact instant instead of a range.
  const clock = manualClock(new Date('2026-03-01T10:00:00Z'))
  let t: TestServer
  let desk: ReturnType<typeof client>

  beforeAll(async () => {
    t = await startTestServer({}, { now: clock.now })
    desk = client(t, await signIn(t, 'admin'))
  })
  afterAll(() => t.close())

  it('goes from a generated draft to public, back to draft, and away', async () => {
    const topic = 'Ce impact are AI la firmele mici din România?'
    const draft = await created(await desk.generate(topic))
    // The title is the topic unchanged, while the slug loses case, diacritics and punctuation:
    // "România?" ends up as "romania".
    expect(draft).toMatchObject({
      title: topic,
      slug: 'ce-impact-are-ai-la-firmele-mici-din-romania',
      status: 'draft',
      published_at: null,
      excerpt: expect.stringContaining(topic),
      tags: expect.stringMatching(/^AI,/),
    })
    // The demo article has the shape of a real one: headings, a list and a code block, the title not repeated.
    expect(draft.content).toMatch(/^## /m)
    expect(draft.content).toMatch(/^- /m)
    expect(draft.content).toMatch(/^```\w+\n[\s\S]+\n```$/m)
    // Only a top-level heading matches here, because the pattern wants a space straight after the
    // first #; the "## " headings required above do not trip it.
    expect(draft.content).not.toMatch(/^# /m)

    // Called once before publishing and again after the article is withdrawn, so both kinds of
    // draft meet the same check. The body is compared whole: a draft must answer by id and by slug
    // with an error and no data.
    const hidden = async () => {
      for (const key of [draft.id, draft.slug]) expect(await publicPost(t, key)).toEqual({ status: 404, body: { success: false, error: expect.any(String) } })
      expect((await publicList(t)).map((post) => post.id)).not.toContain(draft.id)
    }
    await hidden()
    expect((await desk.adminList()).map((post) => post.id)).toContain(draft.id)

    // Moves publication a minute past creation. At the same instant, a published_at wrongly copied
    // from created_at would go unnoticed.
    clock.advance(60_000)
    const publishedAt = clock.now().toISOString()
    expect((await desk.update(draft.id, editOf(draft, { status: 'published' }))).status).toBe(200)
    for (const key of [draft.id, draft.slug]) {
      // Comparing the whole article shows that publishing changes status and published_at and no
      // other field.
      expect(await publicPost(t, key)).toEqual({ status: 200, body: { success: true, data: { ...draft, status: 'published', published_at: publishedAt } } })
    }
    // The exact list holds only while nothing else has been published on the shared server, so
    // this test has to stay ahead of those that publish.
    expect((await publicList(t)).map((post) => post.id)).toEqual([draft.id])

    // Editing a published article keeps its publication time and its slug, whatever the new title.
    clock.advance(60_000)
    await desk.update(draft.id, editOf(draft, { status: 'published', title: 'Alt titlu' }))
    expect((await publicPost(t, draft.slug)).body.data).toMatchObject({ title: 'Alt titlu', slug: draft.slug, published_at: publishedAt })

    await desk.update(draft.id, editOf(draft, { status: 'draft' }))
    // Going back to draft must clear the publication time as well as hide the article.
    expect((await desk.adminList()).find((post) => post.id === draft.id)?.published_at).toBeNull()
    await hidden()

    expect(await (await desk.remove(draft.id)).json()).toEqual({ success: true })
    expect((await desk.adminList()).map((post) => post.id)).not.toContain(draft.id)
    // Once the row is gone, a second delete and an edit both answer 404; the edit must not bring
    // the article back.
    expect((await desk.remove(draft.id)).status).toBe(404)
    expect((await desk.update(draft.id, editOf(draft))).status).toBe(404)
  })

  it('writes the same article for the same topic, under a slug of its own', async () => {
    const first = await created(await desk.generate('Testare automată'))
    const second = await created(await desk.generate('Testare automată'))
    // With no engine passed to this server, the text depends on the topic alone. Only the slug has
    // to be unique, so the repeat gets the suffix -2.
    expect(second.content).toBe(first.content)
    expect([first.slug, second.slug]).toEqual(['testare-automata', 'testare-automata-2'])
  })

  it('lists the public blog by publication and the desk by creation, newest first', async () => {
    const older = await created(await desk.manual(form({ title: 'Scris întâi' })))
    // The steps are spaced so that the two orders disagree. Counting from the first creation,
    // older is created at 0 s and newer at 1 s, then newer is published at 2 s and older at 3 s.
    // Sorting either list by the other's date would reverse the expected ids.
    clock.advance(1000)
    const newer = await created(await desk.manual(form({ title: 'Scris apoi' })))
    clock.advance(1000)
    await desk.update(newer.id, editOf(newer, { status: 'published' }))
    clock.advance(1000)
    await desk.update(older.id, editOf(older, { status: 'published' }))

    // Keeps just this test's two articles, since the shared server also holds those of other
    // tests, and leaves their order as the server sent it.
    const ids = (posts: Post[]) => posts.map((post) => post.id).filter((id) => id === older.id || id === newer.id)
    expect(ids(await publicList(t))).toEqual([older.id, newer.id])
    expect(ids(await desk.adminList())).toEqual([newer.id, older.id])
  })

  it('keeps a typed article published at once, with a hostile body stored as written and never served as HTML', async () => {
    const hostile = '# Titlu\n\n<script>alert("x")</script>\n\n[apasă](javascript:alert(1)) <img src=x onerror=alert(2)>'
    const post = await created(await desk.manual(form({ title: ' Cod ostil ', content: hostile, status: 'published', tags: ' AI ' })))
    // Title and tags are trimmed but the content is not touched. An article created as published
    // gets its publication time at once, without a separate edit.
    expect(post).toMatchObject({ title: 'Cod ostil', content: hostile, tags: 'AI', published_at: clock.now().toISOString() })

    // The request asks for HTML on purpose: the route must answer with JSON whatever the Accept
    // header prefers.
    const res = await fetch(`${t.url}/api/blog/posts/${post.slug}`, { headers: { Accept: 'text/html' } })
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(((await res.json()) as Reply).data?.content).toBe(hostile)
    // The reader's address gets the client's host page; the article only ever travels as JSON data.
    const page = await fetch(`${t.url}/blog/${post.slug}`)
    // The stored body contains "alert" three times, so finding none in the page shows that no part
    // of the article was written into it.
    expect(await page.text()).not.toContain('alert')
  })

  // Gives a text one character past the limit n: tooLong(200) is 201 characters long.
  const tooLong = (n: number) => 'x'.repeat(n + 1)
  it.each<[string, Record<string, unknown>]>([
    ['no title', { title: undefined }],
    ['a blank title', { title: '   ' }],
    ['a title that is too long', { title: tooLong(200) }],
    ['no content', { content: undefined }],
    ['blank content', { content: '\n\t ' }],
    ['content that is too long', { content: tooLong(200_000) }],
    ['an unknown status', { status: 'public' }],
    ['a status that is not text', { status: 1 }],
    ['an excerpt that is not text', { excerpt: 5 }],
    ['an excerpt that is too long', { excerpt: tooLong(1000) }],
    ['tags that are too long', { tags: tooLong(500) }],
  ])('refuses an article with %s, as a new one and as an edit, and keeps what was stored', async (_case, change) => {
    // The valid article is stored before the count is taken, so the count already includes it and
    // the edit has a real target.
    const stored = await created(await desk.manual(form()))
    const before = count(t, 'blog_posts')
    // Both requests are finished before the first assertion runs. The same faulty change goes
    // through creation and through editing, so the two routes must apply the same rules.
    for (const res of [await desk.manual(form(change)), await desk.update(stored.id, editOf(stored, change))]) {
      expect(res.status).toBe(400)
      expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    }
    expect(count(t, 'blog_posts')).toBe(before)
    // The row count cannot reveal a partly applied edit, so the stored article is also compared
    // field by field.
    expect((await desk.adminList()).find((post) => post.id === stored.id)).toEqual(stored)
  })

  it.each([
    ['no topic', undefined],
    ['a blank topic', '   '],
    ['a topic that is not text', 42],
    ['a topic that is too long', 'x'.repeat(2001)],
  ])('refuses to generate from %s', async (_case, prompt) => {
    const before = count(t, 'blog_posts')
    const res = await desk.generate(prompt)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    expect(count(t, 'blog_posts')).toBe(before)
  })

  it('writes a draft from the sample feed when no feed is named, citing its items', async () => {
    const sampleLinks = [...readFileSync(SAMPLE_FEED_PATH, 'utf8').matchAll(/<link>(https:\/\/[^<]+\/stiri-ai\/[^<]+)<\/link>/g)].map((m) => m[1])
    // Without this check, a pattern that matched nothing would leave the loop below with no links
    // and the test would pass without checking a citation.
    expect(sampleLinks.length).toBeGreaterThan(1)
    const post = await created(await desk.generateFromFeeds())
    expect(post).toMatchObject({ status: 'draft', published_at: null, tags: expect.stringMatching(/^AI,Știri/) })
    expect(post.content).toContain('## Surse')
    // The text searched for is the tail of a Markdown link, so an address merely mentioned in the
    // article does not count as a citation.
    for (const link of sampleLinks) expect(post.content).toContain(`](${link})`)
  })
})

describe('article writing engines', () => {
  // An engine can fail in three ways: yield an error event, throw while being read, or end without
  // yielding. The text of an error event must reach the reply, while for the other two the server
  // supplies its own wording.
  it.each<[string, ChatEngine, RegExp]>([
    [
      'reports an error',
      {
        async *reply() {
          yield { type: 'error', text: 'Serviciul modelului este ocupat.' }
        },
      },
      /Serviciul modelului este ocupat/,
    ],
    [
      'throws',
      {
        // eslint-disable-next-line require-yield
        async *reply() {
          throw new Error('boom')
        },
      },
      /nu a putut fi scris/,
    ],
    ['writes nothing', { async *reply() {} }, /niciun text/],
  ])('stores nothing and names the reason when the engine %s', async (_case, chatEngine, reason) => {
    const t = await startTestServer({}, { chatEngine })
    try {
      const desk = client(t, await signIn(t, 'admin'))
      const res = await desk.generate('O temă')
      // A failing engine gives 502, which keeps it apart from the 400 given for a bad topic.
      expect(res.status).toBe(502)
      expect(await res.json()).toEqual({ success: false, error: expect.stringMatching(reason) })
      // Zero is exact here because each case has a new server.
      expect(count(t, 'blog_posts')).toBe(0)
    } finally {
      await t.close()
    }
  })
})

describe('with a model service and news feeds of its own', () => {
  const GOOD_FEED = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>Atom de test</title>
  <entry><title>Agenți care repară build-uri</title><link href="https://example.net/agenti"/><updated>2026-02-02T10:00:00Z</updated><summary>Pe scurt.</summary></entry>
  <entry><title>Știre veche</title><link href="javascript:alert(1)"/><updated>2020-01-01T00:00:00Z</updated></entry>
</feed>`
  // The shape matters to the test that stores it: the first heading becomes the title and is cut
  // from the content, and the first paragraph doubles as the excerpt.
  const ARTICLE = '# Agenți care repară build-uri\n\nPrimul paragraf despre agenți.\n\n## Detalii\n\n- unu\n- doi'

  let service: Server
  let base = ''
  // Bodies received by the model route, shared by the whole group. A test empties it before
  // generating, so that index 0 is its own request.
  const modelRequests: { messages: { role: string; content: string }[] }[] = []

  /** Sends bytes until the reader hangs up, far more than any feed limit. */
  function flood(res: ServerResponse) {
    // Four chunks fill the 64 KB that serverWith allows for a feed, and the fifth goes past it.
    const chunk = Buffer.alloc(16 * 1024, 'a')
    let sent = 0
    const pump = () => {
      // Stops as soon as the reader hangs up. The 64 MB cap ends the loop even if that never
      // happens.
      while (!res.destroyed && sent < 64 * 1024 * 1024) {
        sent += chunk.length
        // A false return means the socket's buffer is full. Waiting for drain keeps the data from
        // piling up in memory, and since sent lives outside pump, the total carries on after the
        // pause.
        if (!res.write(chunk)) {
          res.once('drain', pump)
          return
        }
      }
      res.end()
    }
    res.writeHead(200, { 'Content-Type': 'application/rss+xml' })
    pump()
  }

  beforeAll(async () => {
    service = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      req.on('end', () => {
        switch (req.url) {
          case '/feeds/good':
            res.writeHead(200, { 'Content-Type': 'application/atom+xml' }).end(GOOD_FEED)
            return
          case '/feeds/hang':
            // Sends headers and the start of a feed but never ends the response, so only the
            // reader's own time limit can finish the request.
            res.writeHead(200, { 'Content-Type': 'application/rss+xml' }).write('<?xml version="1.0"?><rss><channel>')
            return
          case '/feeds/huge':
            flood(res)
            return
          case '/feeds/broken':
            // Answers 200 with a page that is not a feed, so the failure has to be noticed from
            // the content and not from the status.
            res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>nu e un flux</html>')
            return
          case '/v1/chat/completions': {
            modelRequests.push(JSON.parse(body) as (typeof modelRequests)[number])
            // Cuts the article into pieces of up to 12 characters, newlines included, so words and
            // headings arrive split: the first is "# Agenți car", the next "e repară bui". The
            // reasoning comes ahead of them as a piece of its own.
            const pieces = [`<think>plan</think>`, ...ARTICLE.match(/[\s\S]{1,12}/g)!]
            res.writeHead(200, { 'Content-Type': 'text/event-stream' })
            for (const piece of pieces) res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
            res.end('data: [DONE]\n\n')
            return
          }
          // The path /feeds/missing has no case above and ends up here.
          default:
            res.writeHead(404).end()
        }
      })
    })
    // Port 0 lets the system pick a free port, so base can be filled in only once the service is
    // listening.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
  })
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The callback runs only when the open connections are gone, so this promise depends on
        // the forced closing that follows.
        service.close(() => resolve())
        // The hanging feed holds its connection open.
        service.closeAllConnections()
      }),
  )

  // Starts a server whose model and feeds both point at the local service; the caller must close
  // it. It needs base, so it can be called only after beforeAll. The 300 ms limit keeps the
  // hanging feed from slowing the tests.
  async function serverWith(feeds: string[]) {
    const chatEngine = createOpenAiEngine({
      baseUrl: `${base}/v1`,
      apiKey: '',
      model: 'test-model',
      maxTokens: 1000,
      contextTokens: 8000,
      connectTimeoutMs: 5000,
      idleTimeoutMs: 5000,
    })
    const t = await startTestServer(
      { blogFeeds: feeds.map((path) => `${base}${path}`), blogFeedTimeoutMs: 300, blogFeedMaxBytes: 64 * 1024 },
      { chatEngine },
    )
    return { t, desk: client(t, await signIn(t, 'admin')) }
  }

  it('asks the model for an article as an ordinary prompt and stores what it wrote, without its reasoning', async () => {
    const { t, desk } = await serverWith([])
    try {
      modelRequests.length = 0
      const post = await created(await desk.generate('Agenți AI în CI'))
      // The prompt is the last message of the request. If no request came, the empty fallback
      // makes the next check fail with a readable message.
      const prompt = modelRequests[0]?.messages.at(-1)?.content ?? ''
      expect(prompt).toContain('Agenți AI în CI')
      expect(prompt).toMatch(/articol de blog/)
      expect(post).toMatchObject({
        title: 'Agenți care repară build-uri',
        content: 'Primul paragraf despre agenți.\n\n## Detalii\n\n- unu\n- doi',
        excerpt: 'Primul paragraf despre agenți.',
        status: 'draft',
      })
    } finally {
      await t.close()
    }
  })

  it('skips feeds that hang, flood, break or are missing, and writes from the ones that answer', async () => {
    // The good feed sits in the middle, so neither the failures before it nor those after it may
    // stop the run.
    const { t, desk } = await serverWith(['/feeds/hang', '/feeds/huge', '/feeds/good', '/feeds/broken', '/feeds/missing'])
    try {
      modelRequests.length = 0
      const post = await created(await desk.generateFromFeeds())
      const prompt = modelRequests[0]?.messages.at(-1)?.content ?? ''
      expect(prompt).toContain('Agenți care repară build-uri')
      expect(prompt).toContain('https://example.net/agenti')
      // An item whose link is not a web address is cited without one.
      expect(post.content).toContain('## Surse\n\n- [Agenți care repară build-uri](https://example.net/agenti)\n- Știre veche')
      expect(post.content).not.toContain('javascript:')
      const skipped = t.logs.filter((line) => line.startsWith('[blog] feed skipped'))
      // Four of the five feeds fail, and each must leave one log line. The hanging and the
      // oversized feed must also name the limit they hit.
      expect(skipped).toHaveLength(4)
      expect(skipped.find((line) => line.includes('/feeds/hang'))).toMatch(/within 300 ms/)
      expect(skipped.find((line) => line.includes('/feeds/huge'))).toMatch(/larger than 64 KB/)
    } finally {
      await t.close()
    }
  })

  it('answers with a clear error when no feed can be read', async () => {
    const { t, desk } = await serverWith(['/feeds/hang', '/feeds/huge', '/feeds/broken'])
    try {
      const res = await desk.generateFromFeeds()
      expect(res.status).toBe(502)
      expect(await res.json()).toEqual({ success: false, error: expect.stringContaining('Niciun flux de știri') })
      // With no news to write from, no article is stored, not even an empty draft.
      expect(count(t, 'blog_posts')).toBe(0)
    } finally {
      await t.close()
    }
  })
})
