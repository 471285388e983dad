/*
 * Checks where the login page sends the user, both when a session is already held and after
 * signing in. The target depends on the query string and on the router state, and is reached
 * inside the app, by replacing or loading a page, or through a custom scheme. Page navigation and
 * the custom scheme are mocked, so the tests read the targets from recorded calls. Timeouts are
 * faked in the first two groups because the hand-offs are delayed. The last group covers the
 * password toggle and the links.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthContext } from '../core/auth/useAuth'
import type { AuthContextValue } from '../core/auth/useAuth'
import { loadPage, replacePage } from '../core/navigation'
import { server } from '../test/server'
import { openCustomScheme } from './handoff'
import { LoginPage } from './LoginPage'
import { ana, deferred, htmlPage, renderScreen, startSignedIn } from './renderScreen'

// Vitest hoists these mocks above the imports, so the login page gets them too. The factory
// replaces the whole module, which means each export that is needed has to be listed.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))
vi.mock('./handoff', () => ({ openCustomScheme: vi.fn() }))

const user = () => userEvent.setup({ delay: null })

/**
 * `entry` may carry a query string, while the route stays '/login'. `state` is the router state,
 * from which the page learns where the user came from.
 */
function renderLogin(entry = '/login', state?: unknown) {
  return renderScreen('/login', <LoginPage />, entry, state)
}

/**
 * Finds the fields by their labels and the button by its idle text, so it works only while no
 * sign-in is under way.
 */
async function signIn(username = 'ana', password = 'secret') {
  const typist = user()
  await typist.type(screen.getByLabelText('Utilizator'), username)
  await typist.type(screen.getByLabelText('Parolă'), password)
  await typist.click(screen.getByRole('button', { name: 'Autentificare' }))
}

/**
 * Replies with status 200 whatever the credentials. Pass `seen` to collect the parsed request
 * bodies.
 */
function answerLogin(reply: Record<string, unknown>, seen?: unknown[]) {
  server.use(
    http.post('/api/login', async ({ request }) => {
      seen?.push(await request.json())
      return HttpResponse.json(reply)
    }),
  )
}

/**
 * Moves the faked clock inside `act`, so state updates caused by the timers are applied before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

beforeEach(() => {
  // The mocks are created once for the whole file, so calls from an earlier test would otherwise
  // count in the `Once` and `not` checks.
  vi.mocked(loadPage).mockClear()
  vi.mocked(replacePage).mockClear()
  vi.mocked(openCustomScheme).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('with a session already held', () => {
  // Everything here happens at the first render, so the clock can stand still between steps.
  beforeEach(() => {
    // Unlike in the sign-in group, this clock moves only when told to, which makes the check at 49
    // ms exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  const BACK_TO_IDE = 'Se întoarce în VarnIDE...'
  const callback = (port: string) => `/api/vscodium/callback?localport=${port}`

  // A missing or empty port falls back to 65432. A redirect starting with two slashes is passed
  // over in favour of the callback, while a usable one takes precedence over it. In the last row
  // the query parser turns %252F into %2F and a second decoding turns that into a slash, giving
  // '/account?tab=2'.
  it.each([
    ['/login?source=varnide&localport=5000', BACK_TO_IDE, callback('5000')],
    ['/login?source=vscodium', BACK_TO_IDE, callback('65432')],
    ['/login?source=varnide&localport=', BACK_TO_IDE, callback('65432')],
    ['/login?redirect_after_login=%2F%2Fevil.com&source=varnide&localport=5000', BACK_TO_IDE, callback('5000')],
    ['/login?redirect_after_login=%252Faccount%253Ftab%253D2&source=varnide', 'Conectare VarnIDE în curs...', '/account?tab=2'],
  ])('%s shows the hand-off notice, then replaces the page 50 ms later', async (entry, notice, target) => {
    // The session has to exist before the render, since the page acts on it straight away.
    startSignedIn()
    renderLogin(entry)
    expect(screen.getByRole('status')).toHaveTextContent(notice)
    // 49 ms must do nothing and one more must trigger the call, which pins the delay to exactly 50
    // ms.
    await advance(49)
    expect(replacePage).not.toHaveBeenCalled()
    await advance(1)
    expect(replacePage).toHaveBeenCalledExactlyOnceWith(target)
    expect(loadPage).not.toHaveBeenCalled()
  })

  // Each unusable redirect falls back to '/chat'. The undecodable one arrives as %E0%A4%A after
  // the query is parsed, and that is a malformed sequence for a second decoding. A `from` in the
  // router state replaces the default.
  it.each([
    ['the custom-scheme IDE', '/login?source=ide', undefined, '/chat'],
    ['a protocol-relative redirect', '/login?redirect_after_login=%2F%2Fevil.com', undefined, '/chat'],
    ['a redirect that is no path', '/login?redirect_after_login=chat', undefined, '/chat'],
    ['an undecodable redirect', '/login?redirect_after_login=%25E0%25A4%25A', undefined, '/chat'],
    ['a state without from', '/login', { other: 1 }, '/chat'],
    ['the page that sent the user', '/login?source=ide', { from: '/blog/7' }, '/blog/7'],
  ])('goes in-app to the default destination for %s, without any hand-off', async (_case, entry, state, marker) => {
    startSignedIn()
    renderLogin(entry, state)
    expect(screen.getByText(`at ${marker}`)).toBeInTheDocument()
    // Goes well past the 50 ms and 100 ms delays used elsewhere, so a hand-off that was merely
    // late would be noticed.
    await advance(200)
    expect(openCustomScheme).not.toHaveBeenCalled()
    expect(replacePage).not.toHaveBeenCalled()
    expect(loadPage).not.toHaveBeenCalled()
  })
})

describe('signing in', () => {
  // The clock also moves with real time, so Testing Library's own waits keep working.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  })

  const reply = { token: 'tok.abc-1', user: ana }
  // The user's fields sit beside the token instead of under `user`. The whole object, token
  // included, is then what gets handed over.
  const flatReply = { token: 'tok.abc-1', ...ana }

  it.each([
    ['the reply’s user', reply, ana],
    ['the whole reply when it has no user', flatReply, flatReply],
  ])('for the custom-scheme IDE stays on the destination and 100 ms later hands over %s', async (_case, answer, handedUser) => {
    const sent: unknown[] = []
    answerLogin(answer, sent)
    renderLogin('/login?source=ide', { from: '/blog/7' })
    // The spaces around the name and inside the password are intended: the request must carry both
    // exactly as typed.
    await signIn(' ana ', 'pa ss')
    expect(await screen.findByText('at /blog/7')).toBeInTheDocument()
    expect(sent).toEqual([{ username: ' ana ', password: 'pa ss' }])

    // The login page is gone by now; its sign-in timer must still hand the session over.
    await advance(100)
    expect(openCustomScheme).toHaveBeenCalledOnce()
    const address = vi.mocked(openCustomScheme).mock.calls[0]![0]
    expect(address.startsWith('varn://auth?token=tok.abc-1&user=')).toBe(true)
    // Cuts out everything after '&user='. The value is percent-encoded JSON, so it is decoded
    // before parsing and compared by content rather than by its encoded text.
    const userParam = address.slice(address.indexOf('&user=') + '&user='.length)
    expect(JSON.parse(decodeURIComponent(userParam))).toEqual(handedUser)
    expect(screen.getByText('at /blog/7')).toBeInTheDocument()
  })

  // The first row has a usable redirect, which decides the target. The second has none and goes to
  // the callback on the given port.
  it.each([
    ['redirect_after_login=%252Faccount&source=varnide', '/account', 'Conectare VarnIDE în curs...'],
    ['source=vscodium&localport=5000', '/api/vscodium/callback?localport=5000', 'Se întoarce în VarnIDE...'],
  ])('with %s first replaces the page, then loads the same target', async (query, target, notice) => {
    answerLogin(reply)
    renderLogin(`/login?${query}`)
    await signIn()
    expect(await screen.findByText(notice)).toBeInTheDocument()
    await advance(100)
    expect(replacePage).toHaveBeenCalledExactlyOnceWith(target)
    expect(loadPage).toHaveBeenCalledExactlyOnceWith(target)
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared to
    // prove that the replacement came first.
    const [replacedAt] = vi.mocked(replacePage).mock.invocationCallOrder
    const [loadedAt] = vi.mocked(loadPage).mock.invocationCallOrder
    expect(replacedAt).toBeLessThan(loadedAt!)
    expect(openCustomScheme).not.toHaveBeenCalled()
  })

  it('reads “Se verifică...” and is disabled while the sign-in is under way', async () => {
    // Holds the reply back until `release` is called, which keeps the page in its waiting state
    // for as long as the checks need.
    const gate = deferred()
    server.use(
      http.post('/api/login', async () => {
        await gate.released
        return HttpResponse.json(reply)
      }),
    )
    renderLogin()
    await signIn()
    expect(screen.getByRole('button', { name: 'Se verifică...' })).toBeDisabled()
    expect(screen.getByRole('status')).toHaveTextContent('Se verifică identitatea...')
    gate.release()
    // With neither a redirect nor a `from`, the sign-in ends at '/chat'.
    expect(await screen.findByText('at /chat')).toBeInTheDocument()
  })

  // Only the first and last rows are HTTP errors. The middle two answer 200 without a token, and
  // that must count as a refusal too.
  it.each([
    ['the reply’s error', () => HttpResponse.json({ error: 'Parolă greșită' }, { status: 401 }), 'Parolă greșită'],
    ['the reply’s message', () => HttpResponse.json({ message: 'Cont blocat' }), 'Cont blocat'],
    ['the session’s own text', () => HttpResponse.json({}), 'Autentificare eșuată'],
    ['the request layer’s text', () => htmlPage(502), 'Server error (502)'],
  ])('a refusal shows %s and keeps both fields for another try', async (_case, answer, text) => {
    server.use(http.post('/api/login', answer))
    renderLogin()
    await signIn('ana', 'wrong')
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(screen.getByLabelText('Utilizator')).toHaveValue('ana')
    expect(screen.getByLabelText('Parolă')).toHaveValue('wrong')
    expect(screen.getByRole('button', { name: 'Autentificare' })).toBeEnabled()
    // A refused sign-in must leave no token behind in storage.
    expect(localStorage.getItem('varn_token')).toBeNull()
  })

  it('shows “Credentiale incorecte” when the failure has no message', async () => {
    // The session is supplied directly so that `login` can reject with an empty message. The cast
    // is needed because only two members of the context value are given.
    const session = { isAuthenticated: false, login: () => Promise.reject(new Error('')) } as unknown as AuthContextValue
    render(
      <MemoryRouter initialEntries={['/login']}>
        <AuthContext.Provider value={session}>
          <LoginPage />
        </AuthContext.Provider>
      </MemoryRouter>,
    )
    await signIn()
    // The anchored pattern demands the whole text; a plain string would also match as part of a
    // longer one.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Credentiale incorecte$/)
  })
})

describe('controls and links', () => {
  it('toggles the password’s visibility', async () => {
    renderLogin()
    const typist = user()
    // Looked up once and reused, so the test also requires the toggle to change the type of the
    // same input instead of putting a new one in its place.
    const password = screen.getByLabelText('Parolă')
    expect(password).toHaveAttribute('type', 'password')
    await typist.click(screen.getByRole('button', { name: 'Arată parola' }))
    expect(password).toHaveAttribute('type', 'text')
    await typist.click(screen.getByRole('button', { name: 'Ascunde parola' }))
    expect(password).toHaveAttribute('type', 'password')
  })

  // The three ways out differ: the reset is checked by its address, the presentation page goes
  // through `loadPage`, and the registration is a button that changes the route inside the app.
  // The registration comes last because it leaves the login page.
  it('links to the password reset, the presentation page and the registration', async () => {
    renderLogin()
    const typist = user()
    const forgot = screen.getByRole('link', { name: 'Ai uitat parola?' })
    expect(forgot).toHaveAttribute('href', '/forgot-password')
    expect(forgot).toHaveAttribute('title', 'Am uitat parola')
    await typist.click(screen.getByRole('link', { name: 'Vezi pagina de prezentare' }))
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/landing')
    await typist.click(screen.getByRole('button', { name: 'Înregistrează-te aici' }))
    expect(screen.getByText('at /register')).toBeInTheDocument()
  })
})
