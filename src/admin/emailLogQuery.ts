// The mail log's filter and the request it makes, and the records the e-mail tab reads from its replies.

export interface EmailLogFilter {
  email_type: string
  to_email: string
  /** "true", "false" or empty for both outcomes. */
  success: string
  start_date: string
  end_date: string
}

export const EMPTY_EMAIL_FILTER: EmailLogFilter = { email_type: '', to_email: '', success: '', start_date: '', end_date: '' }

/** The order the backend reads the filter in; every request lists the set fields in this order. */
const FILTER_ORDER = ['email_type', 'to_email', 'success', 'start_date', 'end_date'] as const

/** The log request of `filter`: its set fields as form parameters, values as typed; a bare "?" when none is set. */
export function emailLogPath(filter: EmailLogFilter): string {
  const query = new URLSearchParams()
  for (const field of FILTER_ORDER) {
    if (filter[field] !== '') query.append(field, filter[field])
  }
  return `/admin/email-logs?${query.toString()}`
}

/** One template of the catalogue, which the backend keys by type in the order shown everywhere. */
export interface EmailTemplate {
  type: string
  name?: string
  description?: string
}

export interface EmailLogEntry {
  id: number | string
  email_type?: string
  to_email?: string
  subject?: string
  success?: boolean
  created_at?: string
  error?: string | null
}

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `logs` of a reply; a refusal or any other shape gives none. */
export function readEmailLogs(reply: unknown): EmailLogEntry[] {
  if (!isRecord(reply) || !Array.isArray(reply.logs)) return []
  return reply.logs.filter(isRecord) as unknown as EmailLogEntry[]
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The `templates` catalogue of a reply as a list in its key order; a refusal or any other shape gives none. */
export function readTemplateCatalogue(reply: unknown): EmailTemplate[] {
  if (!isRecord(reply) || !isRecord(reply.templates)) return []
  return Object.entries(reply.templates).map(([type, info]) => ({
    type,
    name: isRecord(info) ? textOf(info.name) : undefined,
    description: isRecord(info) ? textOf(info.description) : undefined,
  }))
}

/** A template's display name: its `name`, or the type itself when it has none. */
export function templateLabel(catalogue: readonly EmailTemplate[], type: string): string {
  const name = catalogue.find((template) => template.type === type)?.name
  return name ? name : type
}

/** The `html` of a preview reply; a refusal shows as an empty e-mail. */
export function readPreviewHtml(reply: unknown): string {
  return isRecord(reply) && typeof reply.html === 'string' ? reply.html : ''
}
