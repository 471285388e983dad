/*
 * Lets the holder of a reset link choose a new password. The token in the address decides between
 * an error panel and the form, so the form's state exists only when there is a token to send.
 * Submitting compares the two entries, posts the token with the password, and either schedules the
 * move to the login page or asks for a new link.
 */
import { CircleCheck, LockKeyhole, TriangleAlert } from 'lucide-react'
import { useState } from 'react'
import type { FormEvent } from 'react'
import { useSearchParams } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { SigninCard } from './SigninCard'
import { SigninField } from './SigninField'
import { NO_STATUS, StatusLine } from './StatusLine'
import type { Status } from './StatusLine'
import { useDelayedNavigate } from './useDelayedNavigate'
import './signin.css'

const TO_LOGIN_MS = 3000
/**
 * The placeholder of the password field states the same number in its text, so change the two
 * together.
 */
const MIN_PASSWORD_LENGTH = 6
const MISMATCH: Status = { kind: 'error', text: 'Parolele nu se potrivesc.' }
const RESET_DONE: Status = {
  kind: 'success',
  text: 'Parola a fost resetată cu succes! Te redirecționăm la login...',
}
/**
 * One message serves both an HTTP refusal and a thrown error, so a connection failure also reads
 * as an invalid or expired token.
 */
const RESET_REFUSED: Status = { kind: 'error', text: 'Token invalid sau expirat. Te rugăm să ceri un link nou.' }

function InvalidLink() {
  return (
    <SigninCard
      title="Link Invalid"
      subtitle="Acest link de resetare este invalid. Te rugăm să soliciți unul nou."
      icon={<TriangleAlert size={26} strokeWidth={1.8} />}
      tone="error"
    />
  )
}

export function ResetPasswordPage() {
  const [searchParams] = useSearchParams()
  const token = searchParams.get('token')
  // Covers both null for a missing parameter and the empty string for ?token= with nothing after
  // it.
  if (!token) return <InvalidLink />
  return <ResetForm token={token} />
}

function ResetForm({ token }: { token: string }) {
  const goLater = useDelayedNavigate()
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [status, setStatus] = useState<Status>(NO_STATUS)

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    // An exact, case-sensitive comparison made before anything is sent: secret1 against Secret1
    // stops here, and the button never enters its busy state.
    if (password !== confirmation) {
      setStatus(MISMATCH)
      return
    }
    setSubmitting(true)
    try {
      // Renamed on unpacking because status already names the message state of this component.
      const { status: httpStatus } = await apiClient.post('/reset-password', { token, password })
      // The HTTP status alone decides and the body is not read: 200 and 204 count as success, 400
      // and 500 as a refusal.
      if (httpStatus >= 200 && httpStatus <= 299) {
        setStatus(RESET_DONE)
        goLater('/login', TO_LOGIN_MS)
      } else {
        setStatus(RESET_REFUSED)
      }
    } catch {
      setStatus(RESET_REFUSED)
    } finally {
      // Frees the button after success, refusal or a thrown error.
      setSubmitting(false)
    }
  }

  // Every status that is not a success gets the warning icon, including the initial one before any
  // submission.
  const statusIcon = status.kind === 'success' ? <CircleCheck size={18} /> : <TriangleAlert size={18} />

  return (
    <SigninCard
      title="Parolă Nouă"
      subtitle="Setează noua ta parolă"
      icon={<LockKeyhole size={26} strokeWidth={1.8} />}
    >
      <form className="signin-form" onSubmit={submit}>
        <SigninField
          id="reset-password"
          label="Parolă Nouă"
          type="password"
          autoComplete="new-password"
          placeholder="Minim 6 caractere..."
          required
          minLength={MIN_PASSWORD_LENGTH}
          value={password}
          onValue={setPassword}
        />
        <SigninField
          id="reset-confirmation"
          label="Confirmă Parola"
          type="password"
          autoComplete="new-password"
          placeholder="Repetă parola..."
          required
          value={confirmation}
          onValue={setConfirmation}
        />
        <button type="submit" className="signin-submit" disabled={submitting}>
          {submitting ? 'Se resetează...' : 'Actualizează Parola'}
        </button>
      </form>
      <StatusLine {...status} framed icon={statusIcon} />
    </SigninCard>
  )
}
