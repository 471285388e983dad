import { apiClient } from '../../core/api/apiClient'
import type { ChatMessage } from '../chatShared'
import type { Message } from '../../core/api/types'
import { readChatStream } from './readChatStream'
import type { ChatStreamHandlers } from './readChatStream'

export const PICK_UP_FAILED = 'Răspunsul nu a mai putut fi urmărit.'

/** The stored reply still being written, when it ends the conversation; only the last one can be. */
export function writingReplyOf(stored: readonly Message[], shown: readonly ChatMessage[]): ChatMessage | undefined {
  const last = stored.at(-1)
  const reply = shown.at(-1)
  return last?.status === 'writing' && reply?.role === 'assistant' && reply.id !== '' ? reply : undefined
}

/**
 * Follows the stored reply `replyId` to its end: the answer repeats the text so far as one token, then each new
 * event. Rejects when the reply cannot be followed, or with the signal's reason once aborted.
 */
export async function pickUpReply(
  replyId: string,
  handlers: Omit<ChatStreamHandlers, 'replyId'>,
  signal: AbortSignal,
): Promise<void> {
  const response = await apiClient.followReply(replyId, signal, PICK_UP_FAILED)
  await readChatStream(response, { ...handlers, replyId }, signal)
}
