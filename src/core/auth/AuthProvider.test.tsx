/*
 * Runs the session provider against msw handlers, with navigation mocked so that no page is really
 * loaded. A small probe component renders the loading flag, the sign-in flag and the username as
 * one line of text, and passes the context value out to the test body. The tests prepare
 * localStorage and a handler first, then render, and check that line, the held record and the
 * stored keys. The groups cover the start-up check, the timed and reconnect checks, login and
 * registration, and the operations of a signed-in user.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { replacePage } from '../navigation'
import { AuthProvider } from './AuthProvider'
import { useAuth } from './useAuth'
import type { AuthContextValue } from './useAuth'

// Vitest hoists this call above the imports, so the provider receives the mocked functions too;
// logging out then only records the `replacePage` call.
vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

/**
 * Both balances are the same number, so a record that passes through `userFromMe` comes out
 * unchanged: the credit is 10 and both fields are set to 10.
 */
const ana = { id: 3, username: 'ana', email: 'ana@exemplu.ro', role: 'user', paid_balance: 10, balance: 10 }

/**
 * Filled by the probe's effect, so it may be used only after `renderProvider` has run in the same
 * test.
 */
let auth: AuthContextValue

function Probe() {
  const value = useAuth()
  // Exposed to the test body after each commit, so the test can call the session's operations.
  useEffect(() => {
    auth = value
  })
  return (
    <p data-testid="state">
      {value.loading ? 'loading' : 'ready'} {value.isAuthenticated ? 'in' : 'out'} {value.user?.username ?? 'nobody'}
    </p>
  )
}

function renderProvider() {
  return render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  )
}

/**
 * Yields text such as `ready in ana`. It queries the document at each call, which lets `waitFor`
 * poll it.
 */
const state = () => screen.getByTestId('state').textContent

/**
 * Has to run before `renderProvider`, because the provider reads the cached record during its
 * first render and the token in its first effect.
 */
function signedIn(token = 'tok') {
  localStorage.setItem('varn_token', token)
  localStorage.setItem('varn_user', JSON.stringify(ana))
}

beforeEach(() => {
  // The mock lives as long as the module, so calls left from an earlier test would otherwise
  // satisfy a later `toHaveBeenCalledWith`.
  vi.mocked(replacePage).mockClear()
  // Silences the provider's logging and makes the three methods spies, whose calls several tests
  // check.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('start-up check', () => {
  it('ends at once without a user when a cached record has no token', async () => {
    localStorage.setItem('varn_user', JSON.stringify(ana))
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready out nobody'))
  })

  it('drops the update marker and the cached record, keeps the rest of the address, and fetches the user again', async () => {
    signedIn()
    window.history.replaceState(null, '', '/chat?updated=true&tab=2')
    // Starts as a text rather than null, so the `toBeNull` check below cannot pass if the handler
    // never ran.
    let cachedDuringFetch: string | null = 'unset'
    server.use(
      http.get('/api/me', () => {
        // Read while the request is being answered: once the answer is adopted the key is written
        // again, and its earlier removal could no longer be seen.
        cachedDuringFetch = localStorage.getItem('varn_user')
        return HttpResponse.json({ ...ana, username: 'ana2' })
      }),
    )
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana2'))
    expect(cachedDuringFetch).toBeNull()
    expect(`${window.location.pathname}${window.location.search}`).toBe('/chat?tab=2')
    expect(JSON.parse(localStorage.getItem('varn_user') ?? '{}')).toMatchObject({ username: 'ana2' })
  })

  it('stores a renewed token and holds a decimal-text balance as a number in both fields', async () => {
    signedIn('old')
    // The token sits beside `user`, and the credit comes from `paid_balance` alone: '12.75'
    // becomes 12.75 in both fields, replacing the balance of 10.
    server.use(http.get('/api/me', () => HttpResponse.json({ user: { ...ana, paid_balance: '12.75' }, token: 'new' })))
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana'))
    // The cached user is ready first; the renewed record replaces it once the answer is in.
    await waitFor(() => expect(auth.user).toMatchObject({ paid_balance: 12.75, balance: 12.75 }))
    expect(localStorage.getItem('varn_token')).toBe('new')
    expect(JSON.parse(localStorage.getItem('varn_user') ?? '{}')).toMatchObject({ paid_balance: 12.75, balance: 12.75 })
  })

  // Status 401 is below the 500 from which `failureEndsSession` keeps a session, so both forms of
  // refusal must sign the user out.
  it.each([
    ['a non-JSON 401', () => new HttpResponse('Unauthorized', { status: 401 })],
    ['a JSON refusal', () => HttpResponse.json({ error: 'Token invalid' }, { status: 401 })],
  ])('ends the session on %s, keeping unrelated keys', async (_label, reply) => {
    signedIn()
    localStorage.setItem('varn_agent_id', 'coder')
    localStorage.setItem('varn_current_conv_id', '8')
    // The theme is not among the four keys that `clearSession` removes, so it has to outlive a
    // refused check, unlike a logout, which empties the storage.
    localStorage.setItem('varn_theme', 'dark')
    server.use(http.get('/api/me', reply))
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready out nobody'))
    expect(localStorage.getItem('varn_token')).toBeNull()
    expect(localStorage.getItem('varn_user')).toBeNull()
    expect(localStorage.getItem('varn_agent_id')).toBeNull()
    expect(localStorage.getItem('varn_current_conv_id')).toBeNull()
    expect(localStorage.getItem('varn_theme')).toBe('dark')
    expect(console.error).toHaveBeenCalledWith('[AuthContext] Check user failed:', expect.any(Error))
  })

  it('ignores an answer that arrives after the provider went away', async () => {
    // No record is cached here, so anything found under `varn_user` at the end could only have
    // been written by the late answer.
    localStorage.setItem('varn_token', 'tok')
    let answer: () => void = () => {}
    // The handler waits for this promise, which lets the test place the unmount firmly before the
    // answer.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.get('/api/me', async () => {
        await answered
        return HttpResponse.json(ana)
      }),
    )
    const { unmount } = renderProvider()
    unmount()
    answer()
    // There is no change to wait for, so a short real delay gives the answer time to arrive and be
    // dropped by the `cancelled` flag.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(localStorage.getItem('varn_user')).toBeNull()
  })
})

describe('timers', () => {
  // Installed before the provider is rendered, so that its timeout and interval are created on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Neither case is a verdict on the session: one has no answer at all, the other a status of 500
  // or above. The token and the record must both survive.
  it.each([
    ['cannot be reached', () => HttpResponse.error()],
    ['is down', () => new HttpResponse('<html>Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
  ])('opens with the cached record after 5 s when the service %s, and keeps the session once the repetitions run out', async (_case, reply) => {
    signedIn()
    server.use(http.get('/api/me', reply))
    renderProvider()
    // The user is already known from the cache at the first render, but `loading` stays true until
    // the check ends or the safety timeout fires.
    expect(state()).toBe('loading in ana')

    await act(() => vi.advanceTimersByTimeAsync(5000))
    expect(state()).toBe('ready in ana')
    expect(console.warn).toHaveBeenCalledWith('[AuthContext] Safety timeout triggered, forcing loading to false!')

    // At 15 s in all, the check itself has failed and logged its error; from then on the state
    // must be the same as after the timeout.
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    expect(state()).toBe('ready in ana')
    expect(localStorage.getItem('varn_token')).toBe('tok')
    expect(localStorage.getItem('varn_user')).not.toBeNull()
    expect(console.error).toHaveBeenCalledWith('[AuthContext] Check user failed:', expect.anything())
  })

  it('checks a session kept offline again when the network is back, ending it if the service refuses it', async () => {
    signedIn()
    server.use(http.get('/api/me', () => HttpResponse.error()))
    renderProvider()
    await act(() => vi.advanceTimersByTimeAsync(15_000))
    expect(state()).toBe('ready in ana')

    // Handlers added later take precedence in msw, so from here the service answers 401 instead of
    // being unreachable.
    server.use(http.get('/api/me', () => new HttpResponse('Unauthorized', { status: 401 })))
    await act(async () => {
      window.dispatchEvent(new Event('online'))
      // Advancing by 0 ms moves no timer forward but lets the pending promise steps of the recheck
      // run inside `act`.
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(state()).toBe('ready out nobody')
    expect(localStorage.getItem('varn_token')).toBeNull()
  })

  it('refreshes the user every 10 minutes', async () => {
    signedIn()
    // Numbers the answers, so the username tells how many checks were served: `ana1` is the
    // start-up check, `ana2` the first refresh.
    let served = 0
    server.use(http.get('/api/me', () => HttpResponse.json({ ...ana, username: `ana${++served}` })))
    renderProvider()
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(state()).toBe('ready in ana1')

    await act(() => vi.advanceTimersByTimeAsync(10 * 60 * 1000))
    expect(state()).toBe('ready in ana2')
  })
})

describe('login', () => {
  // An unparsable cached record counts as no user, so these tests start signed out even though the
  // key exists.
  beforeEach(() => localStorage.setItem('varn_user', 'not json'))

  // JSON leaves out undefined fields, so the service sends no balance at all and the credit falls
  // back to 0. The `extra` field is sent to show that it does not reach the record.
  it.each([
    ['at the top level', { token: 'tk', ...ana, paid_balance: undefined, balance: undefined, extra: 1 }],
    ['under user', { token: 'tk', user: { ...ana, paid_balance: undefined, balance: undefined, extra: 1 } }],
  ])('signs in with the user fields %s, holding no balance as 0', async (_label, reply) => {
    server.use(http.post('/api/login', () => HttpResponse.json(reply)))
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready out nobody'))

    // The caller gets the whole reply back, `extra` included; `toEqual` disregards the undefined
    // balances that were lost in the JSON.
    await expect(act(() => auth.login('ana', 'secret'))).resolves.toEqual(reply)
    const record = {
      id: 3,
      username: 'ana',
      email: 'ana@exemplu.ro',
      paid_balance: 0,
      balance: 0,
      free_questions_used: 0,
      free_images_used: 0,
      role: 'user',
    }
    expect(auth.user).toEqual(record)
    expect(state()).toBe('ready in ana')
    expect(localStorage.getItem('varn_token')).toBe('tk')
    expect(JSON.parse(localStorage.getItem('varn_user') ?? '')).toEqual(record)
  })

  // The rows follow the order in which a text is chosen: `error` wins over `message`, and the
  // fixed text is used when neither is sent.
  it.each([
    [{ error: 'Parolă greșită', message: 'm' }, 'Parolă greșită'],
    [{ message: 'Cont blocat' }, 'Cont blocat'],
    [{}, 'Autentificare eșuată'],
  ])('turns the refusal %j into the error %j and stores nothing', async (reply, message) => {
    server.use(http.post('/api/login', () => HttpResponse.json(reply, { status: 401 })))
    renderProvider()
    await act(async () => {
      // Puts an old error in place to show that `login` clears it at the start. The new failure
      // reaches the caller as a rejection and is not written to `error`.
      auth.setError('veche')
    })
    await act(async () => {
      await expect(auth.login('ana', 'x')).rejects.toThrow(message)
    })
    expect(auth.error).toBeNull()
    expect(localStorage.getItem('varn_token')).toBeNull()
  })
})

describe('register', () => {
  it.each([
    [{ error: 'Utilizator existent' }, 'Utilizator existent'],
    [{ message: 'E-mail invalid' }, 'E-mail invalid'],
    [{ success: false }, 'Înregistrare eșuată'],
  ])('fails on %j with %j', async (reply, message) => {
    server.use(http.post('/api/register', () => HttpResponse.json(reply, { status: 400 })))
    renderProvider()
    await expect(auth.register({ username: 'b', email: 'b@x.ro', password: 'p' })).rejects.toThrow(message)
  })

  // Any one of the three marks is enough for success. Even the reply with a token leaves the
  // storage and the user untouched, as registering does not sign in.
  it.each([[{ success: true }], [{ ok: true }], [{ token: 't' }]])(
    'resolves to %j without signing in',
    async (reply) => {
      server.use(http.post('/api/register', () => HttpResponse.json(reply)))
      renderProvider()
      await expect(auth.register({ username: 'b', email: 'b@x.ro', password: 'p' })).resolves.toEqual(reply)
      expect(localStorage.getItem('varn_token')).toBeNull()
      expect(auth.user).toBeNull()
    },
  )
})

describe('signed-in operations', () => {
  beforeEach(() => {
    signedIn()
    server.use(http.get('/api/me', () => HttpResponse.json(ana)))
  })

  it('logs out: every key cleared, state reset, root page loaded in place', async () => {
    server.use(http.post('/api/logout', () => HttpResponse.json({ success: true })))
    // These keys lie outside the session, one of them without the `varn_` prefix, so an empty
    // storage proves that logout clears more than `clearSession` does.
    localStorage.setItem('varn_theme', 'light')
    localStorage.setItem('varn_app_version', '16.04.170')
    localStorage.setItem('other', 'x')
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana'))

    // A synchronous `act` is enough: the storage, the state and the navigation are all dealt with
    // before `logout` returns.
    act(() => auth.logout())
    expect(localStorage.length).toBe(0)
    expect(state()).toBe('ready out nobody')
    expect(replacePage).toHaveBeenCalledWith('/')
    expect(console.log).toHaveBeenCalledWith('[LOGOUT] Starting logout process...')
    expect(console.log).toHaveBeenCalledWith('[LOGOUT] Storage cleared')
  })

  it.each([
    ['answers', () => HttpResponse.json({ success: true })],
    ['fails', () => new HttpResponse('Bad Gateway', { status: 502 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('ends the backend session with the token it held, signing out locally at once whether the call %s', async (_case, reply) => {
    const calls: Request[] = []
    let answer: () => void = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.post('/api/logout', async ({ request }) => {
        calls.push(request.clone())
        // Held back, so the local sign-out is seen not to wait for the backend.
        await answered
        return reply()
      }),
    )
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana'))

    act(() => auth.logout())
    expect(state()).toBe('ready out nobody')
    expect(localStorage.getItem('varn_token')).toBeNull()
    expect(replacePage).toHaveBeenCalledWith('/')
    await waitFor(() => expect(calls).toHaveLength(1))
    // The stored token is already gone at this point, so the header shows that the request took it
    // before the storage was cleared.
    expect(calls[0]?.headers.get('authorization')).toBe('Bearer tok')
    answer()
    // Leaves time for the reply to be handled, so that a repeated request or a change of state
    // caused by it would show in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(calls).toHaveLength(1)
    expect(state()).toBe('ready out nobody')
  })

  it('updates the balance and merges fields into the held and stored record', async () => {
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana'))

    // Both calls run before React renders again. The second must build on the record left by the
    // first, or the balance of 4.5 would be lost; `paid_balance` stays 10 because `updateBalance`
    // changes only `balance`.
    act(() => {
      auth.updateBalance('4.5')
      auth.updateUser({ free_questions_used: 3 })
    })
    const expected = { ...ana, balance: 4.5, paid_balance: 10, free_questions_used: 3 }
    expect(auth.user).toEqual(expected)
    expect(JSON.parse(localStorage.getItem('varn_user') ?? '')).toEqual(expected)
    expect(localStorage.getItem('varn_token')).toBe('tok')
  })

  it('yields nothing from refreshUser once the token is gone', async () => {
    renderProvider()
    await waitFor(() => expect(state()).toBe('ready in ana'))
    // Removes the token without telling the provider, which notices only when `refreshUser` reads
    // the storage; it then drops the user.
    localStorage.removeItem('varn_token')
    await expect(act(() => auth.refreshUser())).resolves.toBeNull()
    expect(state()).toBe('ready out nobody')
  })
})

it('refuses useAuth outside the provider', () => {
  // With no provider around the hook the context holds its default, null, which `useAuth` turns
  // into this error.
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider')
})
