import { speakableText } from './speakableText'

/** What auto-read looks at in a chat message. */
export interface ReadableMessage {
  role: 'user' | 'assistant'
  content: string
  typing?: boolean
}

/**
 * The reply that auto-read should read now, or null: the last message when it is a finished reply with text,
 * no send is running, and it is not what was read last (the same words are not read twice over).
 */
export function autoReadText(
  messages: readonly ReadableMessage[],
  sending: boolean,
  lastSpoken: string | undefined,
): string | null {
  const last = messages.at(-1)
  if (!last || last.role !== 'assistant' || last.typing || sending || last.content === '') return null
  if (lastSpoken !== undefined && speakableText(last.content) === lastSpoken) return null
  return last.content
}
