import { useAuth } from '../auth/useAuth'
import { APP_VERSION } from '../config'
import { CacheCleaner } from '../update/CacheCleaner'
import { UpdateBanner } from '../update/UpdateBanner'
import { LoadingScreen } from './LoadingScreen'
import { AppRoutes } from './routes'
import { useRemountStamp } from './useRemountStamp'
import { useVersionCheck } from './useVersionCheck'

/** The root screen: a loading screen until the session is known, then the routed screens under one identity. */
export function AppShell() {
  const { isAuthenticated, loading } = useAuth()
  // Runs from mount, also while the session is still loading.
  const { updateInfo, dismiss } = useVersionCheck(APP_VERSION)
  const stamp = useRemountStamp(isAuthenticated, loading)

  // No route is evaluated before the session is known, so a signed-in reload never passes through /login.
  if (loading) return <LoadingScreen />
  return (
    <div className="app-shell" key={stamp}>
      <CacheCleaner />
      <UpdateBanner updateInfo={updateInfo} onUpdateDismiss={dismiss} />
      <AppRoutes stamp={stamp} />
    </div>
  )
}
