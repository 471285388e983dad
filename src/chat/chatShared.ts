import type { Message, SearchResult } from '../core/api/types'
import type { User } from '../core/auth/user'

/** A chat message as the page holds it. */
export interface ChatMessage {
  /** The stored id, or a local one until the backend names the stored one. */
  id: string
  role: 'user' | 'assistant'
  /** The raw text, with any reasoning, artifact and chart markup. */
  content: string
  /** A reply that has no text yet. */
  typing?: boolean
  /** User messages: the preview address of the picture sent with the prompt. */
  image?: string
  isGeneratingImage?: boolean
  imageProgress?: number
  imageProgressMessage?: string
  imageUrl?: string
  searchResults?: SearchResult[]
  searchSources?: unknown[]
  searchSourceCount?: number
}

export type FeedbackType = 'like' | 'dislike'

/** The backend's feedback on one message; a confirmed one can no longer change. */
export interface FeedbackRecord {
  type: FeedbackType | null
  confirmed?: boolean
  [field: string]: unknown
}

export type FeedbackMap = Record<string, FeedbackRecord>

export const WELCOME_TEXT = 'Hello! I am Varn, asistentul tău personal. How can I help you today?'
/** The id of the greeting that stands in for a conversation without messages. */
export const WELCOME_ID = 'welcome'

export function welcomeMessage(id: string): ChatMessage {
  return { id, role: 'assistant', content: WELCOME_TEXT }
}

function hex4(): string {
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0')
}

/** A local message id: a random UUID, or one of the same shape where the platform refuses (insecure pages). */
export function newId(): string {
  try {
    return crypto.randomUUID()
  } catch (failure) {
    console.warn('[ChatPage] crypto.randomUUID unavailable, using a fallback id:', failure)
    return `${hex4()}${hex4()}-${hex4()}-${hex4()}-${hex4()}-${hex4()}${hex4()}${hex4()}`
  }
}

/** A stored message as the page shows it; "ai" is an older name of the assistant. */
export function toChatMessage(stored: Message): ChatMessage {
  const role = stored.role === 'assistant' || stored.role === 'ai' ? 'assistant' : 'user'
  const content =
    typeof stored.content === 'string' ? stored.content : typeof stored.text === 'string' ? stored.text : ''
  return { id: stored.id === undefined || stored.id === null ? '' : String(stored.id), role, content }
}

/** What the conversation so far tells the assistant: every user and assistant message, in order. */
export function buildHistory(messages: readonly ChatMessage[]): { role: 'user' | 'assistant'; content: string }[] {
  return messages
    .filter((message) => message.role === 'user' || message.role === 'assistant')
    .map(({ role, content }) => ({ role, content }))
}

const IMAGE_COMMAND = '/imagine'

/** The image prompt of a `/imagine` text (any letter case), possibly empty; undefined for any other text. */
export function imageCommandPrompt(text: string): string | undefined {
  if (!text.toLowerCase().startsWith(IMAGE_COMMAND)) return undefined
  return text.slice(IMAGE_COMMAND.length).trim()
}

/** Free questions a day before a user without credit is stopped; the sidebar's meter counts differently. */
const DAILY_FREE_QUESTIONS = 10

/** No free questions left today and no paid credit either. */
export function isCreditExhausted(user: Pick<User, 'free_questions_used' | 'paid_balance'> | null): boolean {
  if (!user) return false
  const used = Number(user.free_questions_used ?? 0)
  const paid = Number(user.paid_balance ?? 0)
  return used >= DAILY_FREE_QUESTIONS && paid <= 0
}

/** The list with the message `id` changed; unchanged messages keep their identity, so they are not redrawn. */
export function updateMessage(
  messages: ChatMessage[],
  id: string,
  change: (message: ChatMessage) => ChatMessage,
): ChatMessage[] {
  return messages.map((message) => (message.id === id ? change(message) : message))
}

/** The reply text with the output of approved code appended as a fenced block. */
export function withExecutionResult(content: string, result: string): string {
  return `${content}\n\n**Rezultat execuție:**\n\`\`\`\n${result}\n\`\`\``
}
