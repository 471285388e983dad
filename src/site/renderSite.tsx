// Test harness: a public page inside the real session provider, either in a small route table that marks where
// its links lead, or inside the whole application shell.
import { render } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { useEffect } from 'react'
import type { ReactElement } from 'react'
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router'
import type { NavigateFunction } from 'react-router'
import { AuthProvider } from '../core/auth/AuthProvider'
import { AppShell } from '../core/shell/AppShell'
import { APP_VERSION } from '../core/config'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { RouterNavigation } from './RouterNavigation'

export const ana = testUser()

/** Where the router is now, and a way to go elsewhere without a link. */
export const router: { path: string; navigate: NavigateFunction } = { path: '', navigate: () => {} }

function LocationProbe() {
  const location = useLocation()
  const navigate = useNavigate()
  useEffect(() => {
    router.navigate = navigate
  }, [navigate])
  useEffect(() => {
    router.path = location.pathname
  }, [location])
  return null
}

/** A page that shows where it was reached and the `from` it was handed. */
function Marker({ path }: { path: string }) {
  const { state } = useLocation()
  const from = typeof state === 'object' && state !== null && 'from' in state ? String(state.from) : 'none'
  return (
    <p>
      at {path}, from {from}
    </p>
  )
}

const MARKED_PATHS = ['/', '/blog', '/blog/:id', '/login', '/register']

/** `page` at `route`, opened at `entry`; every other path of the blog's links shows a marker. */
export function renderPage(route: string, page: ReactElement, entry: string = route) {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <AuthProvider>
        <RouterNavigation>
          <Routes>
            <Route path={route} element={page} />
            {MARKED_PATHS.filter((marked) => marked !== route).map((marked) => (
              <Route key={marked} path={marked} element={<Marker path={marked} />} />
            ))}
          </Routes>
        </RouterNavigation>
        <LocationProbe />
      </AuthProvider>
    </MemoryRouter>,
  )
}

/**
 * Answers every other call of the application's screens as empty. Handlers installed later take precedence, so
 * this comes first.
 */
export function answerTheRestEmpty() {
  server.use(
    http.all('/api/*', () => HttpResponse.json({ success: true, data: [] })),
    http.get('/version.json', () => HttpResponse.json({ version: APP_VERSION })),
  )
}

/** The whole application at `entry`. */
export function renderApp(entry: string) {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <AuthProvider>
        <AppShell />
        <LocationProbe />
      </AuthProvider>
    </MemoryRouter>,
  )
}

/** A session held from an earlier visit, which the start-up check confirms. */
export function startSignedIn() {
  holdSession(ana)
  server.use(...signedInHandlers(ana))
}

/** What a web server answers when it has no such endpoint: its own page. */
export function htmlPage(status: number) {
  return new HttpResponse('<html></html>', { status, headers: { 'Content-Type': 'text/html' } })
}

/** A promise the test settles itself, to look at a screen while its request is under way. */
export function deferred() {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  return { released, release }
}
