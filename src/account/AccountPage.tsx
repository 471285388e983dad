/*
 * Renders the account screen and owns the state behind it; the analytics cards and dialogs only
 * receive values and callbacks. One effect on mount fetches transactions, statistics and access
 * tokens together, and until they arrive the defaults are on screen. Name, email and the
 * announcements switch come from the session user instead, so a saved switch is written back
 * through `updateUser`. Creating a token, changing the email and flipping the switch each raise a
 * busy flag before the request and lower it in `finally`. Token changes are followed by a fresh
 * fetch of the list, not by a local edit.
 */
import { Check, Trash2, User as UserIcon } from 'lucide-react'
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { useAuth } from '../core/auth/useAuth'
import { Button, IconButton } from '../core/ui/Button'
import { Analytics, CountCards, Heatmap, Transactions } from './AccountAnalytics'
import { ChangeEmailDialog, CreatedTokenDialog, CreateTokenDialog } from './AccountDialogs'
import type { AccountStats } from './accountStats'
import { DEFAULT_STATS, DELETE_WORD, listOf, readAccountStats, readProfile, transactionRow } from './accountStats'
import { isSuccess, recordOf, romanianDate } from './figures'
import './account.css'

const TEXTS = {
  emailChanged: 'Email-ul a fost schimbat cu succes!',
  emailFailed: 'Eroare la schimbarea email-ului',
  deleteSoon: 'Contul va fi șters (funcționalitate în curând)',
  nameMissing: 'Please enter a token name',
  createFailed: 'Failed to create token',
  deleteFailed: 'Failed to delete token',
  deleteConfirm: 'Are you sure you want to delete this token?',
}

/**
 * The same for every user, unlike the badges on the activity page. The label doubles as the React
 * key, so two entries must not share one.
 */
const BADGES = [
  { label: '🚀 Newbie', highlighted: true },
  { label: '☕ Sinistru-Roast', highlighted: false },
  { label: '🌙 Evening Coder', highlighted: false },
]

/**
 * Serves listing and creation as it stands; deletion appends `/` and the token id.
 */
const TOKENS_PATH = '/api/user/personal-access-tokens'

/**
 * The shape the token list expects from the server. A missing, null or empty `last_used_at` leaves
 * out the "Last used" part of the row.
 */
interface AccessToken {
  id: number | string
  name: string
  created_at: string
  last_used_at?: string | null
}

/**
 * The cast is not checked at run time: an entry lacking a field still gets through and shows up as
 * `undefined` where the row reads it.
 */
function readTokens(reply: unknown): AccessToken[] {
  return listOf(reply).map((item) => recordOf(item) as unknown as AccessToken)
}

/** The confirmation mail lands here with `email-changed=true`. */
function emailJustChanged(): boolean {
  // Only the exact value `true` counts; `email-changed=1` or a missing parameter gives false.
  return new URLSearchParams(window.location.search).get('email-changed') === 'true'
}

/**
 * Only the transactions card is told about `loading`. The other cards render at once from the
 * default figures and an empty token list, so both must be fit to show.
 */
export function AccountPage() {
  const { user, logout, updateUser } = useAuth()
  const navigate = useNavigate()
  // Derived on each render and not copied into state, so a new session user reaches the name,
  // email and switch without a second update.
  const profile = readProfile(user)
  const [transactions, setTransactions] = useState<unknown[]>([])
  const [stats, setStats] = useState<AccountStats>(DEFAULT_STATS)
  const [tokens, setTokens] = useState<AccessToken[]>([])
  const [loading, setLoading] = useState(true)
  const [deleteText, setDeleteText] = useState('')
  const [updatingAnnouncements, setUpdatingAnnouncements] = useState(false)
  const [createOpen, setCreateOpen] = useState(false)
  // Closing the dialog leaves the typed name in place, so reopening it continues where the user
  // stopped; only a successful creation clears it. `newEmail` works the same way.
  const [tokenName, setTokenName] = useState('')
  const [creating, setCreating] = useState(false)
  // Null means no dialog. The render tests against null and not for truthiness, so even an empty
  // string opens it.
  const [createdToken, setCreatedToken] = useState<string | null>(null)
  const [emailOpen, setEmailOpen] = useState(false)
  const [newEmail, setNewEmail] = useState('')
  const [sendingEmail, setSendingEmail] = useState(false)
  // The initializer function runs during the first render, before the effect below strips the
  // query it depends on. The notice is drawn only when `visible` is true and `text` is not empty.
  const [notice, setNotice] = useState(() =>
    emailJustChanged() ? { text: TEXTS.emailChanged, visible: true } : { text: '', visible: false },
  )

  useEffect(() => {
    // The query is dropped so that a reload does not announce the change again.
    if (emailJustChanged()) window.history.replaceState(window.history.state, '', window.location.pathname)
    // Cleared on unmount, after which late replies are dropped without touching state.
    let live = true
    // All or nothing: if one of the three requests rejects, none of the results is stored, and the
    // page keeps its defaults even for the two that succeeded.
    Promise.all([apiClient.get('/api/user/transactions'), apiClient.get('/api/user/account-stats'), apiClient.get(TOKENS_PATH)])
      .then(([history, figures, list]) => {
        if (!live) return
        setTransactions(listOf(history.data))
        setStats(readAccountStats(figures.data))
        setTokens(readTokens(list.data))
      })
      .catch((error: unknown) => console.error('Failed to fetch account data:', error))
      .finally(() => {
        // Runs after a failure too, so the transactions card leaves its loading state with an
        // empty list.
        if (live) setLoading(false)
      })
    return () => {
      live = false
    }
  }, [])

  // Replaces the whole list with the server's. It catches nothing itself: a failure goes to the
  // calling handler, whose `catch` reports it.
  const reloadTokens = async () => {
    const { data } = await apiClient.get(TOKENS_PATH)
    setTokens(readTokens(data))
  }

  const createToken = async () => {
    // Trimming serves the check only: a name of three spaces is turned away, while ` ci ` is
    // posted with its spaces.
    if (!tokenName.trim()) {
      window.alert(TEXTS.nameMissing)
      return
    }
    setCreating(true)
    try {
      const { data, status } = await apiClient.post(TOKENS_PATH, { name: tokenName })
      // Turns a reply with a non-success status into an exception, so it takes the same path as a
      // network failure. The server's error text goes to the console; the user sees the fixed
      // message.
      if (!isSuccess(status)) throw new Error(String(recordOf(data).error ?? status))
      // The value is taken from this reply because the list entries have no field for it. It stays
      // in state until the dialog is closed.
      setCreatedToken(String(recordOf(data).token ?? ''))
      setTokenName('')
      setCreateOpen(false)
      // Awaited inside the `try`, so `creating` stays set until the refreshed list is in.
      await reloadTokens()
    } catch (error) {
      console.error('Failed to create token:', error)
      window.alert(TEXTS.createFailed)
    } finally {
      setCreating(false)
    }
  }

  const deleteToken = async (id: AccessToken['id']) => {
    // Declining the prompt ends here, before any request is sent.
    if (!window.confirm(TEXTS.deleteConfirm)) return
    try {
      await apiClient.delete(`${TOKENS_PATH}/${id}`)
      await reloadTokens()
    } catch (error) {
      console.error('Failed to delete token:', error)
      window.alert(TEXTS.deleteFailed)
    }
  }

  const toggleAnnouncements = async () => {
    setUpdatingAnnouncements(true)
    // The switch shows "receives announcements" while the API takes the opposite, so the current
    // value is already the new one to send. With the switch on, `announcements` is true and
    // `unsubscribed: true` goes out, which turns it off.
    const unsubscribed = profile.announcements
    try {
      await apiClient.patch('/api/user/toggle-announcements', { unsubscribed })
      // Done only once the request has resolved. After a rejection the session user is unchanged,
      // so the controlled checkbox stays in its old position.
      updateUser({ unsubscribed_from_announcements: unsubscribed })
    } catch (error) {
      console.error('Failed to update notifications preference:', error)
    } finally {
      setUpdatingAnnouncements(false)
    }
  }

  const changeEmail = async () => {
    setSendingEmail(true)
    // Emptying the text hides an earlier notice while the request runs, whatever `visible` says.
    setNotice((current) => ({ ...current, text: '' }))
    // Declared outside the `try` so that the `catch` can still read the server's error text. It
    // stays empty if the request itself throws.
    let reply: Record<string, unknown> = {}
    try {
      const { data, status } = await apiClient.post('/api/user/change-email', { newEmail })
      reply = recordOf(data)
      if (!isSuccess(status)) throw new Error(String(reply.error ?? status))
      // A success without a string `message` leaves the text empty, and then no notice appears.
      setNotice({ text: typeof reply.message === 'string' ? reply.message : '', visible: true })
      // Reached only on success. After a failure the dialog stays open with the typed address,
      // ready for another attempt.
      setEmailOpen(false)
      setNewEmail('')
    } catch (error) {
      console.error('Failed to change email:', error)
      // A non-empty error string from the server wins; a missing, empty or non-string one gives
      // the fixed text.
      const text = typeof reply.error === 'string' && reply.error ? reply.error : TEXTS.emailFailed
      setNotice({ text, visible: true })
    } finally {
      setSendingEmail(false)
    }
  }

  const signOut = () => {
    // The session is ended before leaving, so the start page is not entered with the old user
    // still signed in.
    logout()
    void navigate('/')
  }

  return (
    <div className="account-page">
      <header className="account-header">
        <h1>Hello! {profile.name}</h1>
        <p className="account-muted">This is your day {stats.daysUsing} of using Varn IDE.</p>
        <ul className="account-badges">
          {BADGES.map((badge) => (
            <li key={badge.label} className={badge.highlighted ? 'account-badge account-badge--accent' : 'account-badge'}>
              {badge.label}
            </li>
          ))}
        </ul>
      </header>
      <div className="account-columns">
        <div className="account-column">
          <section className="account-card">
            <h2 className="account-card__title">User Info</h2>
            <div className="account-row">
              <div>
                <h3>Avatar</h3>
                <div className="account-avatar">
                  <UserIcon size={28} aria-hidden="true" />
                  <Button>Upload Avatar</Button>
                </div>
                <p className="account-muted">PNG, JPG, or GIF (max 2MB)</p>
              </div>
            </div>
            <div className="account-row">
              <div>
                <h3>Name</h3>
                <p className="account-value">
                  {profile.name} <span aria-hidden="true">✎</span>
                </p>
                <p className="account-muted">Your profile name</p>
              </div>
            </div>
            <div className="account-row">
              <div>
                <h3>Email</h3>
                <p className="account-value">{profile.email}</p>
                <p className="account-muted">Your login method</p>
              </div>
              <Button onClick={() => setEmailOpen(true)}>Schimbă</Button>
            </div>
            <div className="account-row">
              <div>
                <h3>Email Notifications</h3>
                <label className="account-switch">
                  <span>Receive announcements and updates</span>
                  <input
                    type="checkbox"
                    role="switch"
                    checked={profile.announcements}
                    disabled={updatingAnnouncements}
                    onChange={() => void toggleAnnouncements()}
                  />
                </label>
                <p className="account-muted">Toggle email announcements</p>
              </div>
            </div>
          </section>
          <section className="account-card">
            <h2 className="account-card__title">Plan, Credit &amp; Consum</h2>
            <div className="account-row">
              <div>
                <h3>Current Plan</h3>
                <p className="account-value">Free</p>
              </div>
              <Button variant="primary" onClick={() => void navigate('/add-credits')}>
                Upgrade Plan
              </Button>
            </div>
          </section>
          <section className="account-card">
            <div className="account-row">
              <div>
                <h2 className="account-card__title">Personal Access Tokens</h2>
                <p className="account-muted">Manage API tokens</p>
              </div>
              <Button variant="primary" onClick={() => setCreateOpen(true)}>
                New Token
              </Button>
            </div>
            {tokens.length === 0 ? (
              <p className="account-muted">No tokens created yet</p>
            ) : (
              <ul className="account-list account-list--scroll" aria-label="Personal Access Tokens">
                {tokens.map((token) => (
                  <li key={token.id} className="account-list__item">
                    <div>
                      <p className="account-list__title">{token.name}</p>
                      <p className="account-muted">
                        Created {romanianDate(token.created_at)}
                        {token.last_used_at ? ` • Last used ${romanianDate(token.last_used_at)}` : ''}
                      </p>
                    </div>
                    <IconButton label={`Delete ${token.name}`} onClick={() => void deleteToken(token.id)}>
                      <Trash2 size={16} aria-hidden="true" />
                    </IconButton>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section className="account-card">
            <h2 className="account-card__title">Account Access</h2>
            <div className="account-row">
              <p>Log out current account</p>
              <Button onClick={signOut}>Log out</Button>
            </div>
          </section>
          <section className="account-card account-card--danger">
            <h2 className="account-card__title">Danger Zone</h2>
            <h3>Delete Account</h3>
            <p className="account-muted">Permanently delete your Varn account</p>
            <div className="account-row">
              <input
                className="account-input"
                aria-label="Delete Account"
                placeholder="Type DELETE to confirm"
                value={deleteText}
                onChange={(event) => setDeleteText(event.target.value)}
              />
              <Button
                className="account-danger"
                disabled={deleteText !== DELETE_WORD}
                onClick={() => window.alert(TEXTS.deleteSoon)}
              >
                Delete
              </Button>
            </div>
          </section>
        </div>
        <div className="account-column">
          <Analytics stats={stats} />
          <Heatmap columns={stats.heatmapData} />
          <CountCards stats={stats} />
          <Transactions loading={loading} rows={transactions.map(transactionRow)} />
        </div>
      </div>
      {createOpen && (
        <CreateTokenDialog
          name={tokenName}
          creating={creating}
          onName={setTokenName}
          onCreate={() => void createToken()}
          onClose={() => setCreateOpen(false)}
        />
      )}
      {createdToken !== null && <CreatedTokenDialog token={createdToken} onClose={() => setCreatedToken(null)} />}
      {emailOpen && (
        <ChangeEmailDialog
          email={newEmail}
          sending={sendingEmail}
          onEmail={setNewEmail}
          onSend={() => void changeEmail()}
          onClose={() => setEmailOpen(false)}
        />
      )}
      {notice.visible && notice.text && (
        <div className="account-notice" role="status">
          <Check size={16} aria-hidden="true" /> {notice.text}
        </div>
      )}
    </div>
  )
}
