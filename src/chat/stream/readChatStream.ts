import { createLineDecoder, parseDataLine } from '../../core/api/eventStream'
import { toChatEvent } from './chatEvent'
import { advanceReply, chatEventEffects, reduceChatEvent } from './chatReply'
import type { ChatEffect, ChatReplyState, ReplyProgress } from './chatReply'

export interface ChatStreamHandlers {
  /** Local id of the prompt's user message. */
  userMessageId: string
  /** Local id of the reply placeholder that the events fill. */
  replyId: string
  /** Receives each event's state change, pure, fit for a state updater. */
  update: (change: (state: ChatReplyState) => ChatReplyState) => void
  /** Receives each event's effects, in order, after its state change. */
  effect: (effect: ChatEffect) => void
}

const NO_BODY = 'The answer has no readable body'

/**
 * Reads a chat answer's event stream to its end, applying every event in the order of its lines.
 * Resolves when the body ends; rejects when reading fails, or with the signal's reason once aborted.
 */
export async function readChatStream(
  response: Response,
  handlers: ChatStreamHandlers,
  signal?: AbortSignal,
): Promise<void> {
  signal?.throwIfAborted()
  if (!response.body) throw new TypeError(NO_BODY)
  const reader = response.body.getReader()
  const decoder = createLineDecoder()
  let reply: ReplyProgress = { userMessageId: handlers.userMessageId, replyId: handlers.replyId, text: '' }

  const handleLine = (line: string) => {
    const fields = parseDataLine(line)
    const event = fields && toChatEvent(fields)
    if (!event) return
    const advanced = advanceReply(reply, event)
    reply = advanced
    handlers.update((state) => reduceChatEvent(state, event, advanced))
    for (const effect of chatEventEffects(event, advanced)) handlers.effect(effect)
  }

  const stop = () => void reader.cancel(signal?.reason).catch(() => undefined)
  signal?.addEventListener('abort', stop, { once: true })
  try {
    for (;;) {
      const { done, value } = await reader.read()
      // A cancelled reader reports the end; nothing more may be applied after an abort.
      signal?.throwIfAborted()
      if (done) break
      decoder.push(value).forEach(handleLine)
    }
    decoder.end().forEach(handleLine)
  } finally {
    signal?.removeEventListener('abort', stop)
  }
}
