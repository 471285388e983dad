/*
 * Shows the dialogs for naming a new access token, for displaying the created token and for
 * changing the e-mail address. The two forms are controlled by their parent: it owns the text and
 * the busy flag, receives every change and starts the request when told to. No dialog closes
 * itself; each calls `onClose` and disappears when the parent stops rendering it. The only local
 * state is the short "copied" mark next to the token.
 */
import { Check, Copy } from 'lucide-react'
import { useState } from 'react'
import { copyToClipboard } from '../core/browser/copyToClipboard'
import { Button, IconButton } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { useReplacingTimeout } from '../core/useReplacingTimeout'

const COPIED_MS = 2000

interface CreateTokenDialogProps {
  name: string
  /**
   * While true, the create button is disabled and relabelled, so a second click cannot start
   * another request. Cancel stays usable.
   */
  creating: boolean
  onName: (name: string) => void
  /**
   * Carries no argument: the parent already holds the name it passed in.
   */
  onCreate: () => void
  onClose: () => void
}

/**
 * Trimming serves only to decide whether the button is enabled. Three spaces keep it disabled,
 * while `   build ` enables it and stays untrimmed in the parent's hands.
 */
export function CreateTokenDialog({ name, creating, onName, onCreate, onClose }: CreateTokenDialogProps) {
  return (
    <Dialog onClose={onClose} className="account-dialog">
      <DialogHeader>Create Personal Access Token</DialogHeader>
      <Field label="Token Name">
        {(control) => (
          <input
            {...control}
            className="account-input"
            data-autofocus
            placeholder="e.g., My Script, CI/CD"
            value={name}
            onChange={(event) => onName(event.target.value)}
          />
        )}
      </Field>
      <div className="account-dialog__actions">
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="primary" disabled={creating || !name.trim()} onClick={onCreate}>
          {creating ? 'Creating...' : 'Create Token'}
        </Button>
      </div>
    </Dialog>
  )
}

/**
 * The token exists here only as a prop, shown in full so that it can also be selected by hand when
 * copying fails.
 */
export function CreatedTokenDialog({ token, onClose }: { token: string; onClose: () => void }) {
  const [copied, setCopied] = useState(false)
  const later = useReplacingTimeout()
  const copy = async () => {
    try {
      // A refusal reported as a false result is turned into an exception, so it ends in the same
      // catch as a thrown error and the check mark never appears for a failed copy.
      if (!(await copyToClipboard(token))) throw new Error('clipboard refused')
      setCopied(true)
      // Brings back the copy icon and its label after two seconds, so the mark does not suggest
      // that a later click has already worked.
      later(() => setCopied(false), COPIED_MS)
    } catch (error) {
      // The message logs the error and not the token itself. The dialog stays open.
      console.error('Failed to copy token:', error)
    }
  }
  return (
    <Dialog onClose={onClose} className="account-dialog">
      <DialogHeader>Token Created!</DialogHeader>
      <div className="account-note account-note--warning">
        <strong>⚠️ Important</strong>
        <p>Copy this token now - you won&apos;t be able to see it again!</p>
      </div>
      <div className="account-secret">
        <code className="account-secret__value">{token}</code>
        <IconButton label={copied ? 'Copiat' : 'Copiază'} onClick={() => void copy()}>
          {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
        </IconButton>
      </div>
      <div className="account-dialog__actions">
        <Button variant="primary" onClick={onClose}>
          Done
        </Button>
      </div>
    </Dialog>
  )
}

interface ChangeEmailDialogProps {
  email: string
  /**
   * Set by the parent for as long as the request runs; it blocks a second send.
   */
  sending: boolean
  onEmail: (email: string) => void
  onSend: () => void
  onClose: () => void
}

/**
 * Any text that is not blank enables the button, so whether the address can be used is settled by
 * whoever handles `onSend`.
 */
export function ChangeEmailDialog({ email, sending, onEmail, onSend, onClose }: ChangeEmailDialogProps) {
  return (
    <Dialog onClose={onClose} className="account-dialog">
      <DialogHeader>Schimbă Email</DialogHeader>
      <Field label="Email Nou">
        {(control) => (
          <input
            {...control}
            type="email"
            className="account-input"
            data-autofocus
            placeholder="nume@exemplu.ro"
            value={email}
            onChange={(event) => onEmail(event.target.value)}
          />
        )}
      </Field>
      <div className="account-note">
        <strong>ℹ️ Info</strong>
        <p>Vei primi un email de confirmare la adresa nouă. Click pe link-ul din email pentru a confirma schimbarea.</p>
      </div>
      <div className="account-dialog__actions">
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="primary" disabled={sending || !email.trim()} onClick={onSend}>
          {sending ? 'Trimite...' : 'Trimite Email'}
        </Button>
      </div>
    </Dialog>
  )
}
