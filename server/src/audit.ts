// The audit trail. The router writes one row when the answer to an audited route has gone out, with the status it
// had; handlers only add who acted (when the session does not say) and a few details.
import type { IncomingMessage } from 'node:http'
import type { DB } from './db.ts'
import type { Route } from './routes.ts'
import type { UserRow } from './users.ts'

/** Details larger than this, as JSON, are replaced by a note that they were cut. */
const METADATA_MAX_CHARS = 2000
/** Names of details that are never written, however a handler spells them. */
const SECRET_NAME = /pass|token|secret|key|authorization|cookie|hash|proof/i
const LISTED_MAX = 100
const PAGE_MAX = 500

type Metadata = Record<string, unknown>

interface RequestNotes {
  userId?: number
  metadata?: Metadata
}

const notes = new WeakMap<IncomingMessage, RequestNotes>()

function notesOf(req: IncomingMessage): RequestNotes {
  let found = notes.get(req)
  if (!found) {
    found = {}
    notes.set(req, found)
  }
  return found
}

/** Remembers who this request acts for; called wherever a session is resolved and by sign-in when it succeeds. */
export function noteActingUser(req: IncomingMessage, user: Pick<UserRow, 'id'>): void {
  notesOf(req).userId = user.id
}

/** Adds details to this request's audit row (when its route is audited); secrets among them are dropped. */
export function noteAudit(req: IncomingMessage, metadata: Metadata): void {
  const own = notesOf(req)
  own.metadata = { ...own.metadata, ...metadata }
}

function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 4) return '…'
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => withoutSecrets(item, depth + 1))
  if (value && typeof value === 'object') {
    const kept: Metadata = {}
    for (const [name, item] of Object.entries(value)) {
      if (!SECRET_NAME.test(name)) kept[name] = withoutSecrets(item, depth + 1)
    }
    return kept
  }
  if (typeof value === 'string' && value.length > 200) return `${value.slice(0, 200)}…`
  return value
}

/** The stored text of a request's details, or null when it has none. */
export function metadataText(metadata: Metadata | undefined): string | null {
  if (!metadata) return null
  const kept = withoutSecrets(metadata) as Metadata
  if (Object.keys(kept).length === 0) return null
  const text = JSON.stringify(kept)
  return text.length <= METADATA_MAX_CHARS ? text : JSON.stringify({ cut: true })
}

/**
 * The event a finished request is written as, or undefined when it is not audited: the route's own name, with
 * "_FAILED" when the answer was a refusal; every change made through an administrative route is audited.
 */
export function auditEventName(route: Route, method: string, status: number, administrative: boolean): string | undefined {
  let name = route.audit
  if (!name && administrative && method !== 'GET') {
    const words = route.path.split('/').filter((part) => part && part !== 'api' && !part.startsWith(':'))
    name = words.join('_').replaceAll('-', '_').toUpperCase()
  }
  if (!name) return undefined
  return status < 400 ? name : `${name}_FAILED`
}

export interface AuditEvent {
  eventType: string
  method: string
  path: string
  status: number
  address: string | undefined
}

export function writeAuditEvent(db: DB, req: IncomingMessage, event: AuditEvent, now: Date): void {
  const own = notes.get(req)
  db.prepare(
    `INSERT INTO audit_log (event_type, user_id, ip_address, request_method, request_path, status_code, metadata, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    event.eventType,
    own?.userId ?? null,
    event.address ?? null,
    event.method,
    event.path.slice(0, 500),
    event.status,
    metadataText(own?.metadata),
    now.toISOString(),
  )
}

interface AuditRow {
  id: number
  event_type: string
  user_id: number | null
  ip_address: string | null
  request_method: string
  request_path: string
  status_code: number
  metadata: string | null
  created_at: string
}

/** One event as the administrators' view lists it: what was not recorded is left out rather than sent as null. */
function auditRecord(row: AuditRow) {
  return {
    id: row.id,
    event_type: row.event_type,
    ...(row.user_id === null ? {} : { user_id: row.user_id }),
    ...(row.ip_address === null ? {} : { ip_address: row.ip_address }),
    request_method: row.request_method,
    request_path: row.request_path,
    status_code: row.status_code,
    ...(row.metadata === null ? {} : { metadata: JSON.parse(row.metadata) as Metadata }),
    created_at: row.created_at,
  }
}

/** A page of the trail, newest first. */
export function auditPage(db: DB, page: { limit?: number; beforeId?: number }) {
  const limit = Math.min(Math.max(1, page.limit ?? LISTED_MAX), PAGE_MAX)
  const rows = db
    .prepare<[number, number], AuditRow>('SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?')
    .all(page.beforeId ?? Number.MAX_SAFE_INTEGER, limit)
  return rows.map(auditRecord)
}
