// The records the administration views list, read from the backend's replies, and the lines they are shown with.
import { formatAdminDate, formatCount } from './adminFormat'

export interface AdminUser {
  id: number | string
  username?: string
  email?: string
  role?: string
  paid_balance?: number
  created_at?: string
}

export interface KnowledgeDocument {
  id: number | string
  name?: string
  filename?: string
  status?: string
  type?: string
  chunk_count?: number
  created_at?: string
}

export interface AuditEvent {
  id: number
  event_type: string
  user_id?: number | string | null
  ip_address?: string | null
  request_method?: string | null
  request_path?: string | null
  status_code?: number
  metadata?: unknown
  created_at?: string
}

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

export interface UserListReply {
  users: AdminUser[]
  /** The backend's database lacks the credit column, which the panel offers to repair. */
  needsRepair: boolean
}

const REPAIR_MARK = 'paid_balance'

/** The rows of a user list reply, which is a bare list, an object with `users`, or a refusal with `error`. */
export function readUserList(reply: unknown): UserListReply {
  if (Array.isArray(reply)) return { users: recordsOf(reply), needsRepair: false }
  if (isRecord(reply) && Array.isArray(reply.users)) return { users: recordsOf(reply.users), needsRepair: false }
  const error = isRecord(reply) ? reply.error : undefined
  return { users: [], needsRepair: typeof error === 'string' && error.includes(REPAIR_MARK) }
}

/** The list under `field` of a reply; a refusal or any other shape gives none. */
export function readListField<T>(reply: unknown, field: 'documents' | 'logs'): T[] {
  return isRecord(reply) ? recordsOf<T>(reply[field]) : []
}

/** Whether a write was carried out: a true `success`, and for a generic call also a status of 2xx. */
export function succeeded(reply: unknown, status = 200): boolean {
  return status >= 200 && status <= 299 && isRecord(reply) && reply.success === true
}

/** The users whose name or e-mail holds `search` (any letter case), only administrators when asked. */
export function matchUsers(users: readonly AdminUser[], search: string, adminsOnly: boolean): AdminUser[] {
  const needle = search.trim().toLocaleLowerCase('ro-RO')
  return users.filter((user) => {
    if (adminsOnly && user.role !== 'admin') return false
    if (needle === '') return true
    return [user.username, user.email].some((text) => typeof text === 'string' && text.toLocaleLowerCase('ro-RO').includes(needle))
  })
}

export function documentName(document: KnowledgeDocument): string {
  return document.name || document.filename || ''
}

/** "{TYPE} • {n} bucăți • {date}" */
export function documentLine(document: KnowledgeDocument): string {
  const type = typeof document.type === 'string' ? document.type.toUpperCase() : ''
  return `${type} • ${formatCount(document.chunk_count)} bucăți • ${formatAdminDate(document.created_at)}`
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Who acted, from where and on what: each part only when known, the request only with both method and path. */
export function auditDetails(event: AuditEvent): string[] {
  const parts: string[] = []
  if (present(event.user_id)) parts.push(`User: ${String(event.user_id)}`)
  if (present(event.ip_address)) parts.push(`IP: ${String(event.ip_address)}`)
  if (present(event.request_method) && present(event.request_path)) {
    parts.push(`${String(event.request_method)} ${String(event.request_path)}`)
  }
  return parts
}

/** The event's details as indented JSON, or undefined when it has none worth a block. */
export function auditMetadataText(metadata: unknown): string | undefined {
  if (!isRecord(metadata) || Object.keys(metadata).length === 0) return undefined
  return JSON.stringify(metadata, null, 2)
}
