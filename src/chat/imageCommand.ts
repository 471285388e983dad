import type { User } from '../core/auth/user'
import { errorMessage } from '../core/errors'
import { updateMessage } from './chatShared'
import type { ChatMessage } from './chatShared'
import { beginWith } from './stream/chatReply'
import type { ChatReplyState } from './stream/chatReply'

// The `/imagine` command: a prompt answered by one generated picture instead of a streamed reply.

export const IMAGE_PROMPT_MISSING = 'Te rog să furnizezi un prompt pentru imagine, ex: /imagine un câine jucându-se'
export const STATUS_GENERATING_IMAGE = 'Generăm imaginea...'
export const IMAGE_READY = 'Aici este imaginea generată:'
const UNKNOWN_FAILURE = 'Eroare necunoscută'

/** The waiting reply with `fields` changed; the other messages keep their identity. */
function changeReply(state: ChatReplyState, replyId: string, fields: Partial<ChatMessage>): ChatReplyState {
  return { ...state, messages: updateMessage(state.messages, replyId, (message) => ({ ...message, ...fields })) }
}

// The waiting reply once the generation is over, whatever it came to.
const SETTLED: Partial<ChatMessage> = { typing: false, isGeneratingImage: false }

/** The prompt and a reply that waits for its picture, with the page busy until it comes. */
export function beginImage(
  state: ChatReplyState,
  { userMessage, replyId }: { userMessage: ChatMessage; replyId: string },
): ChatReplyState {
  const placeholder: ChatMessage = {
    id: replyId,
    role: 'assistant',
    content: '',
    typing: true,
    isGeneratingImage: true,
    imageProgress: 0,
    imageProgressMessage: '',
  }
  return beginWith(state, userMessage, placeholder, STATUS_GENERATING_IMAGE)
}

export function imageProgressed(state: ChatReplyState, replyId: string, percent: number, note?: string) {
  return changeReply(state, replyId, { imageProgress: percent, imageProgressMessage: note ?? '' })
}

export function imageReady(state: ChatReplyState, replyId: string, imageUrl: string | undefined): ChatReplyState {
  return changeReply(state, replyId, { ...SETTLED, imageUrl, content: IMAGE_READY })
}

export function imageFailed(state: ChatReplyState, replyId: string, failure: unknown): ChatReplyState {
  const content = `Eroare la generarea imaginii: ${errorMessage(failure, UNKNOWN_FAILURE)}`
  return changeReply(state, replyId, { ...SETTLED, content })
}

export function endImage(state: ChatReplyState): ChatReplyState {
  return { ...state, sending: false, statusText: '' }
}

/**
 * The cached user with the free questions the picture's credit reports, or null when there is no cached user:
 * without a session there is no record to update.
 */
export function userAfterImage(
  cached: User | null,
  freeQuestionsUsed: number | undefined,
): (Omit<User, 'free_questions_used'> & { free_questions_used?: number }) | null {
  return cached ? { ...cached, free_questions_used: freeQuestionsUsed } : null
}
