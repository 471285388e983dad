/**
 * The message of `failure` when it is an error that has one; otherwise `fallback`, or, without one, the failure
 * written out (an error without a message gives the empty text).
 */
export function errorMessage(failure: unknown, fallback?: string): string {
  if (failure instanceof Error && failure.message !== '') return failure.message
  if (fallback !== undefined) return fallback
  return failure instanceof Error ? '' : String(failure)
}

const ERROR_FIELDS = ['error'] as const

/** The first non-empty text among the reply's `fields` (its `error` unless told otherwise), else `fallback`. */
export function replyError(reply: unknown, fallback: string, fields: readonly string[] = ERROR_FIELDS): string {
  if (typeof reply !== 'object' || reply === null) return fallback
  const record = reply as Record<string, unknown>
  for (const field of fields) {
    const text = record[field]
    if (typeof text === 'string' && text !== '') return text
  }
  return fallback
}
