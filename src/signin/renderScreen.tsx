// Test harness: a sign-in screen inside the real session provider and a small route table.
import { render } from '@testing-library/react'
import { HttpResponse } from 'msw'
import type { ReactElement } from 'react'
import { MemoryRouter, Route, Routes } from 'react-router'
import { AuthProvider } from '../core/auth/AuthProvider'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'

const MARKED_PATHS = ['/chat', '/login', '/register', '/forgot-password', '/blog/7']

export const ana = testUser()

/** Each other path shows "at {path}", so a test can see where the screen went. */
export function renderScreen(path: string, page: ReactElement, entry: string = path, state?: unknown) {
  const { pathname, search } = new URL(entry, 'http://localhost')
  return render(
    <MemoryRouter initialEntries={[{ pathname, search, state }]}>
      <AuthProvider>
        <Routes>
          <Route path={path} element={page} />
          {MARKED_PATHS.filter((marked) => marked !== path).map((marked) => (
            <Route key={marked} path={marked} element={<p>at {marked}</p>} />
          ))}
        </Routes>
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
