// What the share dialog offers and sends, and how the public link is read from the backend's answer.

export type ShareVisibility = 'unlisted' | 'public'

export const VISIBILITY_OPTIONS: ReadonlyArray<{ value: ShareVisibility; label: string }> = [
  { value: 'unlisted', label: '🔒 Unlisted (doar cu link)' },
  { value: 'public', label: '🌐 Public (indexabil)' },
]

/** Days until the link expires; 0 is a link that never does. */
export const EXPIRY_OPTIONS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 1, label: '1 zi' },
  { days: 3, label: '3 zile' },
  { days: 7, label: '7 zile' },
  { days: 30, label: '30 zile' },
  { days: 0, label: '♾️ Niciodată' },
]

export const INVALID_SHARE_ANSWER = 'Răspuns invalid de la server'

export interface ShareRequest {
  visibility: ShareVisibility
  expires_days?: number
}

export interface ShareAnswer {
  public_url?: unknown
  share_token?: unknown
  [field: string]: unknown
}

/** The request body; a link that never expires carries no expiry at all. */
export function shareRequest(visibility: ShareVisibility, expiryDays: number): ShareRequest {
  return expiryDays > 0 ? { visibility, expires_days: expiryDays } : { visibility }
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The link to give out: the backend's complete one, else one built on `origin` from the token; raises without either. */
export function shareLinkFrom(answer: ShareAnswer | null | undefined, origin: string): string {
  const publicUrl = nonEmptyText(answer?.public_url)
  if (publicUrl) return publicUrl
  const token = nonEmptyText(answer?.share_token)
  if (token) return `${origin}/share/${encodeURIComponent(token)}`
  throw new Error(INVALID_SHARE_ANSWER)
}
