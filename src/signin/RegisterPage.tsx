/*
 * Collects the details of a new account, sends them once the terms are accepted and leads on to
 * the login page. A submission passes the terms check, then the request, and ends in one of three
 * outcomes: created, refused with a reason, or no usable reply. Each outcome writes the one status
 * shown under the form, and success alone schedules the move to the login page.
 */
import { useState } from 'react'
import type { FormEvent } from 'react'
import { useNavigate } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import type { RegisterReply } from '../core/auth/useAuth'
import { replyError } from '../core/errors'
import { PresentationLink } from './PresentationLink'
import { SigninCard } from './SigninCard'
import { SigninField } from './SigninField'
import { NO_STATUS, StatusLine } from './StatusLine'
import type { Status } from './StatusLine'
import { useDelayedNavigate } from './useDelayedNavigate'
import './signin.css'

/**
 * How long the success message stays readable before the login page replaces it.
 */
const TO_LOGIN_MS = 2000
const TERMS_REQUIRED: Status = { kind: 'error', text: 'Trebuie să accepți termenii și condițiile.' }
const CREATING: Status = { kind: 'info', text: 'Se creează contul...' }
const CREATED: Status = { kind: 'success', text: 'Cont creat cu succes! Redirecționare la login...' }
const REFUSED_FALLBACK = 'Înregistrarea a eșuat.'
/**
 * Stands for whatever the request throws. That covers a failed connection and, as the tests show,
 * a reply that is not JSON.
 */
const UNREACHABLE: Status = { kind: 'error', text: 'Eroare de conexiune la server.' }

export function RegisterPage() {
  const navigate = useNavigate()
  const goLater = useDelayedNavigate()
  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Starts unticked, and the submit button stays disabled until the user ticks the box.
  const [termsAccepted, setTermsAccepted] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [status, setStatus] = useState<Status>(NO_STATUS)

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    // The button is disabled without the tick, but a form can be submitted other ways.
    if (!termsAccepted) {
      // Returns before the busy state is set and before any request, so the form stays usable and
      // ticking the box is enough to go on.
      setStatus(TERMS_REQUIRED)
      return
    }
    // Disables the button while the request is pending, so a second click cannot create a second
    // request.
    setSubmitting(true)
    setStatus(CREATING)
    try {
      // Straight to the request layer: registering opens no session here.
      const reply = await apiClient.register<RegisterReply>({ username, email, password })
      // Strict on purpose of the contract: { ok: true } passes, while { success: true } leaves ok
      // undefined and counts as a refusal, as would { ok: 'true' }.
      if (reply.ok === true) {
        setStatus(CREATED)
        // Only this branch schedules the move; after a refusal or an error the user stays here
        // with the fields kept.
        goLater('/login', TO_LOGIN_MS)
      } else {
        // A refusal arrives as an ordinary reply, not as an exception. For { ok: false, error:
        // 'Deja folosit.' } the server's reason is shown, and for a bare { ok: false } the
        // fallback is.
        setStatus({ kind: 'error', text: replyError(reply, REFUSED_FALLBACK) })
      }
    } catch {
      // The caught value is dropped, so the user sees the same connection message whatever was
      // thrown.
      setStatus(UNREACHABLE)
    } finally {
      // Runs on every outcome once the form was marked busy, and gives the button its normal label
      // back.
      setSubmitting(false)
    }
  }

  return (
    <SigninCard title="VARN" subtitle="Join the Premium Intelligence">
      <form className="signin-form" onSubmit={submit}>
        <SigninField
          id="register-username"
          label="Utilizator"
          type="text"
          autoComplete="username"
          placeholder="Alege un username..."
          required
          value={username}
          onValue={setUsername}
        />
        <SigninField
          id="register-email"
          label="Email"
          type="email"
          autoComplete="email"
          placeholder="nume@exemplu.ro"
          required
          value={email}
          onValue={setEmail}
        />
        <SigninField
          id="register-password"
          label="Parolă"
          type="password"
          autoComplete="new-password"
          placeholder="••••••••"
          required
          value={password}
          onValue={setPassword}
        />
        <label className="signin-terms">
          <input
            type="checkbox"
            className="signin-checkbox"
            checked={termsAccepted}
            onChange={(event) => setTermsAccepted(event.target.checked)}
          />
          <span>
            Sunt de acord cu{' '}
            <a className="signin-link" href="/terms.html" target="_blank" rel="noopener noreferrer">
              Termenii și Condițiile
            </a>{' '}
            și{' '}
            <a className="signin-link" href="/privacy.html" target="_blank" rel="noopener noreferrer">
              Politica de Confidențialitate
            </a>
            .
          </span>
        </label>
        <button type="submit" className="signin-submit" disabled={submitting || !termsAccepted}>
          {submitting ? 'Se creează...' : 'Înregistrare'}
        </button>
      </form>
      <StatusLine {...status} />
      <footer className="signin-footer">
        <PresentationLink />
        <p className="signin-switch">
          Ai deja cont?{' '}
          <button type="button" className="signin-link-button" onClick={() => navigate('/login')}>
            Loghează-te aici
          </button>
        </p>
      </footer>
    </SigninCard>
  )
}
