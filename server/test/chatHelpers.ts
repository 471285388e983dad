import { login, newAccount, postJson, register, type TestServer } from './helpers.ts'

export interface SignedIn {
  id: number
  token: string
  cookie: string
  /** The bearer header, as the client's request layer sends it. */
  auth: Record<string, string>
}

/** Registers a fresh account and signs it in. */
export async function signIn(t: TestServer, prefix = 'user'): Promise<SignedIn> {
  const account = newAccount(prefix)
  const registered = await register(t.url, account)
  if (registered.status !== 201) throw new Error(`registering ${account.username}: ${await registered.text()}`)
  const { token, cookie } = await login(t.url, account.username, account.password)
  const row = t.app.db.prepare('SELECT id FROM users WHERE username = ?').get(account.username) as { id: number }
  return { id: row.id, token, cookie, auth: { Authorization: `Bearer ${token}` } }
}

export type StreamEvent = Record<string, unknown> & { type: string }

/** The events of a streamed answer, one per `data: ` line. */
export async function readEvents(res: Response): Promise<StreamEvent[]> {
  const text = await res.text()
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => JSON.parse(line.slice(6)) as StreamEvent)
}

export function eventsOf<T extends string>(events: StreamEvent[], type: T): StreamEvent[] {
  return events.filter((event) => event.type === type)
}

/** The reply text: every token joined. */
export function replyText(events: StreamEvent[]): string {
  return eventsOf(events, 'token')
    .map((event) => event.text)
    .join('')
}

export interface ChatBody {
  prompt: unknown
  history?: unknown
  agentId?: string
  conversationId?: unknown
  reasoning?: boolean
}

export function postChat(t: TestServer, user: SignedIn, body: ChatBody): Promise<Response> {
  return postJson(
    `${t.url}/api/chat`,
    { history: [], agentId: 'standard', conversationId: null, reasoning: false, attachment_ids: [], attachments_meta: [], ...body },
    user.auth,
  )
}

/** Sends a prompt and returns its events. */
export async function ask(t: TestServer, user: SignedIn, body: ChatBody): Promise<StreamEvent[]> {
  return readEvents(await postChat(t, user, body))
}

export function count(t: TestServer, table: string): number {
  return (t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
}

/** Stored messages by role; a reply that fails keeps its prompt and loses only itself. */
export function storedByRole(t: TestServer): { user: number; assistant: number } {
  return t.app.db
    .prepare("SELECT COALESCE(SUM(role = 'user'), 0) AS user, COALESCE(SUM(role = 'assistant'), 0) AS assistant FROM messages")
    .get() as { user: number; assistant: number }
}

/** What a failed reply leaves stored, counted from `before`: its prompt. */
export function promptOnlyAfter(before: { user: number; assistant: number }) {
  return { user: before.user + 1, assistant: before.assistant }
}

/** A clock that stands still until moved. */
export function manualClock(start = new Date()) {
  let now = start.getTime()
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms
    },
  }
}

export interface DoneEvent {
  type: 'done'
  userMessageId: number
  assistantMessageId: number
  conversationId: number
  freeQuestionsUsed: number
  balance: number
}

/** The closing `done` event of a finished reply. */
export function doneOf(events: StreamEvent[]): DoneEvent {
  const last = events.at(-1)
  if (last?.type !== 'done') throw new Error(`the stream did not end with done: ${JSON.stringify(last)}`)
  return last as unknown as DoneEvent
}
