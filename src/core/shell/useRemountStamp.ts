import { useState } from 'react'

/**
 * The shell's identity: the mount time, renewed whenever the session settles signed out (loading over, no
 * session), so every screen below starts afresh. Signing in keeps it, so the login screen can finish its redirect.
 */
export function useRemountStamp(isAuthenticated: boolean, loading: boolean): number {
  const [stamp, setStamp] = useState(() => Date.now())
  const [seen, setSeen] = useState({ isAuthenticated, loading })
  if (seen.isAuthenticated !== isAuthenticated || seen.loading !== loading) {
    setSeen({ isAuthenticated, loading })
    // Strictly later, so two changes within one millisecond still give a new identity.
    if (!isAuthenticated && !loading) setStamp((previous) => Math.max(Date.now(), previous + 1))
  }
  return stamp
}
