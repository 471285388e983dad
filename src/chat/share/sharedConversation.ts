// The public view of a shared conversation: the backend's answer and how its fields are shown.

export interface SharedMessageData {
  role?: string
  content?: string
  created_at?: string
}

export interface SharedConversation {
  share?: {
    title?: string
    owner?: string
    created_at?: string
    view_count?: number
  }
  messages?: SharedMessageData[]
}

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  410: 'Acest link de share a expirat.',
  404: 'Link invalid sau share-ul a fost șters.',
}

/** What the visitor is told when the backend refuses the share with `status`. */
export function shareFailureText(status: number): string {
  return FAILURE_TEXTS[status] ?? `Eroare încărcare share (HTTP ${status})`
}

const LONG_DATE = new Intl.DateTimeFormat('ro-RO', { day: 'numeric', month: 'long', year: 'numeric' })
const HOUR_MINUTE = new Intl.DateTimeFormat('ro-RO', { hour: '2-digit', minute: '2-digit' })

/** The moment a date-time text names; the present one when it is missing or unreadable. */
function momentOf(value: string | undefined, now: Date): Date {
  if (!value) return now
  const moment = new Date(value)
  return Number.isNaN(moment.getTime()) ? now : moment
}

/** A date as Romanian text, e.g. "5 martie 2026". */
export function formatShareDate(value: string | undefined, now: Date): string {
  return LONG_DATE.format(momentOf(value, now))
}

/** The time of day as two-digit hour and minute, e.g. "14:05". */
export function formatMessageTime(value: string | undefined, now: Date): string {
  return HOUR_MINUTE.format(momentOf(value, now))
}

/** The number of views shown: the backend counts the current one, so a missing or zero count is shown as 1. */
export function viewCountOf(conversation: SharedConversation): number {
  const count = conversation.share?.view_count
  return typeof count === 'number' && count > 0 ? count : 1
}

/** `value` when it is a non-empty text, else `fallback`; the answer's fields may be missing or of another kind. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The messages, or none when the answer holds no list. */
export function messagesOf(conversation: SharedConversation): SharedMessageData[] {
  return Array.isArray(conversation.messages) ? conversation.messages : []
}

const LANGUAGE_CLASS = /language-(\w+)/

/** How a code element is drawn: a chip inline, else a block headed by its language in capitals ("CODE" without). */
export function codeLayout(className: string | undefined, text: string): { inline: true } | { inline: false; language: string } {
  const language = LANGUAGE_CLASS.exec(className ?? '')?.[1]
  if (language === undefined && !text.includes('\n')) return { inline: true }
  return { inline: false, language: language ? language.toUpperCase() : 'CODE' }
}
