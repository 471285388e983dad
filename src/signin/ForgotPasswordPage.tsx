/*
 * Asks the backend to send a reset link and shows the progress in a status line. The submit
 * handler moves the status from processing to either one neutral text or a failure.
 */
import { ArrowLeft, KeyRound, Send } from 'lucide-react'
import { useState } from 'react'
import type { FormEvent } from 'react'
import { Link } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { SigninCard } from './SigninCard'
import { SigninField } from './SigninField'
import { NO_STATUS, StatusLine } from './StatusLine'
import type { Status } from './StatusLine'
import './signin.css'

const PROCESSING: Status = { kind: 'info', text: 'Se procesează cererea...' }
// One text whatever the reply, so the screen never tells whether an address has an account.
const REQUESTED: Status = {
  kind: 'success',
  text: 'Dacă adresa de email există în sistemul nostru, vei primi un link de resetare în câteva minute.',
}
/**
 * Shown only when the request itself rejects; a reply that resolves leads to the neutral text.
 */
const FAILED: Status = { kind: 'error', text: 'Eroare la trimiterea cererii.' }

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [status, setStatus] = useState<Status>(NO_STATUS)

  // Both states are set before the await, so the button is locked and the progress text shows
  // while the request runs. The address is left in its field whatever the outcome.
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    setSubmitting(true)
    setStatus(PROCESSING)
    try {
      // The reply is deliberately not looked at, as its content must not change what the user
      // sees.
      await apiClient.post('/request-reset', { email })
      setStatus(REQUESTED)
    } catch {
      setStatus(FAILED)
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      setSubmitting(false)
    }
  }

  return (
    <SigninCard title="Resetare Parolă" subtitle="Varn AI Security" icon={<KeyRound size={26} strokeWidth={1.8} />}>
      <form className="signin-form" onSubmit={submit}>
        <SigninField
          id="forgot-email"
          label="Email Cont"
          type="email"
          autoComplete="email"
          placeholder="nume@exemplu.ro"
          required
          value={email}
          onValue={setEmail}
        />
        <button type="submit" className="signin-submit" disabled={submitting}>
          <Send size={17} aria-hidden="true" />
          {submitting ? 'Se trimite...' : 'Trimite Link'}
        </button>
      </form>
      <Link className="signin-link signin-link--back" to="/login">
        <ArrowLeft size={16} aria-hidden="true" />
        Înapoi la Login
      </Link>
      <StatusLine {...status} framed />
    </SigninCard>
  )
}
