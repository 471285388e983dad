/*
 * Fetches the audit events through useTabLoad and lists them, one row per event, with an icon,
 * details, metadata, status code and date. Each load replaces the whole list in state, and a
 * failed one replaces it with an empty list, so failure and an empty trail show the same line. The
 * loading line follows the parent's initialLoading flag, not this view's own request.
 */
import { Activity, FileText, LogIn, Trash2 } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { formatAdminDate } from './adminFormat'
import { auditDetails, auditMetadataText, readListField } from './adminRecords'
import type { AuditEvent } from './adminRecords'
import { badgeClass, eventTint } from './badgeColours'
import type { BadgeColour } from './badgeColours'
import { useTabLoad } from './useTabLoad'

const TEXTS = {
  // Counts the events held in state, so the heading reads 0 until the first load has arrived.
  heading: (count: number) => `Istoric Evenimente (${count})`,
  loading: 'Se încarcă logurile...',
  empty: 'Niciun eveniment înregistrat. Încearcă să te autentifici sau să faci o acțiune!',
}

const DETAIL_SEPARATOR = ' • '

// The icon follows the tint, so the kind of event reads without relying on colour alone.
const TINT_ICONS: Record<BadgeColour, LucideIcon> = {
  green: LogIn,
  red: Trash2,
  blue: FileText,
  yellow: Activity,
  purple: Activity,
  grey: Activity,
}

/**
 * Failures are logged and turned into an empty list, which lets the caller chain setEvents without
 * a rejection handler.
 */
async function fetchEvents(): Promise<AuditEvent[]> {
  try {
    const { data } = await apiClient.get('/admin/audit-logs')
    return readListField<AuditEvent>(data, 'logs')
  } catch (error) {
    console.error('Audit logs fetch failed:', error)
    return []
  }
}

interface AuditViewProps {
  active: boolean
  initialLoading: boolean
}

/** The backend's audit trail of requests and events, newest as the backend orders them; read-only. */
export function AuditView({ active, initialLoading }: AuditViewProps) {
  const [events, setEvents] = useState<AuditEvent[]>([])

  // The hook stands above the early return so that it runs on inactive renders too, keeping the
  // hook order fixed.
  useTabLoad(active, () => {
    void fetchEvents().then(setEvents)
  })

  // Hides the markup only; the component stays mounted and its events remain in state.
  if (!active) return null

  return (
    <section className="admin-card admin-view">
      <h2 className="admin-card__title">{TEXTS.heading(events.length)}</h2>
      {initialLoading ? (
        <p className="admin-empty">{TEXTS.loading}</p>
      ) : events.length === 0 ? (
        <p className="admin-empty">{TEXTS.empty}</p>
      ) : (
        <ul className="admin-list">
          {events.map((event) => (
            <AuditRow key={event.id} event={event} />
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * One tint, worked out from the event type, picks both the icon and the colour class, so the two
 * can't disagree. A missing type is passed on as an empty string.
 */
function AuditRow({ event }: { event: AuditEvent }) {
  const tint = eventTint(String(event.event_type ?? ''))
  const Icon = TINT_ICONS[tint]
  const details = auditDetails(event)
  // Undefined means there is nothing to show, and the pre block is then left out.
  const metadata = auditMetadataText(event.metadata)
  return (
    <li className="admin-list__item admin-event">
      <span className={`admin-event__icon admin-tint--${tint}`} data-tint={tint} aria-hidden="true">
        <Icon size={18} />
      </span>
      <div className="admin-list__body">
        <p className="admin-list__title admin-event__type">{event.event_type}</p>
        {details.length > 0 && <p className="admin-muted admin-event__details">{details.join(DETAIL_SEPARATOR)}</p>}
        {metadata !== undefined && <pre className="admin-event__metadata">{metadata}</pre>}
      </div>
      <div className="admin-event__side">
        <span className={badgeClass('grey')}>{event.status_code}</span>
        <span className="admin-muted">{formatAdminDate(event.created_at)}</span>
      </div>
    </li>
  )
}
