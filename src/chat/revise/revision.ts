import type { apiClient } from '../../core/api/apiClient'
import { newId, WELCOME_ID } from '../chatShared'
import type { ChatMessage } from '../chatShared'

/** What a send asks of the backend besides the history and conversation, which are read when it leaves. */
export type PromptRequest = Omit<Parameters<typeof apiClient.sendChatMessage>[0], 'history' | 'conversationId'>

/** The last prompt the backend took from this page, under its stored id, with what was sent for it. */
export interface SentPrompt {
  storedId: string
  request: PromptRequest
}

/** What a revision is asked with now: the page's agent and reasoning mode. */
export interface RevisionSettings {
  agentId: string
  reasoning: boolean
}

/** A revision ready for the page's send: the prompt as shown, and the request that replaces the old one. */
export interface RevisionSend {
  message: ChatMessage
  request: PromptRequest & { replaceFrom: string }
}

/** The messages that offer a revision: the reply to regenerate and the prompt to edit, by id. */
export interface Revisable {
  regenerate?: string
  edit?: string
  /** The reply being written, which cannot be copied whole yet. */
  writing?: string
}

// Ids the page makes itself: random UUIDs (see `newId`) and the greeting's.
const LOCAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** Whether the backend has named the message: only a stored message can be replaced. */
export function hasStoredId(message: ChatMessage): boolean {
  return message.id !== '' && message.id !== WELCOME_ID && !LOCAL_ID.test(message.id)
}

/**
 * While nothing is being sent: the last message, when it is a finished reply to a stored prompt, can be
 * regenerated, and the last prompt, once stored, can be edited.
 */
export function revisable(messages: readonly ChatMessage[], sending: boolean): Revisable {
  if (sending) return {}
  const lastPrompt = messages.findLastIndex((m) => m.role === 'user')
  const prompt = messages[lastPrompt]
  if (!prompt || !hasStoredId(prompt)) return {}
  const reply = messages.at(-1)
  const regenerable =
    reply?.role === 'assistant' && lastPrompt === messages.length - 2 && !reply.typing && reply.content !== ''
  return regenerable ? { regenerate: reply.id, edit: prompt.id } : { edit: prompt.id }
}

/**
 * The request for `prompt` as first sent: the one this page sent when it is the last it sent, or else the stored
 * text, which holds the attached files' text but not a picture.
 */
function requestOf(prompt: ChatMessage, sent: SentPrompt | null, settings: RevisionSettings): PromptRequest {
  const base =
    sent?.storedId === prompt.id
      ? sent.request
      : { prompt: prompt.content, image: null, attachment_ids: [], attachments_meta: [] }
  return { ...base, agentId: settings.agentId, reasoning: settings.reasoning }
}

/** The prompt of the reply `replyId` asked again, with the same text and attachments, in place of both. */
export function regeneration(
  messages: readonly ChatMessage[],
  replyId: string,
  sent: SentPrompt | null,
  settings: RevisionSettings,
): RevisionSend | undefined {
  if (revisable(messages, false).regenerate !== replyId) return undefined
  const prompt = messages.at(-2)
  if (!prompt) return undefined
  return {
    message: { ...prompt, id: newId() },
    request: { ...requestOf(prompt, sent, settings), replaceFrom: prompt.id },
  }
}

/**
 * The prompt `promptId` with its text changed to `text`, in place of it and of its reply; what it had attached
 * stays. Undefined for an empty text.
 */
export function edition(
  messages: readonly ChatMessage[],
  promptId: string,
  text: string,
  sent: SentPrompt | null,
  settings: RevisionSettings,
): RevisionSend | undefined {
  const typed = text.trim()
  const prompt = messages.find((m) => m.id === promptId)
  if (typed === '' || !prompt || revisable(messages, false).edit !== promptId) return undefined
  const first = requestOf(prompt, sent, settings)
  // A prompt sent from this page shows its typed text; the files' text followed it in what was sent.
  const attached = first.prompt.startsWith(prompt.content) ? first.prompt.slice(prompt.content.length) : ''
  const joined = prompt.content === '' && attached !== '' ? `${typed}\n\n${attached}` : `${typed}${attached}`
  return {
    message: { id: newId(), role: 'user', content: typed, image: prompt.image },
    request: { ...first, prompt: joined, replaceFrom: prompt.id },
  }
}

/**
 * What a send's history is built from: the list without the prompt left unsent, which the send stands in for,
 * and for a revision, without the messages it replaces.
 */
export function sentBefore(
  messages: readonly ChatMessage[],
  unsentId: string | undefined,
  replaceFrom: string | undefined,
): ChatMessage[] {
  const from = replaceFrom === undefined ? -1 : messages.findIndex((m) => m.id === replaceFrom)
  return (from < 0 ? messages : messages.slice(0, from)).filter((m) => m.id !== unsentId)
}
