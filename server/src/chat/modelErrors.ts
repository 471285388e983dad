/** Longest reason from a model service that is shown to the user. */
const REASON_MAX = 200
/** The wait before trying again when a busy service does not say how long. */
const RETRY_FALLBACK_MS = 1000

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A reason on one line, shortened to what a message can show. */
function shorten(reason: string): string {
  const line = reason.replace(/\s+/g, ' ').trim()
  return line.length > REASON_MAX ? `${line.slice(0, REASON_MAX - 1)}…` : line
}

/**
 * What a model service gave as its reason, in any of the forms that servers use: `error.message`, `error` as text,
 * `detail` as text or as a list of items with `msg` (FastAPI), or `message`. Empty when it gave none.
 */
export function errorReason(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const { error, detail, message } = body as Record<string, unknown>
  const fromError = typeof error === 'object' && error !== null ? textOf((error as { message?: unknown }).message) : textOf(error)
  const fromDetail = Array.isArray(detail)
    ? detail
        .map((item) => (typeof item === 'object' && item !== null ? textOf((item as { msg?: unknown }).msg) : textOf(item)))
        .filter(Boolean)
        .join('; ')
    : textOf(detail)
  return shorten(fromError || fromDetail || textOf(message))
}

/** The reason in a refusal's body: its JSON, or its plain text when that is not a page of markup. */
export function bodyReason(body: string): string {
  try {
    return errorReason(JSON.parse(body))
  } catch {
    return /^\s*</.test(body) ? '' : shorten(body)
  }
}

/** The text as a sentence: a full stop is added unless it already ends like one. */
export function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`
}

/** How long to wait before asking again, from a `Retry-After` in seconds or as a date; never more than `maxMs`. */
export function retryDelayMs(header: string | null, nowMs: number, maxMs: number): number {
  const value = header?.trim() ?? ''
  let wait = RETRY_FALLBACK_MS
  if (/^\d+(\.\d+)?$/.test(value)) wait = Number(value) * 1000
  else if (value && !Number.isNaN(Date.parse(value))) wait = Date.parse(value) - nowMs
  return Math.min(Math.max(0, wait), maxMs)
}
