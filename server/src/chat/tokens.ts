import type { HistoryFit, HistoryItem } from './engine.ts'

/** Counts the tokens of a text as the model's tokenizer cuts it. */
export type TokenCounter = (text: string) => number

/** A message as it goes to the model; only its text parts are counted. */
export interface CountedMessage {
  role: string
  content: string | readonly { type: string; text?: string }[]
}

// What the chat format adds around each message (start, role, separator, end) and before the reply, as the
// gpt-oss format does; rounded up a little, since servers differ.
const MESSAGE_FRAMING_TOKENS = 4
const REPLY_PRIMING_TOKENS = 3

let loading: Promise<TokenCounter> | undefined

/**
 * The o200k_base tokenizer of the gpt-oss models, loaded on first use: reading its tables takes about a tenth of
 * a second, which the server's start does not wait for.
 */
export function tokenCounter(): Promise<TokenCounter> {
  loading ??= import('gpt-tokenizer/encoding/o200k_base').then(({ countTokens }) => {
    // Text that spells a control token such as <|end|> is the user's text, counted as written, never refused.
    const options = { disallowedSpecial: new Set<string>() }
    return (text: string) => countTokens(text, options)
  })
  return loading
}

function messageText(message: CountedMessage): string {
  if (typeof message.content === 'string') return message.content
  return message.content.map((part) => part.text ?? '').join('')
}

/** The tokens that `messages` take in the model's prompt, framing and the reply's start included. */
export function promptTokens(count: TokenCounter, messages: readonly CountedMessage[]): number {
  return messages.reduce((sum, message) => sum + messageTokens(count, message), REPLY_PRIMING_TOKENS)
}

export function messageTokens(count: TokenCounter, message: CountedMessage): number {
  return count(messageText(message)) + MESSAGE_FRAMING_TOKENS
}

/**
 * The newest turns of `history` that fit in `limit` tokens beside messages that always go and take `fixed`.
 * Older turns are dropped first, and a kept history never starts with a reply whose question was dropped.
 */
export function fitHistory(count: TokenCounter, history: readonly HistoryItem[], fixed: number, limit: number): HistoryFit {
  if (fixed > limit) return { fits: false, tokens: fixed, limit }
  let used = fixed
  let start = history.length
  while (start > 0) {
    const cost = messageTokens(count, history[start - 1] as HistoryItem)
    if (used + cost > limit) break
    used += cost
    start -= 1
  }
  if (start > 0) while (start < history.length && history[start]?.role === 'assistant') start += 1
  return { fits: true, history: history.slice(start) }
}
