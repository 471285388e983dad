/*
 * Turns the untyped fields of a parsed stream line into a typed chat event. `toChatEvent` picks a
 * reader by the `type` field, and the reader passes each field through a small checker that yields
 * undefined for a value of the wrong kind. A malformed field therefore costs only itself, not the
 * whole event.
 */
import type { ChatStreamEvent, SearchResult } from '../../core/api/types'

type Fields = Record<string, unknown>

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * Numeric text such as '5' is not converted, and NaN and the infinities are refused; 0 passes.
 */
function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** Ids are opaque texts to the client; null and the empty text name nothing. */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

function listOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

function recordOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined
}

/**
 * Keyed by the event union's own `type`, so adding an event there without a reader here fails type
 * checking.
 */
const READERS: Record<ChatStreamEvent['type'], (fields: Fields) => ChatStreamEvent> = {
  status: (f) => ({ type: 'status', text: textOf(f.text) }),
  agent_status: (f) => ({ type: 'agent_status', agent: textOf(f.agent) }),
  approval_required: (f) => ({
    type: 'approval_required',
    function: textOf(f.function) ?? '',
    params: recordOf(f.params) ?? {},
    message: textOf(f.message) ?? '',
  }),
  // Only the list itself is checked; its items are passed on as they came.
  search_results: (f) => ({
    type: 'search_results',
    results: listOf(f.results) as SearchResult[] | undefined,
    sources: listOf(f.sources),
    sourceCount: numberOf(f.sourceCount),
  }),
  token: (f) => ({ type: 'token', text: textOf(f.text) ?? '' }),
  done: (f) => ({
    type: 'done',
    userMessageId: idOf(f.userMessageId),
    assistantMessageId: idOf(f.assistantMessageId),
    conversationId: idOf(f.conversationId),
    freeQuestionsUsed: numberOf(f.freeQuestionsUsed),
    balance: numberOf(f.balance),
  }),
  error: (f) => ({ type: 'error', text: textOf(f.text) }),
}

/** The chat event that a parsed `data: ` line carries; undefined for a type the client does not know. */
export function toChatEvent(fields: Fields): ChatStreamEvent | undefined {
  const { type } = fields
  // An own-key test is needed because a plain lookup of 'toString' would find the function
  // inherited from `Object.prototype` and call it as a reader.
  if (typeof type !== 'string' || !Object.hasOwn(READERS, type)) return undefined
  return READERS[type as ChatStreamEvent['type']](fields)
}
