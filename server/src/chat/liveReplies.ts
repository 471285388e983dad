import type { ServerResponse } from 'node:http'
import type { DB } from '../db.ts'
import type { EventStream } from '../eventStream.ts'

/** How often the text so far goes to the reply's row; a reply with nothing new checks then that its row is still there. */
const SAVE_EVERY_MS = 1000
/** Unsaved text of this many characters is written at once, without waiting for the next save. */
const SAVE_EVERY_CHARS = 4096

export const LIVE_REPLY_TEXTS = {
  conversationGone: 'Conversația a fost ștearsă în timp ce se scria răspunsul, așa că acesta nu a fost salvat.',
  shuttingDown: 'Serverul se oprește, așa că răspunsul nu a fost terminat și nu a fost salvat.',
}

export type ReplyEvent = Record<string, unknown> & { type: string }

/** The stored rows of one prompt and of its reply. */
export interface ReplyIds {
  userId: number
  conversationId: number
  userMessageId: number
  assistantMessageId: number
}

export interface ReplyHooks {
  /** Gives back what taking the prompt cost and removes the unfinished reply's row; runs when the reply is not stored. */
  giveBack(): void
  /** Runs once, however the reply ends, before its readers get the last event. */
  ended(): void
}

/**
 * A reply being written: what the engine wrote so far, kept in memory and saved to its row from time to time, and
 * the streams that read it. Readers come and go; the reply goes on without any.
 */
export class LiveReply {
  readonly ids: ReplyIds
  private readonly db: DB
  private readonly hooks: ReplyHooks
  private readonly log: (line: string) => void
  private readonly leaveRegistry: () => void
  private readonly engine = new AbortController()
  private readonly readers = new Set<EventStream>()
  private readonly timer: NodeJS.Timeout
  private text = ''
  private savedLength = 0
  private over = false

  constructor(db: DB, ids: ReplyIds, hooks: ReplyHooks, log: (line: string) => void, leaveRegistry: () => void) {
    this.db = db
    this.ids = ids
    this.hooks = hooks
    this.log = log
    this.leaveRegistry = leaveRegistry
    this.timer = setInterval(() => this.save(), SAVE_EVERY_MS)
    this.timer.unref()
  }

  /** Aborted only when the conversation goes or the server stops, never because a reader left. */
  get signal(): AbortSignal {
    return this.engine.signal
  }

  get ended(): boolean {
    return this.over
  }

  /** Adds a reader: it gets the text so far as one piece, then every later event. */
  join(res: ServerResponse, stream: EventStream): void {
    if (this.text) stream.send({ type: 'token', text: this.text })
    this.readers.add(stream)
    res.on('close', () => this.readers.delete(stream))
  }

  /** Sends an event to every reader, keeping the text of each `token` piece. */
  send(event: ReplyEvent): void {
    if (this.over) return
    for (const reader of this.readers) reader.send(event)
    if (event.type !== 'token' || typeof event.text !== 'string') return
    this.text += event.text
    if (this.text.length - this.savedLength >= SAVE_EVERY_CHARS) this.save()
  }

  /** The whole text written, for storing the finished reply. */
  get written(): string {
    return this.text
  }

  /** The reply is stored: every reader gets `done` and the reply leaves the registry. */
  complete(done: ReplyEvent): void {
    if (this.over) return
    this.close(done)
  }

  /**
   * The reply ends without being stored: what it cost is given back, every reader gets `last` when there is one,
   * and the engine is told to stop.
   */
  abandon(last?: ReplyEvent): void {
    if (this.over) return
    try {
      this.hooks.giveBack()
    } catch (error) {
      this.log(`[chat] could not give back reply ${this.ids.assistantMessageId}: ${describe(error)}`)
    }
    this.close(last)
    this.engine.abort()
  }

  private close(last: ReplyEvent | undefined): void {
    this.over = true
    clearInterval(this.timer)
    this.leaveRegistry()
    this.hooks.ended()
    for (const reader of this.readers) {
      if (last) reader.send(last)
      reader.end()
    }
    this.readers.clear()
  }

  /** A row that is gone means its conversation was deleted, which ends the reply. */
  private save(): void {
    if (this.over || !this.db.open) return
    try {
      const id = this.ids.assistantMessageId
      const present =
        this.text.length === this.savedLength
          ? this.db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id) !== undefined
          : this.db.prepare("UPDATE messages SET content = ? WHERE id = ? AND status = 'writing'").run(this.text, id)
              .changes > 0
      this.savedLength = this.text.length
      if (!present) this.abandon({ type: 'error', text: LIVE_REPLY_TEXTS.conversationGone })
    } catch (error) {
      this.log(`[chat] could not save reply ${this.ids.assistantMessageId}: ${describe(error)}`)
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The replies being written over one database, by the id of their assistant message. */
export class LiveReplies {
  private readonly replies = new Map<number, LiveReply>()
  private stopped = false

  /** Registers a reply; undefined once the server is stopping, when no reply may start. */
  open(db: DB, ids: ReplyIds, hooks: ReplyHooks, log: (line: string) => void): LiveReply | undefined {
    if (this.stopped) return undefined
    const id = ids.assistantMessageId
    const reply = new LiveReply(db, ids, hooks, log, () => this.replies.delete(id))
    this.replies.set(id, reply)
    return reply
  }

  find(assistantMessageId: number): LiveReply | undefined {
    return this.replies.get(assistantMessageId)
  }

  /** Ends every reply unstored, at once, and refuses new ones. */
  stopAll(): void {
    this.stopped = true
    for (const reply of [...this.replies.values()]) reply.abandon({ type: 'error', text: LIVE_REPLY_TEXTS.shuttingDown })
  }
}

// Keyed by the open database, so that two apps in one process (as in tests) never see each other's replies.
const registries = new WeakMap<DB, LiveReplies>()

export function liveRepliesOf(db: DB): LiveReplies {
  let registry = registries.get(db)
  if (!registry) {
    registry = new LiveReplies()
    registries.set(db, registry)
  }
  return registry
}

/** Ends the replies being written over `db` before it closes: prompts stay, charges and unfinished rows go. */
export function stopLiveReplies(db: DB): void {
  liveRepliesOf(db).stopAll()
}
