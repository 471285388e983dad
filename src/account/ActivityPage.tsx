/*
 * Shows the user's level badges, day count and saved conversations, which can be opened or deleted
 * from here. Two independent requests fill the page on mount, each with its own loading flag, so a
 * slow or failed one does not hold back the other. Opening a conversation hands its id over
 * through storage and an app event before the chat page is loaded. Deletion waits for the server
 * and then removes the row locally, without fetching the list again.
 */
import { Trash2 } from 'lucide-react'
import { useEffect, useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import type { Conversation } from '../core/api/types'
import { useAuth } from '../core/auth/useAuth'
import { APP_EVENTS, sendAppEvent } from '../core/events'
import { loadPage } from '../core/navigation'
import { STORAGE_KEYS, writeText } from '../core/storage'
import { Button, IconButton } from '../core/ui/Button'
import { isSuccess, recordOf, toNumber } from './figures'
import { levelBadges } from './usageStats'
import './account.css'

const TEXTS = {
  untitled: 'Conversație fără titlu',
  confirmDelete: 'Ești sigur că vrei să ștergi această conversație?',
  deleteFailed: 'Eroare la ștergerea conversației',
}

/**
 * One pulsing bar per entry while the list loads; the numbers serve only as React keys.
 */
const PLACEHOLDERS = [0, 1, 2]

/**
 * Formats in the browser's locale and time zone. An unparsable value gives an empty string, where
 * the date methods would otherwise print "Invalid Date".
 */
function when(value: string, part: 'date' | 'time'): string {
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return part === 'date'
    ? date.toLocaleDateString()
    : date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
}

/**
 * The order matters: the id is written first, so that listeners to the event and the chat page
 * loaded last can find the new conversation in storage. Ids may be numeric, hence the conversion
 * to text.
 */
function openConversation(id: Conversation['id']) {
  writeText(STORAGE_KEYS.currentConvId, String(id))
  sendAppEvent(APP_EVENTS.convChange, String(id))
  loadPage('/chat')
}

export function ActivityPage() {
  const { user } = useAuth()
  // Null until the statistics arrive, and for good if they fail. Both `levelBadges` and the day
  // count below are computed from it in that state too.
  const [stats, setStats] = useState<Record<string, unknown> | null>(null)
  const [statsLoading, setStatsLoading] = useState(true)
  const [conversations, setConversations] = useState<Conversation[]>([])
  const [listLoading, setListLoading] = useState(true)

  useEffect(() => {
    // Shared by both requests; unmounting makes each of them skip its state updates.
    let live = true
    apiClient
      .get('/api/conversations')
      .then(({ data }) => {
        // A reply that is not an array counts as an empty list, because the render calls `map` on
        // it. The entries themselves are not checked.
        if (live) setConversations(Array.isArray(data) ? (data as Conversation[]) : [])
      })
      .catch((error: unknown) => console.error('Failed to fetch activity:', error))
      .finally(() => {
        // Also runs after a failure, when the placeholders give way to the "no saved
        // conversations" message and its button for a new chat.
        if (live) setListLoading(false)
      })
    apiClient
      .get('/api/user/account-stats')
      .then(({ data }) => {
        if (live) setStats(recordOf(data))
      })
      .catch((error: unknown) => console.error('Failed to fetch stats:', error))
      .finally(() => {
        if (live) setStatsLoading(false)
      })
    return () => {
      live = false
    }
  }, [])

  const remove = async (id: Conversation['id']) => {
    if (!window.confirm(TEXTS.confirmDelete)) return
    try {
      const { data, status } = await apiClient.delete(`/api/conversations/${id}`)
      // A non-success status joins thrown errors in the `catch`, so the row is removed only after
      // a confirmed deletion.
      if (!isSuccess(status)) throw new Error(String(recordOf(data).error ?? status))
      // Filters the list current at that moment, not the one seen when the click happened, so two
      // overlapping deletions do not bring each other's row back.
      setConversations((list) => list.filter((item) => item.id !== id))
    } catch (error) {
      console.error('Failed to delete conversation:', error)
      window.alert(TEXTS.deleteFailed)
    }
  }

  // A result of 0 or NaN falls back to 1, so the greeting starts at day 1 even when the statistics
  // failed to load.
  const day = toNumber(stats?.daysUsing) || 1
  return (
    <div className="account-page">
      <header className="account-header">
        <h1>
          Hello! {user?.username || 'user'} <span className="account-tag">UAT IN PROG</span>
        </h1>
        <p className="account-muted">{statsLoading ? 'Loading...' : `This is your day ${day} of using Varn AI.`}</p>
        <ul className="account-badges">
          {levelBadges(stats).map((badge) => (
            <li key={badge.label} className={`account-badge account-badge--${badge.tone}`}>
              {badge.label}
            </li>
          ))}
        </ul>
      </header>
      <section className="account-card ide-card">
        <div className="ide-card__link" aria-hidden="true">
          <span>WEB</span>
          <span className="ide-card__line">
            <span className="account-pulse ide-card__dot" />
          </span>
          <span>IDE</span>
        </div>
        <h2 className="account-card__title">Conectare IDE</h2>
        <p className="account-muted">Integrarea va fi disponibilă în curând.</p>
        <span className="account-tag account-pulse">Coming Soon</span>
      </section>
      <section className="account-card">
        <h2 className="account-card__title">Activitate Recentă</h2>
        {listLoading ? (
          PLACEHOLDERS.map((key) => <div key={key} className="account-placeholder account-pulse" data-testid="placeholder" />)
        ) : conversations.length === 0 ? (
          <div className="account-empty">
            <p>Nu ai nicio conversație salvată.</p>
            <Button variant="primary" onClick={() => loadPage('/chat')}>
              Începe un chat nou
            </Button>
          </div>
        ) : (
          <ul className="account-list">
            {conversations.map((item) => (
              <li key={item.id} className="account-list__item activity-item">
                <button type="button" className="activity-item__open" onClick={() => openConversation(item.id)}>
                  <span className="account-list__title">{item.title || TEXTS.untitled}</span>
                  <span className="account-muted">
                    {when(item.created_at, 'date')} · {when(item.updated_at, 'time')}
                  </span>
                </button>
                <IconButton label={`Șterge ${item.title || TEXTS.untitled}`} onClick={() => void remove(item.id)}>
                  <Trash2 size={16} aria-hidden="true" />
                </IconButton>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  )
}
