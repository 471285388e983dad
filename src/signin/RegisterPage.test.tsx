/*
 * Exercises the registration page through its visible labels and roles, with HTTP answered by mock
 * handlers and page loads replaced by stubs. Each test that submits installs its own answer first,
 * renders the page under a small router, fills the form and then checks both the screen and the
 * request bodies recorded on the way. Timeouts run on a fake clock, so the delayed move to the
 * login page can be stepped through.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { HttpResponseResolver } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPage } from '../core/navigation'
import { server } from '../test/server'
import { RegisterPage } from './RegisterPage'
import { deferred, htmlPage, renderScreen } from './renderScreen'

// Vitest hoists this call above the imports, so the page and its presentation link receive the
// stubs and no test starts a real page load.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const user = () => userEvent.setup({ delay: null })
/**
 * The async variant also lets pending promises settle between timers, and act applies the
 * resulting React updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

/**
 * Returns the array that the handler keeps filling, so a test can inspect it after the request. An
 * empty array proves that nothing was sent.
 */
function answerRegister(resolver: HttpResponseResolver) {
  const sent: unknown[] = []
  server.use(
    http.post('/api/register', async (info) => {
      // A request body can be read only once, so a clone is read here and the original is left for
      // the resolver.
      sent.push(await info.request.clone().json())
      return resolver(info)
    }),
  )
  return sent
}

/**
 * The spaces around ana would reveal any trimming, and the two-letter password any minimum length.
 * The typist is returned so that a test can go on with the same user session.
 */
async function fillForm({ tick = true } = {}) {
  const typist = user()
  await typist.type(screen.getByLabelText('Utilizator'), ' ana ')
  await typist.type(screen.getByLabelText('Email'), 'ana@exemplu.ro')
  await typist.type(screen.getByLabelText('Parolă'), 'pa')
  if (tick) await typist.click(screen.getByRole('checkbox'))
  return typist
}

/**
 * Matches both the idle and the busy label, so the same lookup works before, during and after a
 * submission.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Înregistrare|Se creează\.\.\.)$/ })

beforeEach(() => {
  // Only the timeout functions are faked. With shouldAdvanceTime the fake clock also follows real
  // time, so code waiting on a timeout does not hang between explicit steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  // The stub is shared by the whole module, so calls left from an earlier test would break the
  // exact call count below.
  vi.mocked(loadPage).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('RegisterPage', () => {
  it('without the terms ticked keeps the button disabled and refuses a forced submission', async () => {
    const sent = answerRegister(() => HttpResponse.json({ ok: true }))
    renderScreen('/register', <RegisterPage />)
    await fillForm({ tick: false })
    expect(submitButton()).toBeDisabled()
    // Fires submit on the form directly, going around the disabled button to reach the handler's
    // own check of the tick.
    fireEvent.submit(submitButton().closest('form')!)
    expect(await screen.findByRole('alert')).toHaveTextContent('Trebuie să accepți termenii și condițiile.')
    expect(sent).toEqual([])
  })

  it('sends the fields as typed with termsAccepted, then goes to the login page 2 s later without a session', async () => {
    // Holds the reply back until release, which leaves time to observe the busy button and the
    // progress message.
    const gate = deferred()
    const sent = answerRegister(async () => {
      await gate.released
      return HttpResponse.json({ ok: true, token: 'must-not-be-kept' })
    })
    renderScreen('/register', <RegisterPage />)
    const typist = await fillForm()
    await typist.click(submitButton())
    expect(submitButton()).toHaveTextContent('Se creează...')
    expect(submitButton()).toBeDisabled()
    expect(screen.getByRole('status')).toHaveTextContent('Se creează contul...')
    gate.release()

    expect(await screen.findByText('Cont creat cu succes! Redirecționare la login...')).toBeInTheDocument()
    // The page passes just the three fields, so termsAccepted is added by the request layer.
    expect(sent).toEqual([{ email: 'ana@exemplu.ro', password: 'pa', username: ' ana ', termsAccepted: true }])
    expect(screen.queryByText('at /login')).not.toBeInTheDocument()
    await advance(2000)
    expect(screen.getByText('at /login')).toBeInTheDocument()
    expect(localStorage.getItem('varn_token')).toBeNull()
  })

  // The first three replies are read and judged by their ok field, even with status 409; the last
  // two make the call throw and give the connection error.
  it.each([
    ['a refusal with its reason', () => HttpResponse.json({ ok: false, error: 'Deja folosit.' }, { status: 409 }), 'Deja folosit.'],
    ['a refusal without reason', () => HttpResponse.json({ ok: false }), 'Înregistrarea a eșuat.'],
    ['a reply without ok', () => HttpResponse.json({ success: true, message: 'ignored' }), 'Înregistrarea a eșuat.'],
    ['a network failure', () => HttpResponse.error(), 'Eroare de conexiune la server.'],
    ['a reply that is not JSON', () => htmlPage(502), 'Eroare de conexiune la server.'],
  ])('%s shows its error and stays with the fields kept', async (_case, resolver, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent = answerRegister(resolver)
    renderScreen('/register', <RegisterPage />)
    const typist = await fillForm()
    await typist.click(submitButton())
    // The anchors demand the whole message, so extra text around the reason would fail.
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`))
    expect(sent).toHaveLength(1)
    expect(screen.getByLabelText('Utilizator')).toHaveValue(' ana ')
    expect(submitButton()).toBeEnabled()
    // Goes past the 2000 ms delay, so a move to the login page scheduled by mistake would show up.
    await advance(3000)
    expect(screen.queryByText('at /login')).not.toBeInTheDocument()
  })

  it('links to the documents in a new tab, the presentation page and the login page', async () => {
    renderScreen('/register', <RegisterPage />)
    const typist = user()
    for (const [name, href] of [
      ['Termenii și Condițiile', '/terms.html'],
      ['Politica de Confidențialitate', '/privacy.html'],
    ]) {
      const link = screen.getByRole('link', { name })
      expect(link).toHaveAttribute('href', href)
      expect(link).toHaveAttribute('target', '_blank')
      expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    }
    await typist.click(screen.getByRole('link', { name: 'Vezi pagina de prezentare' }))
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/landing')
    await typist.click(screen.getByRole('button', { name: 'Loghează-te aici' }))
    expect(screen.getByText('at /login')).toBeInTheDocument()
  })
})
