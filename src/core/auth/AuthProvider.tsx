/*
 * Holds the signed-in user for the tree below and keeps three places in step: React state, a ref
 * with the latest record, and the stored token and record. It opens with the cached record, checks
 * it against `/me`, and repeats the check every 10 minutes and when the network returns. A failed
 * check signs the user out only when `failureEndsSession` says so; otherwise the held record
 * stays. Changes are written to storage before they are committed to state, because
 * `isAuthenticated` reads the token from storage when the user changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { apiClient } from '../api/apiClient'
import { replyError } from '../errors'
import { replacePage } from '../navigation'
import { clearAllExcept, readText, removeKey, STORAGE_KEYS } from '../storage'
import { clearSession, failureEndsSession, SessionCheckRefused, storeSession } from './session'
import { AuthContext } from './useAuth'
import type { AuthContextValue, LoginReply, RegisterInput, RegisterReply } from './useAuth'
import { parseAmount, readCachedUser, userFromLogin, userFromMe } from './user'
import type { User } from './user'

const SAFETY_TIMEOUT_MS = 5000
const REFRESH_INTERVAL_MS = 10 * 60 * 1000
const LOGIN_FAILED = 'Autentificare eșuată'
const REGISTER_FAILED = 'Înregistrare eșuată'

type Fields = Record<string, unknown>

/**
 * Reads the storage at each call, so a token removed elsewhere is noticed. Any stored text counts;
 * whether it is still valid only `/me` can tell.
 */
function hasToken(): boolean {
  return readText(STORAGE_KEYS.token) !== null
}

/** After a clean update the cached record may be stale; the marker must not survive a later reload either. */
function dropUpdateMarker(): void {
  if (!window.location.search.includes('updated=true') && !window.location.search.includes('refresh=')) return
  console.log('[AuthContext] Refresh/update detected, clearing user cache...')
  removeKey(STORAGE_KEYS.user)
  const address = new URL(window.location.href)
  address.searchParams.delete('updated')
  address.searchParams.delete('refresh')
  // Rewrites the address without a reload and passes the existing history state on, so it is not
  // lost. For example, `/chat?updated=true&tab=2` becomes `/chat?tab=2`.
  window.history.replaceState(window.history.state, '', `${address.pathname}${address.search}${address.hash}`)
}

interface CurrentUser {
  record: User
  renewedToken: string | null
}

async function fetchCurrentUser(): Promise<CurrentUser> {
  const { data, status } = await apiClient.get<Fields>('/me')
  // A JSON refusal describes an error, not the user; it ends the session like a 401.
  if (status < 200 || status > 299) throw new SessionCheckRefused(status)
  // An empty or non-text token counts as no renewal; `storeSession` then leaves the held token in
  // place.
  const renewedToken = typeof data.token === 'string' && data.token !== '' ? data.token : null
  return { record: userFromMe(data), renewedToken }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Passed as a function, so React reads the storage only for the first render, and the cached
  // user is there before any request.
  const [user, setUserState] = useState<User | null>(readCachedUser)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  // The latest record for the operations that change it, even before React has re-rendered.
  const userRef = useRef(user)
  const mounted = useRef(false)

  // The one place that sets the user. The ref and the state must change together, or the next
  // update would start from an old record.
  const commitUser = useCallback((next: User | null) => {
    userRef.current = next
    setUserState(next)
  }, [])

  const adoptCurrentUser = useCallback(
    ({ record, renewedToken }: CurrentUser) => {
      storeSession(renewedToken, record)
      commitUser(record)
    },
    [commitUser],
  )

  useEffect(() => {
    // Set in the effect and not only once at creation, because React's strict mode runs cleanup
    // and setup again on the same ref during development.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer to a cancelled run is dropped even if
    // a newer run is active.
    let cancelled = false
    async function checkUser() {
      try {
        dropUpdateMarker()
        if (!hasToken()) {
          commitUser(null)
          return
        }
        let current: CurrentUser
        try {
          current = await fetchCurrentUser()
        } catch (failure) {
          if (cancelled) return
          console.error('[AuthContext] Check user failed:', failure)
          // Unreachable: the screens open with the cached record, and the next refresh checks again.
          if (!failureEndsSession(failure)) return
          clearSession()
          commitUser(null)
          return
        }
        if (!cancelled) adoptCurrentUser(current)
      } catch (failure) {
        // Reached by failures outside the request, for instance while the record is being stored;
        // those of the request end in the inner `catch`.
        console.error('[AuthContext] Fatal error:', failure)
      } finally {
        // Runs after the early returns as well, so a missing token, a refusal and an unreachable
        // service all end the loading state.
        if (!cancelled) setLoading(false)
      }
    }
    void checkUser()
    return () => {
      cancelled = true
    }
  }, [commitUser, adoptCurrentUser])

  // Runs out even after the check has ended; only leaving cancels it.
  useEffect(() => {
    const timer = setTimeout(() => {
      console.warn('[AuthContext] Safety timeout triggered, forcing loading to false!')
      setLoading(false)
    }, SAFETY_TIMEOUT_MS)
    return () => clearTimeout(timer)
  }, [])

  // Resolves to the fetched record, to null when there is no token or the session has ended, and
  // to the record held at that moment when the failure says nothing about the session. After
  // unmounting, neither state nor storage is touched.
  const refreshUser = useCallback(async (): Promise<User | null> => {
    if (!hasToken()) {
      commitUser(null)
      return null
    }
    try {
      const current = await fetchCurrentUser()
      if (mounted.current) adoptCurrentUser(current)
      return current.record
    } catch (failure) {
      if (!failureEndsSession(failure)) return userRef.current
      if (mounted.current) {
        clearSession()
        commitUser(null)
      }
      return null
    }
  }, [commitUser, adoptCurrentUser])

  useEffect(() => {
    const timer = setInterval(() => {
      if (hasToken()) void refreshUser()
    }, REFRESH_INTERVAL_MS)
    return () => clearInterval(timer)
  }, [refreshUser])

  // A session kept while the service was out of reach is checked as soon as the network is back.
  useEffect(() => {
    const recheck = () => {
      if (hasToken()) void refreshUser()
    }
    window.addEventListener('online', recheck)
    return () => window.removeEventListener('online', recheck)
  }, [refreshUser])

  const login = useCallback(
    async (username: string, password: string): Promise<LoginReply> => {
      setError(null)
      const reply = await apiClient.login<LoginReply>(username, password)
      // The token in the reply decides success. A refusal is thrown for the caller to show, and
      // nothing has been stored by then.
      if (typeof reply.token !== 'string' || reply.token === '') {
        throw new Error(replyError(reply, LOGIN_FAILED, ['error', 'message']))
      }
      const record = userFromLogin(reply)
      storeSession(reply.token, record)
      commitUser(record)
      return reply
    },
    [commitUser],
  )

  const register = useCallback(async (input: RegisterInput): Promise<RegisterReply> => {
    setError(null)
    const reply = await apiClient.register<RegisterReply>(input)
    // The service reports a created account with `ok`; `token` and `success` are accepted as well.
    if (!reply.token && reply.success !== true && reply.ok !== true) {
      throw new Error(replyError(reply, REGISTER_FAILED, ['error', 'message']))
    }
    return reply
  }, [])

  const logout = useCallback(() => {
    console.log('[LOGOUT] Starting logout process...')
    // Started before the storage is cleared, so that the request still carries the token.
    void apiClient.logout()
    try {
      clearSession()
      clearAllExcept([])
      console.log('[LOGOUT] Storage cleared')
    } catch (failure) {
      console.warn('[Logout] Error clearing storage:', failure)
    }
    // Placed after the `try`, so the user is signed out on screen even if clearing the storage
    // throws.
    commitUser(null)
    setLoading(false)
    setError(null)
    replacePage('/')
  }, [commitUser])

  const updateBalance = useCallback(
    (amount: number | string) => {
      const current = userRef.current
      // Without a user there is nothing to change, and storing a partial record would create a
      // false cached user.
      if (!current) return
      const next = { ...current, balance: parseAmount(amount) }
      storeSession(readText(STORAGE_KEYS.token), next)
      commitUser(next)
    },
    [commitUser],
  )

  const updateUser = useCallback(
    (fields: Partial<User>) => {
      const current = userRef.current
      if (!current) return
      // A shallow merge: `{ free_questions_used: 3 }` replaces that field and keeps the others.
      const next = { ...current, ...fields } as User
      storeSession(readText(STORAGE_KEYS.token), next)
      commitUser(next)
    },
    [commitUser],
  )

  // Recomputed with the record: a token removed elsewhere shows at the next change of the user.
  const isAuthenticated = useMemo(() => user !== null && hasToken(), [user])

  // Keeps the same object until one of the listed values changes, so consumers do not re-render
  // merely because the provider did.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      error,
      setError,
      isAuthenticated,
      login,
      register,
      logout,
      refreshUser,
      updateBalance,
      updateUser,
    }),
    [user, loading, error, isAuthenticated, login, register, logout, refreshUser, updateBalance, updateUser],
  )

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}
