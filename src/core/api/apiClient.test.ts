/*
 * Checks the API client against a mock server that intercepts its requests, so the assertions see
 * the method, headers and body as sent. `answers` scripts the replies and records the requests,
 * and the length of `seen` tells how many attempts were made. The generic calls repeat some
 * failures with growing pauses, while the sign-out, chat and image calls tested here make a single
 * attempt. The retry tests run on fake timers. The token is read from `localStorage`, so tests
 * that expect no token need it to start without one.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { apiClient, buildHeaders, resolveApiPath, withRetry } from './apiClient'
import { ApiError } from './apiError'
import type { ChatRequest } from './types'

/**
 * Stands for the application page a server may return for an unknown route, hence the default
 * status 200. The line breaks and indents are there so that the shortening of snippets has
 * something to collapse.
 */
const html = (status = 200) =>
  new HttpResponse('<!doctype html>\n<html>\n  <body>app</body>\n</html>', {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  })
const text = (status: number, body = 'nope') =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'text/plain' } })

/** A handler that answers the given responses in turn, the last one for every further request. */
function answers(...replies: (() => Response)[]) {
  const seen: Request[] = []
  const resolver = ({ request }: { request: Request }) => {
    // A body can be read once, so a clone is kept for the test to inspect after the exchange.
    seen.push(request.clone())
    // The index stops at the last reply: with two replies, requests one, two and three get replies
    // 0, 1 and 1. Replies are functions because a response body cannot be served twice, so each
    // request needs a new one. At least one reply must be given.
    return (replies[Math.min(seen.length - 1, replies.length - 1)] as () => Response)()
  }
  return { seen, resolver }
}

/**
 * The failures provoked on purpose are logged by the client. Tests that check the log install
 * their own spy instead.
 */
function silenceConsole() {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
}

describe('resolveApiPath', () => {
  // The prefix is recognised in any letter case and written back in lower case, but it has to be a
  // whole path segment: "/apiary" merely begins with the same letters and becomes "/api/apiary".
  // An empty or absent path gives the root "/api/".
  it.each([
    ['', '/api/'],
    [undefined, '/api/'],
    ['/api', '/api/'],
    ['/API', '/api/'],
    ['/me', '/api/me'],
    ['me', '/api/me'],
    ['api/me', '/api/me'],
    ['API/me', '/api/me'],
    ['/api/me', '/api/me'],
    ['/Api/me', '/api/me'],
    ['  /me  ', '/api/me'],
    ['/conversations?t=1712345678901', '/api/conversations?t=1712345678901'],
    ['/apiary', '/api/apiary'],
  ])('%j resolves to %j', (path, expected) => {
    expect(resolveApiPath(path)).toBe(expected)
  })
})

describe('buildHeaders', () => {
  const noCache = {
    Accept: 'application/json',
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    Pragma: 'no-cache',
    Expires: '0',
  }

  it('sends JSON and no-cache headers, without a token when none is stored', () => {
    expect(buildHeaders()).toEqual({ ...noCache, 'Content-Type': 'application/json' })
  })

  it('adds the bearer token and leaves the content type to the platform for multipart', () => {
    localStorage.setItem('varn_token', 'tok-1')
    // A multipart content type has to name the boundary that separates the fields, and the
    // platform generates it when it encodes the form. A value set by hand would lack it, so the
    // header must be absent here.
    expect(buildHeaders(true)).toEqual({ ...noCache, Authorization: 'Bearer tok-1' })
  })
})

describe('generic calls', () => {
  beforeEach(silenceConsole)

  it('returns a JSON refusal as data with its status, in one attempt', async () => {
    const { seen, resolver } = answers(() => HttpResponse.json({ error: 'boom' }, { status: 500 }))
    server.use(http.get('/api/stats', resolver))
    // A JSON body counts as an answer even with status 500: the call resolves and the caller has
    // to look at `status`. It is not repeated either, unlike the non-JSON 503 further down.
    await expect(apiClient.get('stats')).resolves.toEqual({ data: { error: 'boom' }, status: 500 })
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['401', () => text(401)],
    ['404', () => text(404)],
    ['400 HTML', () => html(400)],
  ])('raises a non-JSON %s at once', async (_label, reply) => {
    const { seen, resolver } = answers(reply)
    server.use(http.get('/api/me', resolver))
    // Turning the rejection into a value lets its class be checked; a call that resolved by
    // mistake would fail the same assertion.
    const failure = await apiClient.get('/me').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(seen).toHaveLength(1)
  })

  it('serialises bodies as JSON, and sends a form untouched without a JSON content type', async () => {
    const bodies: { type: string | null; body: string }[] = []
    // The handler reads the type and the body as they arrive, so the three calls can be compared
    // in order afterwards.
    const record = async ({ request }: { request: Request }) => {
      bodies.push({ type: request.headers.get('content-type'), body: await request.text() })
      return HttpResponse.json({ ok: true })
    }
    server.use(http.post('/api/items', record), http.put('/api/items/3', record), http.patch('/api/items/3', record))
    const form = new FormData()
    form.append('name', 'doc')

    await apiClient.post('/items', { a: 1 })
    // No multipart flag is passed here, whereas the `patch` call below passes one. Both have to
    // arrive with a boundary, so a form is recognised by itself.
    await apiClient.put('/items/3', form)
    await apiClient.patch('/items/3', form, { isMultipart: true })

    expect(bodies[0]).toEqual({ type: 'application/json', body: '{"a":1}' })
    for (const sent of bodies.slice(1)) {
      expect(sent.type).toMatch(/^multipart\/form-data; boundary=/)
      expect(sent.body).toContain('name="name"')
    }
  })

  it('sends DELETE without a body', async () => {
    const { seen, resolver } = answers(() => HttpResponse.json({ success: true }))
    server.use(http.delete('/api/blog/posts/7', resolver))
    await expect(apiClient.deleteBlogPost(7)).resolves.toEqual({ data: { success: true }, status: 200 })
    // Reading an absent body gives an empty string, so this fails if the client sends even "{}" or
    // "null".
    expect(await seen[0]?.text()).toBe('')
  })
})

describe('ApiError', () => {
  it('names the HTML fallback page in its message and logs the two error lines', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The status is a success, yet the call has to fail, because the body is a page and not JSON.
    server.use(http.post('/api/conversations', () => html(200)))
    const failure = (await apiClient.createNewConversation().catch((e: unknown) => e)) as ApiError

    expect(failure).toBeInstanceOf(ApiError)
    expect(failure.message).toBe(
      'Server error (200) (probabil endpoint lipsă - serverul a returnat index.html în loc de JSON) - POST /api/conversations',
    )
    expect(failure).toMatchObject({ status: 200, method: 'POST', url: '/api/conversations' })
    // Every run of whitespace becomes one blank, so the line break and indent before "<body>"
    // shrink to a single character.
    expect(failure.snippet).toBe('<!doctype html> <html> <body>app</body> </html>')
    // Comparing the whole call list fixes the number of lines and their order. The logged snippet
    // ends in "..." even when nothing was cut off.
    expect(error.mock.calls).toEqual([
      ['[API ERROR] POST /api/conversations → status 200, Content-Type: text/html; charset=utf-8'],
      ['[API ERROR] Response snippet: "<!doctype html> <html> <body>app</body> </html>..."'],
    ])
  })

  it('has no hint for other content types, says "none" when there is none, and cuts the snippet at 300', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The prefix has 7 characters and collapses to the 4 of "a b ", leaving room for 296 of the
    // x's within 300. Cutting before collapsing would keep 293 of them, so the expected value also
    // fixes the order of the two steps.
    const long = `a \n\t b ${'x'.repeat(400)}`
    // A string body would make the response set a plain-text content type by itself. Encoded bytes
    // carry none, which is what the "none" in the log needs.
    server.use(http.get('/api/admin/users', () => new HttpResponse(new TextEncoder().encode(long), { status: 403 })))
    const failure = (await apiClient.adminGetUsers().catch((e: unknown) => e)) as ApiError

    expect(failure.message).toBe('Server error (403) - GET /api/admin/users')
    expect(failure.snippet).toBe(`a b ${'x'.repeat(296)}`)
    expect(error.mock.calls[0]?.[0]).toBe('[API ERROR] GET /api/admin/users → status 403, Content-Type: none')
  })
})

describe('withRetry', () => {
  // The pauses add up to seconds, which fake timers skip while still allowing checks just before
  // and just after each one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tries four times, waiting 1000, 2000 and 4000 ms, then passes the last failure on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const operation = vi.fn(() => Promise.reject(new Error('offline')))
    // The handler is attached at once, because the final rejection happens while the timers are
    // being advanced; attached later, it would be reported as unhandled.
    const outcome = withRetry(operation).catch((e: unknown) => e)

    // The first attempt starts with the call itself, before any timer has moved.
    expect(operation).toHaveBeenCalledTimes(1)
    // Stepping 999 ms and then 1 ms pins the pause to 1000 ms exactly; a shorter one would already
    // show a second call here.
    await vi.advanceTimersByTimeAsync(999)
    expect(operation).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(operation).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(operation).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(operation).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(4000)
    expect(operation).toHaveBeenCalledTimes(4)

    expect(await outcome).toEqual(new Error('offline'))
    // Four attempts give three warnings, since the last failure is passed on without another
    // pause.
    expect(warn.mock.calls).toEqual([
      ['[API] Retry 1/3 after 1000ms for error:', 'offline'],
      ['[API] Retry 2/3 after 2000ms for error:', 'offline'],
      ['[API] Retry 3/3 after 4000ms for error:', 'offline'],
    ])
  })

  // Besides network failures and these statuses, a non-JSON 200 is repeated as well. The 400, 401
  // and 404 cases above fail at once.
  it.each([
    ['a network failure', () => HttpResponse.error()],
    ['a non-JSON 408', () => text(408)],
    ['a non-JSON 429', () => text(429)],
    ['a non-JSON 503', () => text(503)],
    ['a non-JSON 200', () => html(200)],
  ])('repeats %s and returns the next answer', async (_label, failing) => {
    silenceConsole()
    const { seen, resolver } = answers(failing, () => HttpResponse.json({ id: 1 }))
    server.use(http.get('/api/me', resolver))
    const call = apiClient.get('/me')
    // Covers the first pause exactly, so the second attempt goes out and receives the JSON answer.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(call).resolves.toEqual({ data: { id: 1 }, status: 200 })
    expect(seen).toHaveLength(2)
  })

  it('rebuilds the headers at every attempt, so a token stored meanwhile is sent', async () => {
    silenceConsole()
    const { seen, resolver } = answers(() => text(503), () => HttpResponse.json({}))
    server.use(http.get('/api/me', resolver))
    const call = apiClient.get('/me')
    // Advancing by zero lets the pending promises run, so the first request leaves before the
    // token is stored. Without it, both attempts could carry the token and the test would show
    // nothing.
    await vi.advanceTimersByTimeAsync(0)
    localStorage.setItem('varn_token', 'fresh')
    await vi.advanceTimersByTimeAsync(1000)
    await call
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual([null, 'Bearer fresh'])
  })

  it('gives up on an unknown endpoint after four attempts with the HTML hint', async () => {
    silenceConsole()
    const { seen, resolver } = answers(() => html(200))
    server.use(http.get('/api/missing', resolver))
    const outcome = apiClient.get('/missing').catch((e: unknown) => e)
    // The three pauses together, 1000 + 2000 + 4000 ms, after which the fourth attempt has failed
    // too.
    await vi.advanceTimersByTimeAsync(7000)
    const failure = (await outcome) as ApiError
    expect(seen).toHaveLength(4)
    expect(failure.message).toContain('(probabil endpoint lipsă')
  })
})

describe('named operations', () => {
  beforeEach(silenceConsole)

  it('signs in and registers without the stored token', async () => {
    // An old token is stored on purpose: signing in and registering have to leave it out, so its
    // absence from the headers means something.
    localStorage.setItem('varn_token', 'old')
    const login = answers(() => HttpResponse.json({ token: 't' }))
    const register = answers(() => HttpResponse.json({ ok: true }))
    server.use(http.post('/api/login', login.resolver), http.post('/api/register', register.resolver))

    await apiClient.login('ana', 'secret')
    await apiClient.register({ email: 'a@b.ro', password: 'secret', username: 'ana' })

    for (const request of [login.seen[0], register.seen[0]]) {
      expect(request?.headers.get('authorization')).toBeNull()
      expect(request?.headers.get('content-type')).toBe('application/json')
    }
    expect(await login.seen[0]?.json()).toEqual({ username: 'ana', password: 'secret' })
    // The caller passed three fields; `termsAccepted` is added by the client.
    expect(await register.seen[0]?.json()).toEqual({
      email: 'a@b.ro',
      password: 'secret',
      username: 'ana',
      termsAccepted: true,
    })
  })

  it('signs out in one attempt that carries the token and the cookie, outlives the page and never fails', async () => {
    localStorage.setItem('varn_token', 'tok-9')
    // The second reply would succeed, so a repeated request would show up as two entries in `seen`
    // and not as a failure.
    const logout = answers(
      () => text(500),
      () => HttpResponse.json({ success: true }),
    )
    server.use(http.post('/api/logout', logout.resolver))
    await expect(apiClient.logout()).resolves.toBeUndefined()
    expect(logout.seen).toHaveLength(1)
    const [request] = logout.seen
    expect(request?.headers.get('authorization')).toBe('Bearer tok-9')
    expect(request?.headers.get('content-type')).toBe('application/json')
    expect(request?.credentials).toBe('include')
    // `keepalive` lets the browser finish the request after the page is closed, and `include`
    // above sends the cookie along even to another origin.
    expect(request?.keepalive).toBe(true)

    // Handlers added later take precedence, so this one hides the scripted replies. Even a network
    // failure has to leave the sign-out resolved.
    server.use(http.post('/api/logout', () => HttpResponse.error()))
    await expect(apiClient.logout()).resolves.toBeUndefined()
  })

  it('makes a single attempt in a direct operation and puts ids into the path as they are', async () => {
    const { seen, resolver } = answers(() => text(503))
    server.use(http.get('/api/conversations/:id/messages', resolver))
    // The generic calls repeat a non-JSON 503; this operation passes it on after one request, as
    // the count below confirms.
    await expect(apiClient.getConversationMessages('a b')).rejects.toMatchObject({ status: 503 })
    expect(seen).toHaveLength(1)
    // The blank in the id arrives as "%20", the form a URL gives it in a path.
    expect(new URL(seen[0]?.url ?? '').pathname).toBe('/api/conversations/a%20b/messages')
  })

  it('sends the default title and the bearer token when creating a conversation', async () => {
    localStorage.setItem('varn_token', 'tok')
    const { seen, resolver } = answers(() => HttpResponse.json({ id: 9, title: 'Conversație Nouă' }))
    server.use(http.post('/api/conversations', resolver))
    await expect(apiClient.createNewConversation()).resolves.toMatchObject({ id: 9 })
    expect(await seen[0]?.json()).toEqual({ title: 'Conversație Nouă' })
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok')
  })

  it('uploads a document as the multipart field "document"', async () => {
    const { seen, resolver } = answers(() => HttpResponse.json({ success: true, chunkCount: 2 }))
    server.use(http.post('/api/rag/upload', resolver))
    await apiClient.uploadRAGDocument(new Blob(['text']))
    expect(seen[0]?.headers.get('content-type')).toMatch(/^multipart\/form-data/)
    // Comparing the complete key list also rules out any extra field in the form.
    expect([...((await seen[0]?.formData())?.keys() ?? [])]).toEqual(['document'])
  })

  it('returns the body of the generic feedback calls', async () => {
    // The handler echoes the body it received, which shows that a `null` feedback travels as JSON
    // `null` and is not dropped.
    server.use(
      http.post('/api/feedback', async ({ request }) => HttpResponse.json({ feedback: await request.json() })),
      http.get('/api/feedback/4', () => HttpResponse.json({ feedback: {} })),
    )
    await expect(apiClient.submitFeedback({ conversationId: 4, messageId: 2, feedback: null })).resolves.toEqual({
      feedback: { conversationId: 4, messageId: 2, feedback: null },
    })
    // Unlike `get`, which resolves to `data` and `status` together, the feedback calls hand over
    // the body alone.
    await expect(apiClient.getConversationFeedback(4)).resolves.toEqual({ feedback: {} })
  })
})

describe('deleteConversation', () => {
  // The rows run in order of precedence. The first body holds both fields, and `error` wins over
  // `message`; a JSON body with neither gives the fallback, and one that cannot be parsed gives a
  // text of its own.
  it.each([
    ['the body\'s error', () => HttpResponse.json({ error: 'Nu există', message: 'm' }, { status: 404 }), 'Nu există'],
    ['the body\'s message', () => HttpResponse.json({ message: 'Interzis' }, { status: 403 }), 'Interzis'],
    ['the fallback', () => HttpResponse.json({}, { status: 500 }), 'Failed to delete'],
    ['the unreadable-body text', () => text(500, '<html>'), 'Eroare necunoscută la ștergere'],
  ])('fails with %s and logs it first', async (_label, reply, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.delete('/api/conversations/5', reply))
    const failure = (await apiClient.deleteConversation(5).catch((e: unknown) => e)) as Error
    expect(failure.message).toBe(message)
    // The failure carries no status, so a caller has nothing but the message to go by.
    expect(failure).not.toHaveProperty('status')
    expect(error).toHaveBeenCalledWith('[API] deleteConversation error:', failure)
  })

  it('resolves to the body on success', async () => {
    server.use(http.delete('/api/conversations/5', () => HttpResponse.json({ success: true })))
    await expect(apiClient.deleteConversation(5)).resolves.toEqual({ success: true })
  })
})

describe('sendChatMessage', () => {
  // The base for the cases below, which spread it and override single fields. Without an `image`
  // it is sent as JSON.
  const request: ChatRequest = {
    prompt: '',
    history: [{ role: 'user', content: 'Salut' }],
    agentId: 'standard',
    conversationId: null,
    reasoning: false,
    attachment_ids: [],
    attachments_meta: [],
  }

  it('posts JSON with a null conversation and hands back the open answer', async () => {
    const { seen, resolver } = answers(() => new HttpResponse('data: {"type":"token"}\n'))
    server.use(http.post('/api/chat', resolver))
    const response = await apiClient.sendChatMessage({ ...request, prompt: 'Bună' })
    // The response comes back with its body unread, so the caller can consume the stream as it
    // arrives; reading it inside the client would make this second read fail.
    expect(await response.text()).toBe('data: {"type":"token"}\n')
    expect(await seen[0]?.json()).toEqual({
      prompt: 'Bună',
      history: [{ role: 'user', content: 'Salut' }],
      agentId: 'standard',
      conversationId: null,
      reasoning: false,
      attachment_ids: [],
      attachments_meta: [],
    })
  })

  // The two rows differ in the conversation and the text. Without a conversation the form has no
  // such field, where the JSON body sends `null`; an empty prompt is replaced by a default
  // instruction.
  it.each([
    ['a new conversation and no text', { conversationId: null, prompt: '' }, 'Analyze this image.', []],
    ['a current conversation', { conversationId: 42, prompt: 'Ce vezi?' }, 'Ce vezi?', ['conversationId']],
  ])('posts a multipart form for a picture with %s', async (_label, fields, prompt, conversationField) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { seen, resolver } = answers(() => new HttpResponse(''))
    server.use(http.post('/api/chat', resolver))
    const image = new File(['jpeg'], 'camera-photo.jpg', { type: 'image/jpeg' })
    await apiClient.sendChatMessage({ ...request, ...fields, image })

    const form = await seen[0]?.formData()
    expect(seen[0]?.headers.get('content-type')).toMatch(/^multipart\/form-data/)
    // The array comparison checks the order of the fields along with their presence.
    expect([...(form?.keys() ?? [])]).toEqual([
      'prompt',
      'history',
      'agentId',
      ...conversationField,
      'image',
      'reasoning',
      'attachment_ids',
      'attachments_meta',
    ])
    expect(form?.get('prompt')).toBe(prompt)
    // `get` gives `null` for a missing field, which matches the new conversation; the number 42
    // arrives as text.
    expect(form?.get('conversationId')).toBe(fields.conversationId === null ? null : '42')
    // Form fields hold text or files, so the history is sent as a JSON string and the boolean
    // below as the word "false".
    expect(form?.get('history')).toBe('[{"role":"user","content":"Salut"}]')
    expect(form?.get('reasoning')).toBe('false')
  })

  // `message` wins over `error` here, the reverse of `deleteConversation`, and a body with neither
  // gives the fallback.
  it.each([
    [402, { message: 'Fără credit', error: 'e' }, 'Fără credit'],
    [400, { error: 'Agent necunoscut' }, 'Agent necunoscut'],
    [400, {}, 'Eroare la trimiterea mesajului'],
  ])('fails a %i refusal %j with %j, without a second attempt', async (status, body, message) => {
    const { seen, resolver } = answers(() => HttpResponse.json(body, { status }))
    server.use(http.post('/api/chat', resolver))
    await expect(apiClient.sendChatMessage(request)).rejects.toThrow(message)
    expect(seen).toHaveLength(1)
  })

  it('fails a refusal that is not JSON with the parse failure', async () => {
    // The refusal's body is parsed for its message, so a page in its place surfaces as the
    // parser's own `SyntaxError`, without the status 429.
    server.use(http.post('/api/chat', () => HttpResponse.text('<html>', { status: 429 })))
    await expect(apiClient.sendChatMessage(request)).rejects.toThrow(SyntaxError)
  })

  // From 500 upwards these cases fail as an `ApiError` whether or not the body is JSON, so the
  // caller gets the status. The 4xx refusals above turn the body's text into the message instead.
  it.each([
    ['a gateway page', () => html(502)],
    ['a JSON error', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
  ])('fails a server error (%s) as an ApiError with its status, without a second attempt', async (_case, reply) => {
    const { seen, resolver } = answers(reply)
    server.use(http.post('/api/chat', resolver))
    await expect(apiClient.sendChatMessage(request)).rejects.toMatchObject({ name: 'ApiError', status: expect.any(Number) })
    expect(seen).toHaveLength(1)
  })
})

describe('generateImage', () => {
  /** A progress stream made of the given pieces; `open` leaves it unfinished, as a stalled server would. */
  const stream = (pieces: (string | Uint8Array)[], { open = false } = {}) =>
    new HttpResponse(
      new ReadableStream<Uint8Array>({
        start(controller) {
          const encoder = new TextEncoder()
          // Every piece is queued as a chunk of its own. Bytes pass through unencoded, so a test
          // can cut inside a character, which a string piece could not express.
          for (const piece of pieces) controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece)
          if (!open) controller.close()
        },
      }),
      { headers: { 'Content-Type': 'text/event-stream' } },
    )

  it('reports progress and resolves to the complete event, across pieces that cut lines and characters', async () => {
    // "ă" is two bytes in UTF-8; the first piece ends between them.
    const progress = new TextEncoder().encode('data: {"type":"progress","percent":12.5,"message":"Se generează"}\n')
    // 0xC4 is the first of the two bytes. The cut falls right after it, so the second piece opens
    // with the remaining byte, and decoding the pieces separately would spoil the letter in the
    // message.
    const cut = progress.indexOf(0xc4) + 1
    // The third piece mixes a line with broken JSON, a comment and a blank line, which all have to
    // be skipped, with the start of the final event. Its type is split into "compl" and "ete", so
    // an unfinished line must be kept until the next piece arrives.
    const { seen, resolver } = answers(() =>
      stream([
        progress.slice(0, cut),
        progress.slice(cut),
        'data: {broken\n: comment\n\ndata: {"type":"compl',
        'ete","imageUrl":"/img/1.png"}\n',
      ]),
    )
    server.use(http.post('/api/generate-image', resolver))
    const onProgress = vi.fn()
    await expect(apiClient.generateImage({ prompt: 'o pisică', onProgress })).resolves.toEqual({
      type: 'complete',
      imageUrl: '/img/1.png',
    })
    // One call in total: neither the skipped lines nor the final event are reported as progress.
    expect(onProgress.mock.calls).toEqual([[12.5, 'Se generează']])
    expect(seen).toHaveLength(1)
    expect(seen[0]?.headers.get('Content-Type')).toBe('application/json')
    // The caller gave just a prompt; the size, the steps and the switch are defaults filled in by
    // the client.
    expect(await seen[0]?.json()).toEqual({
      prompt: 'o pisică',
      width: 1024,
      height: 1024,
      steps: 4,
      useGptOss20B: false,
    })
  })

  // A line counts once its line feed has arrived, so a complete event without one is treated as a
  // stream that ended too early. In the last row the error comes first and decides, although a
  // complete event follows it.
  it.each([
    ['progress and then the end, without a callback', stream(['data: {"type":"progress","percent":5}\n']), 'Răspuns incomplet de la server'],
    ['a complete line without its line feed', stream(['data: {"type":"complete","imageUrl":"/x.png"}']), 'Răspuns incomplet de la server'],
    // The stream stays open: the operation must end on the event, not wait for the body.
    ['an error event on a stream that stays open', stream(['data: {"type":"error","error":"GPU ocupat"}\n', 'data: {"type":"complete"}\n'], { open: true }), 'GPU ocupat'],
  ])('fails on %s', async (_label, reply, message) => {
    // The response was built with the table and its body can be read once, so every row serves a
    // single request.
    server.use(http.post('/api/generate-image', () => reply))
    await expect(apiClient.generateImage({ prompt: 'x' })).rejects.toThrow(message)
  })

  // A refusal is answered before any stream begins, so its message comes from the body: the
  // `error` field, a fallback when that is missing, or a fixed text when the body is not JSON.
  it.each([
    ['its error', () => HttpResponse.json({ error: 'Credit insuficient' }, { status: 402 }), 'Credit insuficient'],
    ['the fallback', () => HttpResponse.json({}, { status: 500 }), 'Eroare la generarea imaginii'],
    ['"Eroare necunoscută" for a non-JSON body', () => html(502), 'Eroare necunoscută'],
  ])('fails a refusal with %s, in one attempt', async (_label, reply, message) => {
    const { seen, resolver } = answers(reply)
    server.use(http.post('/api/generate-image', resolver))
    const failure = (await apiClient.generateImage({ prompt: 'x' }).catch((e: unknown) => e)) as Error
    expect(failure.message).toBe(message)
    expect(seen).toHaveLength(1)
  })
})
