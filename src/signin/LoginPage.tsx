/*
 * Shows the sign-in form and decides where the browser goes once a session exists. The redirect
 * query parameters and the router state feed two paths. An effect acts whenever a session is held,
 * including on arrival with one, while a submitted form goes through login and then builds its
 * target from the server's reply. After a successful login both paths can run, so the page may
 * already be gone when the second one fires. A refused login stays on the form and shows its
 * reason.
 */
import { Eye, EyeOff } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { FormEvent } from 'react'
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router'
import { useAuth } from '../core/auth/useAuth'
import { errorMessage } from '../core/errors'
import { loadPage, replacePage } from '../core/navigation'
import { openCustomScheme } from './handoff'
import { PresentationLink } from './PresentationLink'
import { sessionRedirect, signInRedirect } from './redirect'
import type { SessionRedirect, SignInQuery, SignInRedirect } from './redirect'
import { SigninCard } from './SigninCard'
import { SigninField } from './SigninField'
import { NO_STATUS, StatusLine } from './StatusLine'
import type { Status } from './StatusLine'
import './signin.css'

/**
 * Used by both paths when the router state carries no usable origin.
 */
const DEFAULT_DESTINATION = '/chat'
/**
 * Counted from the moment login resolves, while the session delay counts from the effect's run. If
 * the session appears as login resolves at 0 ms, the session redirect fires near 50 ms and the
 * sign-in one near 100 ms.
 */
const SIGN_IN_REDIRECT_MS = 100
const SESSION_REDIRECT_MS = 50
const CHECKING: Status = { kind: 'info', text: 'Se verifică identitatea...' }
const GRANTED: Status = { kind: 'success', text: 'Acces permis. Redirecționare...' }
const REFUSED_FALLBACK = 'Credentiale incorecte'
/**
 * The key type leaves out 'default', so a new kind added to SessionRedirect fails to compile until
 * it gets a notice here.
 */
const HANDOFF_STATUS: Record<Exclude<SessionRedirect['kind'], 'default'>, Status> = {
  site: { kind: 'info', text: 'Conectare VarnIDE în curs...' },
  'ide-callback': { kind: 'info', text: 'Se întoarce în VarnIDE...' },
}

/**
 * Router state can hold anything, so it is narrowed step by step. { from: '/notes' } gives
 * '/notes', while null, a plain string, { from: 5 } and { from: '' } give undefined. The empty
 * string has to be turned away here because the callers use ??, which would keep it and skip the
 * default destination.
 */
function fromOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !('from' in state)) return undefined
  const { from } = state as { from: unknown }
  return typeof from === 'string' && from !== '' ? from : undefined
}

export function LoginPage() {
  const { isAuthenticated, login } = useAuth()
  const [searchParams] = useSearchParams()
  const location = useLocation()
  const navigate = useNavigate()
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [passwordVisible, setPasswordVisible] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [status, setStatus] = useState<Status>(NO_STATUS)

  // An absent parameter reads as null and one without a value as an empty string; both are passed
  // on as they are to the redirect functions.
  const redirect = searchParams.get('redirect_after_login')
  const source = searchParams.get('source')
  const localport = searchParams.get('localport')
  const from = fromOf(location.state)

  // A held session decides where the page goes; its hand-off notice replaces any earlier status.
  const heldSessionRedirect = isAuthenticated ? sessionRedirect({ redirect, source, localport }) : undefined
  const shownStatus =
    heldSessionRedirect && heldSessionRedirect.kind !== 'default' ? HANDOFF_STATUS[heldSessionRedirect.kind] : status

  // The target is worked out again inside the effect, which keeps the dependency list to plain
  // values and navigate. Listing a target object built on each render would restart the timer
  // every time the user typed.
  useEffect(() => {
    if (!isAuthenticated) return
    const target = sessionRedirect({ redirect, source, localport })
    if (target.kind === 'default') {
      // Replacing the history entry keeps Back from landing on the login page, which would
      // redirect again at once.
      navigate(from ?? DEFAULT_DESTINATION, { replace: true })
      return
    }
    const timer = setTimeout(() => replacePage(target.url), SESSION_REDIRECT_MS)
    // Cancels the pending load when the page unmounts or an input changes, so a stale target is
    // not followed.
    return () => clearTimeout(timer)
  }, [isAuthenticated, redirect, source, localport, from, navigate])

  // Handles one more kind than the session path: custom-scheme, which needs the login reply and so
  // comes up only after a fresh sign-in. It reads the from value of the render that submitted the
  // form, which still works after the page has unmounted.
  function follow(target: SignInRedirect) {
    if (target.kind === 'site' || target.kind === 'ide-callback') loadPage(target.url)
    else if (target.kind === 'custom-scheme') openCustomScheme(target.url)
    else navigate(from ?? DEFAULT_DESTINATION, { replace: true })
  }

  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // pending login.
    event.preventDefault()
    setSubmitting(true)
    setStatus(CHECKING)
    const query: SignInQuery = { redirect, source, localport }
    try {
      const reply = await login(username, password)
      setStatus(GRANTED)
      // Left running when the page goes: the session redirect has usually moved on by now,
      // and the IDE must still receive its session.
      setTimeout(() => follow(signInRedirect(query, reply)), SIGN_IN_REDIRECT_MS)
    } catch (failure) {
      // The fields keep their values, so the user can correct one and submit again.
      setStatus({ kind: 'error', text: errorMessage(failure, REFUSED_FALLBACK) })
    } finally {
      // Runs after success and failure alike, so a refused attempt does not leave the button
      // disabled.
      setSubmitting(false)
    }
  }

  return (
    <SigninCard title="VARN" subtitle="Premium AI Intelligence">
      <form className="signin-form" onSubmit={submit}>
        <SigninField
          id="login-username"
          label="Utilizator"
          type="text"
          autoComplete="username"
          placeholder="Introdu username-ul..."
          required
          value={username}
          onValue={setUsername}
        />
        <div className="signin-field">
          <label className="signin-label" htmlFor="login-password">
            Parolă
          </label>
          <div className="signin-password">
            <input
              id="login-password"
              className="signin-input"
              type={passwordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              placeholder="••••••••"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="signin-eye"
              aria-label={passwordVisible ? 'Ascunde parola' : 'Arată parola'}
              onClick={() => setPasswordVisible((visible) => !visible)}
            >
              {passwordVisible ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
            </button>
          </div>
        </div>
        <button type="submit" className="signin-submit" disabled={submitting}>
          {submitting ? 'Se verifică...' : 'Autentificare'}
        </button>
      </form>
      <Link className="signin-link signin-link--right" to="/forgot-password" title="Am uitat parola">
        Ai uitat parola?
      </Link>
      <StatusLine {...shownStatus} />
      <footer className="signin-footer">
        <PresentationLink />
        <p className="signin-switch">
          Nu ai cont?{' '}
          <button type="button" className="signin-link-button" onClick={() => navigate('/register')}>
            Înregistrează-te aici
          </button>
        </p>
      </footer>
    </SigninCard>
  )
}
