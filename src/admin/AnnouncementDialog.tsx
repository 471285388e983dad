/*
 * Collects a version and a list of change lines, checks both, asks for confirmation and posts them
 * as one announcement to every user. Both inputs edit one form object held in state, and send
 * reads that object when its button is clicked. A successful reply closes the dialog and restores
 * the empty form; a refusal or a thrown error only shows a message, so the text is still there for
 * another try.
 */
import { X } from 'lucide-react'
import { useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { replyError } from '../core/errors'
import { Button, IconButton } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { formatCount } from './adminFormat'
import { succeeded } from './adminRecords'
import { changesToSend, editChange, EMPTY_ANNOUNCEMENT, removeChange } from './announcementForm'
import type { AnnouncementForm } from './announcementForm'

const TEXTS = {
  title: 'Trimite Anunț Nou',
  version: 'Versiune',
  versionPlaceholder: 'ex: 16.01.21',
  changes: 'Schimbări (unul pe linie)',
  // Positions count from 1 while the list index counts from 0, so callers pass index + 1 and the
  // first line reads "Schimbare 1".
  changePlaceholder: (position: number) => `Schimbare ${position}`,
  removeChange: (position: number) => `Elimină schimbarea ${position}`,
  cancel: 'Anulează',
  send: 'Trimite Anunțul',
  sending: 'Se trimite...',
  noVersion: 'Te rugăm să introduci o versiune!',
  noChanges: 'Te rugăm să introduci cel puțin o schimbare!',
  confirm: 'Ești sigur că vrei să trimiți acest anunț tuturor utilizatorilor?',
  sent: (sent: string, failed: string) => `Anunțul a fost trimis cu succes! Trimis: ${sent}, Eșuat: ${failed}`,
  failed: (reason: string) => `Eroare la trimitere: ${reason}`,
  unknown: 'Necunoscută',
  connection: 'Eroare de conexiune',
}

interface AnnouncementReply {
  success?: boolean
  total_sent?: number
  total_failed?: number
  error?: string
}

interface AnnouncementDialogProps {
  open: boolean
  onClose: () => void
}

/**
 * The announcement to all users. It stays mounted while the panel lives, so that closing keeps what was typed and a
 * send still running when the dialog is closed finishes and resets the form; only a successful send empties it.
 */
export function AnnouncementDialog({ open, onClose }: AnnouncementDialogProps) {
  const [form, setForm] = useState<AnnouncementForm>(EMPTY_ANNOUNCEMENT)
  const [sending, setSending] = useState(false)

  // The checks run from cheapest to final: version, changes, then the confirmation, so the user is
  // never asked to confirm a form that would be refused. Trimming serves the test alone; the
  // version goes out as typed.
  async function send() {
    if (form.version.trim() === '') {
      window.alert(TEXTS.noVersion)
      return
    }
    // The emptiness test counts the list that will be posted, not the lines on screen.
    const changes = changesToSend(form)
    if (changes.length === 0) {
      window.alert(TEXTS.noChanges)
      return
    }
    if (!window.confirm(TEXTS.confirm)) return
    setSending(true)
    try {
      const { data, status } = await apiClient.post<AnnouncementReply>('/admin/send-announcement', {
        version: form.version,
        changes,
      })
      // A reply that arrives can still be a refusal, so body and status are judged together; the
      // catch below handles only what is thrown.
      if (succeeded(data, status)) {
        window.alert(TEXTS.sent(formatCount(data.total_sent), formatCount(data.total_failed)))
        onClose()
        setForm(EMPTY_ANNOUNCEMENT)
      } else {
        window.alert(TEXTS.failed(replyError(data, TEXTS.unknown)))
      }
    } catch (error) {
      console.error('Announcement send failed:', error)
      window.alert(TEXTS.connection)
    } finally {
      // Runs after success, refusal and error alike; without it the send button would stay
      // disabled.
      setSending(false)
    }
  }

  // Has to stay below the useState calls, because React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) return null

  return (
    <Dialog onClose={onClose} className="admin-dialog">
      <DialogHeader>{TEXTS.title}</DialogHeader>
      <Field label={TEXTS.version}>
        {(control) => (
          <input
            {...control}
            data-autofocus
            placeholder={TEXTS.versionPlaceholder}
            value={form.version}
            onChange={(event) => {
              const version = event.target.value
              setForm((current) => ({ ...current, version }))
            }}
          />
        )}
      </Field>
      <fieldset className="admin-changes">
        <legend className="ui-field__label">{TEXTS.changes}</legend>
        {form.changes.map((line, index) => (
          <div key={line.key} className="admin-changes__line">
            <input
              aria-label={TEXTS.changePlaceholder(index + 1)}
              placeholder={TEXTS.changePlaceholder(index + 1)}
              value={line.text}
              onChange={(event) => {
                const text = event.target.value
                // Edits the latest form rather than the one this render saw, so quick successive
                // changes don't overwrite one another.
                setForm((current) => editChange(current, index, text))
              }}
            />
            {index > 0 && (
              <IconButton label={TEXTS.removeChange(index + 1)} onClick={() => setForm((current) => removeChange(current, index))}>
                <X size={16} aria-hidden="true" />
              </IconButton>
            )}
          </div>
        ))}
      </fieldset>
      <div className="admin-dialog__actions">
        <Button onClick={onClose}>{TEXTS.cancel}</Button>
        <Button variant="primary" disabled={sending} onClick={() => void send()}>
          {sending ? TEXTS.sending : TEXTS.send}
        </Button>
      </div>
    </Dialog>
  )
}
