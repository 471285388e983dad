import { Outlet } from 'react-router'
import { ErrorBoundary } from '../shell/ErrorBoundary'

/** The workspace frame of the signed-in screens; it stays mounted while the user moves between them. */
export function Layout() {
  return (
    <main className="layout-main">
      <ErrorBoundary>
        <Outlet />
      </ErrorBoundary>
    </main>
  )
}
