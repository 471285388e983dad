import type { Conversation } from '../api/types'
import type { User } from '../auth/user'

/** The title shown for a conversation that has none, and the one a new conversation gets. */
export const NEW_CONVERSATION_TITLE = 'Conversație Nouă'

/** Free questions a user without credit may ask each day. */
export const FREE_QUESTIONS_PER_DAY = 5

/** How many of the newest conversations the sidebar lists. */
export const RECENT_COUNT = 3

export type Theme = 'dark' | 'light'

export function conversationTitle(conversation: Pick<Conversation, 'title'>): string {
  return conversation.title ? conversation.title : NEW_CONVERSATION_TITLE
}

/** The newest three conversations, in the service's order, whose title contains `search` (ignoring case). */
export function recentRows<C extends Pick<Conversation, 'title'>>(conversations: readonly C[], search: string): C[] {
  const needle = search.toLowerCase()
  // Only the rows the sidebar can show are searched; older conversations are reached from the chat.
  return conversations
    .slice(0, RECENT_COUNT)
    .filter((conversation) => conversationTitle(conversation).toLowerCase().includes(needle))
}

/** A finite number from a number or its text, else undefined. */
function numberOf(value: unknown): number | undefined {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : undefined
}

export function freeQuestionsLeft(user: Pick<User, 'free_questions_used'> | null): number {
  return Math.max(0, FREE_QUESTIONS_PER_DAY - (numberOf(user?.free_questions_used) ?? 0))
}

/** The user's credit with two decimals, as the sidebar prints it before "RON". */
export function formatBalance(user: Pick<User, 'paid_balance'> | null): string {
  return (numberOf(user?.paid_balance) ?? 0).toFixed(2)
}

/** The stored theme; anything but "light" counts as the default dark one. */
export function parseTheme(stored: string | null): Theme {
  return stored === 'light' ? 'light' : 'dark'
}

export function nextTheme(theme: Theme): Theme {
  return theme === 'dark' ? 'light' : 'dark'
}
