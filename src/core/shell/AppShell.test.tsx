/*
 * Exercises the root screen in a memory router: redirects and guards, the loading phase, the
 * remount when a session ends, and the periodic version check. Most tests prepare storage and
 * server answers first, then call renderShell, which mounts a probe beside the shell. The probe
 * fills the shared visits list and the navigate variable, through which tests read the address
 * history and move between pages. The remount test supplies the session context directly instead,
 * so that it can switch the session at will.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { useEffect } from 'react'
import type { ReactNode } from 'react'
import { MemoryRouter, useLocation, useNavigate, useNavigationType } from 'react-router'
import type { NavigateFunction } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testUser } from '../../test/backend'
import { server } from '../../test/server'
import { AuthProvider } from '../auth/AuthProvider'
import { AuthContext } from '../auth/useAuth'
import type { AuthContextValue } from '../auth/useAuth'
import { APP_VERSION } from '../config'
import { AppShell } from './AppShell'

// Full page loads become spies that do nothing, so a test stays in the document it started in.
vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()

interface Visit {
  path: string
  type: string
}

/**
 * Oldest first, and emptied before each test; the first entry is the address the router started
 * on.
 */
let visits: Visit[] = []
/**
 * Assigned by the probe's effect, so it can be called only after renderShell has run.
 */
let navigate: NavigateFunction

/** Records every address the router shows, and how it got there. */
function LocationProbe() {
  const location = useLocation()
  const type = useNavigationType()
  const go = useNavigate()
  useEffect(() => {
    navigate = go
  }, [go])
  useEffect(() => {
    // The query string is part of the path, so a redirect to "/login?x=1" would fail a comparison
    // with "/login".
    visits.push({ path: `${location.pathname}${location.search}`, type })
  }, [location, type])
  return null
}

/**
 * The probe sits beside AppShell, not inside it, so it also records while the loading screen shows
 * and is not remounted when the shell's key changes.
 */
function renderShell(path: string, session: ReactNode = null) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider>
        <AppShell />
        <LocationProbe />
        {session}
      </AuthProvider>
    </MemoryRouter>,
  )
}

const here = () => visits.at(-1)

// A lazy screen is compiled on its first import, which can outlast the default wait on a busy machine.
const FIRST_LOAD = { timeout: 4000 }

/**
 * Called before renderShell, so the stored session and the matching /api/me answer are in place
 * when the provider mounts.
 */
function startSignedIn() {
  localStorage.setItem('varn_token', 'held-token')
  localStorage.setItem('varn_user', JSON.stringify(ana))
  server.use(http.get('/api/me', () => HttpResponse.json(ana)))
}

/**
 * A promise that a test settles by hand, used to hold back a server answer. The Promise
 * constructor runs its callback at once, so release is assigned before it is returned.
 */
function deferred() {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  return { released, release }
}

/**
 * Handlers added later take precedence in msw, so a test's own call overrides the one made in
 * beforeEach.
 */
function deploy(version: string, updateMessage = 'Răspunsuri mai rapide.') {
  server.use(http.get('/version.json', () => HttpResponse.json({ version, updateMessage })))
}

/**
 * Counts finished cache cleanings by their exact log line; it depends on the console.log spy that
 * beforeEach installs.
 */
const cleanings = () =>
  vi.mocked(console.log).mock.calls.filter(([line]) => line === '[Cache] Curățare completă finalizată').length

beforeEach(() => {
  visits = []
  // By default the server offers the running version, so no banner appears unless a test deploys
  // another one.
  deploy(APP_VERSION)
  // The workspace frame lists the conversations on every signed-in screen.
  server.use(http.get('/api/conversations', () => HttpResponse.json([])))
  // The 404 answers here and for blog posts lead to the "not found" headings that the route table
  // expects for /share/abc and /blog/7.
  server.use(http.get('/api/public/share/:token', () => HttpResponse.json({ error: 'not found' }, { status: 404 })))
  server.use(http.get('/api/blog/posts/:id', () => HttpResponse.json({ success: false, error: 'not found' }, { status: 404 })))
  // The signed-in user of these tests is no administrator: every administrative call is refused.
  server.use(http.all('/api/admin/*', () => HttpResponse.json({ success: false, error: 'refused' }, { status: 403 })))
  // The spies silence the output and also record it: cleanings reads console.log, and the failed
  // version checks are recognised by console.error.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Done here rather than at the end of a test, so a failed assertion cannot leave fake intervals
  // to the next one.
  vi.useRealTimers()
})

describe('route table', () => {
  it.each([
    ['/', 'signed in', '/chat', 'Sign Out'],
    ['/', 'visitor', '/login', 'Premium AI Intelligence'],
    ['/landing', 'visitor', '/login', 'Premium AI Intelligence'],
    ['/landing', 'signed in', '/chat', 'Sign Out'],
    ['/changelog', 'visitor', '/login', 'Premium AI Intelligence'],
    ['/admin', 'visitor', '/login', 'Premium AI Intelligence'],
    ['/image-gen', 'visitor', '/login', 'Premium AI Intelligence'],
    ['/memory', 'visitor', '/login', 'Premium AI Intelligence'],
  ])('%s for a %s redirects to %s, replacing the entry', async (path, session, target, text) => {
    if (session === 'signed in') startSignedIn()
    renderShell(path)
    expect(await screen.findByText(text, {}, FIRST_LOAD)).toBeInTheDocument()
    // No return address travels with the redirect.
    await waitFor(() => expect(here()).toEqual({ path: target, type: 'REPLACE' }))
  })

  it.each([
    ['/home', 'visitor', 'Agentul AI care codifică pentru tine'],
    ['/blog/7', 'visitor', 'Articolul nu a fost găsit'],
    ['/share/abc', 'visitor', 'Share indisponibil'],
    ['/terms', 'visitor', 'Termeni și Condiții'],
    ['/forgot-password', 'visitor', 'Resetare Parolă'],
    ['/image-gen', 'signed in', 'Generator de Imagini'],
    // The table checks no role: the screens decide what an ordinary user sees.
    ['/admin', 'signed in', 'Panou Administrare'],
    ['/monitor', 'signed in', 'Monitorizare Sistem'],
  ])('%s opens for a %s', async (path, session, heading) => {
    if (session === 'signed in') startSignedIn()
    renderShell(path)
    expect(await screen.findByRole('heading', { name: heading }, FIRST_LOAD)).toBeInTheDocument()
    // POP is the type a router reports for its initial entry, so this also shows that no redirect
    // took place.
    expect(here()).toEqual({ path, type: 'POP' })
  })

  it('sends a visitor from a guarded page to the login screen and, once signed in, to the chat', async () => {
    server.use(http.post('/api/login', () => HttpResponse.json({ token: 'fresh', user: ana })))
    renderShell('/changelog')
    await userEvent.type(await screen.findByLabelText('Utilizator'), 'ana')
    await userEvent.type(screen.getByLabelText('Parolă', { selector: 'input' }), 'parola')
    await userEvent.click(screen.getByRole('button', { name: 'Autentificare' }))
    expect(await screen.findByText('Sign Out', {}, FIRST_LOAD)).toBeInTheDocument()
    // The visitor asked for /changelog but lands on /chat: the guarded address is not remembered
    // through the login.
    await waitFor(() => expect(here()?.path).toBe('/chat'))
  })

  it('evaluates no route while the session loads, so a signed-in reload stays on its page', async () => {
    startSignedIn()
    // Holding back /api/me keeps the session in its loading state until the test releases it.
    const answer = deferred()
    server.use(
      http.get('/api/me', async () => {
        await answer.released
        return HttpResponse.json(ana)
      }),
    )
    server.use(http.get('/api/memories', () => HttpResponse.json([])))
    renderShell('/memory')
    expect(screen.getByRole('status', { name: 'Se încarcă' })).toBeInTheDocument()
    // The loading screen has an accessible name but no text, so an empty body shows that no screen
    // has been drawn yet.
    expect(document.body).toHaveTextContent(/^$/)
    answer.release()
    expect(await screen.findByRole('heading', { name: 'Memorie Persistentă' }, FIRST_LOAD)).toBeInTheDocument()
    // Compares the whole history, not just the last address: a short detour would read as /memory,
    // /login, /chat and fail.
    expect(visits.map((visit) => visit.path)).toEqual(['/memory'])
  })

  it('keeps the workspace frame mounted while the user moves between its screens', async () => {
    startSignedIn()
    server.use(http.get('/api/memories', () => HttpResponse.json([])))
    renderShell('/chat')
    await screen.findByText('Sign Out', {}, FIRST_LOAD)
    // Taken before the move, so that the later toBe compares the very same DOM node; a remounted
    // frame would look alike but be another node.
    const frame = document.querySelector('main.layout-main')
    act(() => {
      void navigate('/memory')
    })
    expect(await screen.findByRole('heading', { name: 'Memorie Persistentă' }, FIRST_LOAD)).toBeInTheDocument()
    expect(document.querySelector('main.layout-main')).toBe(frame)
  })
})

describe('remount stamp', () => {
  // A complete signed-out session whose actions are spies; the overrides turn it into a signed-in
  // one.
  const visitor = (overrides: Partial<AuthContextValue>): AuthContextValue => ({
    user: null,
    loading: false,
    error: null,
    setError: vi.fn(),
    isAuthenticated: false,
    login: vi.fn(),
    register: vi.fn(),
    logout: vi.fn(),
    refreshUser: vi.fn(),
    updateBalance: vi.fn(),
    updateUser: vi.fn(),
    ...overrides,
  })

  // Bypasses AuthProvider and returns an updater. Rerendering the same tree shape keeps the router
  // and the shell mounted, so any new instance below comes from the shell's own key.
  function renderWithSession(value: AuthContextValue) {
    const tree = (session: AuthContextValue) => (
      <MemoryRouter initialEntries={['/register']}>
        <AuthContext.Provider value={session}>
          <AppShell />
        </AuthContext.Provider>
      </MemoryRouter>
    )
    const view = render(tree(value))
    return (next: AuthContextValue) => view.rerender(tree(next))
  }

  it('keeps the screens through a sign-in and gives them fresh instances when the session ends', async () => {
    const update = renderWithSession(visitor({}))
    const username = await screen.findByLabelText('Utilizator')
    await userEvent.type(username, 'ana')
    // The first cleaning must be finished before the session changes; otherwise the later count of
    // 2 could not be tied to the remount.
    await waitFor(() => expect(cleanings()).toBe(1))

    // Signing in leaves the key as it was, so the typed text survives.
    update(visitor({ user: ana, isAuthenticated: true }))
    expect(screen.getByLabelText('Utilizator')).toHaveValue('ana')

    // Ending the session changes the key, and React builds the subtree again: the field is empty
    // and is a different node.
    update(visitor({}))
    expect(screen.getByLabelText('Utilizator')).toHaveValue('')
    expect(screen.getByLabelText('Utilizator')).not.toBe(username)
    // The cleaner belongs to the container, so it runs again with the new identity.
    await waitFor(() => expect(cleanings()).toBe(2))
  })
})

describe('version check', () => {
  it('shows no banner for the running version, and one within 5 minutes of a new release', async () => {
    // Only the interval functions are faked, so the setTimeout pause below stays real. With
    // shouldAdvanceTime the faked clock also moves along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] })
    let requests = 0
    server.use(
      http.get('/version.json', ({ request }) => {
        requests += 1
        expect(new URL(request.url).search).toBe('')
        // The first check finds the running version, and later checks find another one.
        return HttpResponse.json({ version: requests === 1 ? APP_VERSION : '16.04.179', updateMessage: 'Nou.' })
      }),
    )
    renderShell('/login')
    await screen.findByText('Premium AI Intelligence')
    await waitFor(() => expect(requests).toBe(1))
    // Gives the first answer time to be processed; without the pause the banner could be missing
    // merely because the answer had not been handled yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.queryByText(/Update disponibil/)).toBeNull()

    // 300,000 ms is 5 × 60 × 1,000, the five minutes within which the next check must happen.
    act(() => vi.advanceTimersByTime(300_000))
    expect(await screen.findByText('Versiune 16.04.179 disponibilă!')).toBeInTheDocument()
  })

  it('starts while the session is still loading and shows the banner once routing begins', async () => {
    startSignedIn()
    const answer = deferred()
    let checkedWhileLoading = false
    server.use(
      http.get('/api/me', async () => {
        await answer.released
        return HttpResponse.json(ana)
      }),
      http.get('/version.json', () => {
        // Evaluated while the request is being answered, so it tells whether the loading screen
        // was up at that moment.
        checkedWhileLoading = screen.queryByRole('status', { name: 'Se încarcă' }) !== null
        return HttpResponse.json({ version: '16.04.177', updateMessage: 'Revenire.' })
      }),
    )
    renderShell('/chat')
    await waitFor(() => expect(checkedWhileLoading).toBe(true))
    // While loading, the shell returns only the loading screen, so a version already found has
    // nowhere to show until the session answer is released.
    expect(screen.queryByText(/Versiune/)).toBeNull()
    answer.release()
    // Any difference counts, an older version too.
    expect(await screen.findByText('Versiune 16.04.177 disponibilă!')).toBeInTheDocument()
    expect(screen.getByText('Revenire.')).toBeInTheDocument()
  })

  it('hides a dismissed banner until the next check that still finds another version', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] })
    deploy('16.04.179')
    renderShell('/login')
    await userEvent.click(await screen.findByRole('button', { name: 'ACUM NU' }))
    expect(screen.queryByText('Versiune 16.04.179 disponibilă!')).toBeNull()

    // The server still offers the same version, so this shows that a dismissal lasts only until
    // the next check and is not remembered for that version.
    act(() => vi.advanceTimersByTime(300_000))
    expect(await screen.findByText('Versiune 16.04.179 disponibilă!')).toBeInTheDocument()
  })

  // Three ways for a check to fail: the request itself, the parsing of the body, and a parsed body
  // that lacks the needed field.
  it.each([
    ['an unreachable file', () => HttpResponse.error()],
    ['a page that is not JSON', () => new HttpResponse('<!doctype html>', { headers: { 'Content-Type': 'text/html' } })],
    ['JSON without a version', () => HttpResponse.json({ updateMessage: 'x' })],
  ])('logs %s and keeps the banner as it was', async (_case, failing) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] })
    deploy('16.04.179')
    renderShell('/login')
    expect(await screen.findByText('Versiune 16.04.179 disponibilă!')).toBeInTheDocument()

    server.use(http.get('/version.json', failing))
    act(() => vi.advanceTimersByTime(300_000))
    // Waiting for the log line ensures the failing check has ended; before that, the banner would
    // be there whatever the failure did to it.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[Update Check] Error:', expect.anything()))
    expect(screen.getByText('Versiune 16.04.179 disponibilă!')).toBeInTheDocument()
  })
})
