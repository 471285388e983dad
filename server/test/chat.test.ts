/*
 * Posts prompts to the chat endpoint of a running test server and checks both the events it
 * streams and the rows it leaves in the database. The first group shares one server, with a new
 * account per test; the second starts a server per case around a scripted engine that breaks off
 * its reply. A streamed answer is read to its end before its events are picked out by type, so the
 * database checks that follow see the state after the stream has closed. The refusal cases expect
 * plain JSON instead and compare row counts taken before and after the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ChatEngine, ChatEvent } from '../src/chat/engine.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { ask, count, doneOf, eventsOf, postChat, readEvents, replyText, signIn, type SignedIn } from './chatHelpers.ts'

/**
 * Both are filled in by the hooks below, so they are still undefined while the test tables are
 * being built. Table rows that need them must wrap the use in a function that runs inside the
 * test.
 */
let t: TestServer
let user: SignedIn
beforeAll(async () => {
  t = await startTestServer()
})
// A fresh account each time, so no test runs into the daily question limit.
beforeEach(async () => {
  user = await signIn(t, 'chat')
})
afterAll(() => t.close())

/**
 * Reads through the API with the current account's header, so it sees only what that user may
 * list. The cast leaves out created_at, which the rows do carry and the comparisons below must
 * account for.
 */
function storedMessages(conversationId: unknown) {
  return fetch(`${t.url}/api/conversations/${String(conversationId)}/messages`, { headers: user.auth }).then(
    (res) => res.json(),
  ) as Promise<{ id: number; role: string; content: string }[]>
}

describe('the chat stream with the demo engine', () => {
  it('streams status, agent and tokens, then stores both messages in a new conversation named by the done event', async () => {
    const res = await postChat(t, user, { prompt: 'Salut, ce poți face pentru mine azi?', agentId: 'coder' })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    const events = await readEvents(res)

    const types = events.map((event) => event.type)
    // Only the first two events and the last have a fixed place; the number of tokens between them
    // is left open.
    expect(types.slice(0, 2)).toEqual(['status', 'agent_status'])
    expect(types.at(-1)).toBe('done')
    expect(eventsOf(events, 'agent_status')[0]).toEqual({ type: 'agent_status', agent: 'Varn Coder' })
    // More than three tokens shows that the text arrives in pieces and not as one block.
    expect(eventsOf(events, 'token').length).toBeGreaterThan(3)
    const reply = replyText(events)
    expect(reply).toContain('Mod demo offline VarnAI')
    expect(reply).toContain('„Salut, ce poți face pentru mine azi?”')

    const done = events.at(-1) as Record<string, unknown>
    // The comparison covers the whole event, so an added field fails it too. One free question is
    // used because the account was created just before this test.
    expect(done).toEqual({
      type: 'done',
      userMessageId: expect.any(Number),
      assistantMessageId: expect.any(Number),
      conversationId: expect.any(Number),
      freeQuestionsUsed: 1,
      balance: 0,
    })
    const conversations = (await fetch(`${t.url}/api/conversations`, { headers: user.auth }).then((r) => r.json())) as {
      id: number
      title: string
    }[]
    // The title is a shortened prompt: here it keeps the first six of the seven words and drops
    // „azi?”.
    expect(conversations[0]).toMatchObject({ id: done.conversationId, title: 'Salut, ce poți face pentru mine' })
    expect(await storedMessages(done.conversationId)).toEqual([
      { id: done.userMessageId, role: 'user', content: 'Salut, ce poți face pentru mine azi?', created_at: expect.any(String) },
      { id: done.assistantMessageId, role: 'assistant', content: reply, created_at: expect.any(String) },
    ])
  })

  it('answers the same prompt the same way and continues the given conversation', async () => {
    const first = await ask(t, user, { prompt: 'Explică recursivitatea' })
    const { conversationId } = doneOf(first)
    // The first call sent an empty history and this one sends two entries, so equal replies show
    // that the demo text does not vary with the history. The id goes out as a string, which the
    // endpoint has to accept as the same conversation.
    const second = await ask(t, user, {
      prompt: 'Explică recursivitatea',
      conversationId: String(conversationId),
      history: [{ role: 'user', content: 'Explică recursivitatea' }, { role: 'assistant', content: replyText(first) }],
    })
    expect(replyText(second)).toBe(replyText(first))
    expect(second.at(-1)).toMatchObject({ type: 'done', conversationId })
    expect((await storedMessages(conversationId)).map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant'])
  })

  // Each row gives a name, a request body and a check on the joined reply. Checking the joined
  // text matters because a piece of markup may be split between two tokens. The fence case expects
  // exactly two fences, the opening and the closing one, so the fence in the prompt must not be
  // copied into the block.
  it.each([
    ['reasoning', { prompt: 'Salut', reasoning: true }, (reply: string) => expect(reply).toMatch(/^<think>\n[^<]+\n<\/think>\n\n/)],
    ['code', { prompt: 'Scrie o funcție în Python' }, (reply: string) => expect(reply).toMatch(/```python\ndef rezumat[\s\S]+```/)],
    [
      'a page',
      { prompt: 'Fă-mi o pagină de prezentare' },
      (reply: string) =>
        expect(reply).toMatch(/<artefact type="html" title="Pagină demo VarnAI">\n<!doctype html>[\s\S]+<\/html>\n<\/artefact>/),
    ],
    [
      'a chart',
      { prompt: 'Arată-mi un grafic cu vânzările' },
      (reply: string) => {
        // The marker has to start a line and its JSON has to fit on that line, since the dot does
        // not match a line break. Without a match, JSON.parse gets an empty string and throws,
        // which fails the test. The data are word lengths: „Arată-mi” gives 8 with its hyphen,
        // „un” 2, „grafic” 6, „cu” 2 and „vânzările” 9.
        const line = /^CHART_DATA: (\{.*\})$/m.exec(reply)
        expect(JSON.parse(line?.[1] ?? '')).toMatchObject({
          type: 'bar',
          labels: ['Arată-mi', 'un', 'grafic', 'cu', 'vânzările'],
          datasets: [{ data: [8, 2, 6, 2, 9] }],
        })
      },
    ],
    [
      'a table, with a pipe in a word escaped',
      { prompt: 'Fă un tabel din a|b' },
      (reply: string) => {
        expect(reply).toContain('| Nr. | Cuvânt | Litere |\n|---:|---|---:|\n| 1 | Fă | 2 |')
        // The fifth word is a|b. Its length stays 3 because the backslash is added for the table
        // cell and is not counted as a letter.
        expect(reply).toContain('| 5 | a\\|b | 3 |')
      },
    ],
    [
      'code whose prompt holds a fence, which cannot close the block early',
      { prompt: 'Scrie cod ```js' },
      (reply: string) => expect(reply.match(/```/g)).toHaveLength(2),
    ],
  ])('shows %s in the markup the client reads', async (_case, body, check) => {
    const events = await ask(t, user, body)
    check(replyText(events))
    expect(events.at(-1)?.type).toBe('done')
  })

  it('reports the pages of a search before the reply, as searching', async () => {
    const events = await ask(t, user, { prompt: 'Caută documentația pentru fetch' })
    const statuses = eventsOf(events, 'status').map((event) => event.text)
    expect(statuses).toContain('Se caută pe web...')
    const [search] = eventsOf(events, 'search_results')
    expect(search).toMatchObject({ sourceCount: 3, sources: expect.any(Array) })
    const results = search?.results as { title: string; url: string }[]
    expect(results).toHaveLength(3)
    // Every result address must carry the searched word in its query string, which ties the
    // results to the prompt.
    for (const result of results) expect(new URL(result.url).searchParams.toString()).toContain('fetch')
    // indexOf compares by identity, which works because eventsOf returns the same objects that are
    // in the list. With no token at all, findIndex gives -1 and the comparison fails, so a missing
    // reply cannot pass.
    expect(events.indexOf(search as never)).toBeLessThan(events.findIndex((event) => event.type === 'token'))
  })

  it('asks for approval to run code with an id to approve it by', async () => {
    const events = await ask(t, user, { prompt: 'Rulează asta:\n```js\nconsole.log(1 + 1)\n```' })
    // Comparing the full list also proves that approval is asked for once. The fence label js
    // becomes javascript, and the code keeps its final line break but loses the fences.
    expect(eventsOf(events, 'approval_required')).toEqual([
      {
        type: 'approval_required',
        function: 'execute_code',
        params: { language: 'javascript', code: 'console.log(1 + 1)\n', approval_id: expect.stringMatching(/^[\w-]{22}$/) },
        message: expect.any(String),
      },
    ])
  })

  it('takes the multipart form with a picture, its conversation id as text', async () => {
    const first = await ask(t, user, { prompt: 'Începem' })
    const { conversationId } = doneOf(first)
    const form = new FormData()
    // An empty prompt is accepted here because a picture comes with it; the stored text is then a
    // fixed sentence, checked at the end of the test.
    form.append('prompt', '')
    form.append('history', JSON.stringify([{ role: 'user', content: 'Începem' }]))
    form.append('agentId', 'analyst')
    form.append('conversationId', String(conversationId))
    // Seven bytes in all, the size that the reply has to name.
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'camera-photo.jpg')
    form.append('reasoning', 'true')
    form.append('attachment_ids', '[]')
    form.append('attachments_meta', '[]')
    const events = await readEvents(await fetch(`${t.url}/api/chat`, { method: 'POST', headers: user.auth, body: form }))

    const reply = replyText(events)
    expect(reply).toMatch(/^<think>/)
    expect(reply).toContain('Am primit imaginea „camera-photo.jpg” (image/jpeg, 7 octeți)')
    expect(eventsOf(events, 'agent_status')[0]?.agent).toBe('Varn Analyst')
    expect(events.at(-1)).toMatchObject({ type: 'done', conversationId })
    // The last row is the assistant's reply, so the prompt belonging to it is the one before.
    expect((await storedMessages(conversationId)).at(-2)?.content).toBe('Analyze this image.')
  })

  // Sends the body untouched, so it can carry broken JSON or a truncated form. For a FormData body
  // the content type must be left out: fetch then writes it with the boundary that the server
  // needs to split the parts.
  function rawPost(body: string | FormData, contentType?: string) {
    return fetch(`${t.url}/api/chat`, {
      method: 'POST',
      headers: { ...user.auth, ...(contentType ? { 'Content-Type': contentType } : {}) },
      body,
    })
  }

  function form(fields: Record<string, string | Blob>) {
    const data = new FormData()
    for (const [name, value] of Object.entries(fields)) data.append(name, value)
    return data
  }

  it.each([
    ['malformed JSON', () => rawPost('{"prompt": "x', 'application/json'), 'JSON'],
    ['a missing prompt', () => rawPost('{"history": []}', 'application/json'), 'prompt'],
    ['a prompt of spaces', () => rawPost('{"prompt": "   "}', 'application/json'), 'gol'],
    ['a history that is not a list', () => rawPost('{"prompt": "x", "history": "nu"}', 'application/json'), 'history'],
    ['a form cut short', () => rawPost('--b\r\nContent-Disposition: form-data; name="prompt"\r\n\r\nx', 'multipart/form-data; boundary=b'), 'Formularul'],
    ['a form whose history is not JSON', () => rawPost(form({ prompt: 'x', history: '[' }), undefined), 'history'],
    ['a form whose file is not a picture', () => rawPost(form({ prompt: 'x', image: new Blob(['a'], { type: 'text/plain' }) })), 'imagine'],
  ])('refuses %s with 400 JSON and writes nothing', async (_case, send, mentioned) => {
    // The server is shared with the tests above, so the tables already hold rows and only the
    // difference counts.
    const before = { conversations: count(t, 'conversations'), messages: count(t, 'messages') }
    const res = await send()
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(((await res.json()) as { error: string }).error).toContain(mentioned)
    expect({ conversations: count(t, 'conversations'), messages: count(t, 'messages') }).toEqual(before)
  })
})

describe('a reply that does not finish', () => {
  it.each<[string, ChatEvent[] | 'throws', string]>([
    ['an error event', [{ type: 'token', text: 'parțial' }, { type: 'error', text: 'Modelul a căzut.' }], 'Modelul a căzut.'],
    ['an engine that throws', 'throws', 'A apărut o eroare internă la generarea răspunsului.'],
  ])('ends with the error and keeps only the prompt after %s', async (_case, script, text) => {
    // The body of an async generator runs when its first event is requested, so the throw happens
    // while the server reads the reply and not when it calls reply().
    const engine: ChatEngine = {
      async *reply() {
        if (script === 'throws') throw new Error('defect')
        yield* script
      },
    }
    // A server for this case alone lets the check below compare the entire messages table with one
    // row.
    const s = await startTestServer({}, { chatEngine: engine })
    try {
      const someone = await signIn(s, 'eroare')
      const events = await readEvents(await postJson(`${s.url}/api/chat`, { prompt: 'întreb' }, someone.auth))
      // The engine's own error text reaches the client, whereas the message of a thrown error,
      // „defect”, is replaced by a general one.
      expect(events.at(-1)).toEqual({ type: 'error', text })
      expect(eventsOf(events, 'done')).toEqual([])
      expect(s.app.db.prepare('SELECT role, content FROM messages').all()).toEqual([{ role: 'user', content: 'întreb' }])
    } finally {
      await s.close()
    }
  })
})
