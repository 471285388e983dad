/*
 * Exercises the password reset page from the link's token to the redirect after success. The route
 * entry supplies the token, a mock handler records what is sent, and a fake clock steps through
 * the delays. The cases cover a link without a token, the rules on the two fields, the successful
 * path and the failures that share one message.
 */
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { HttpResponseResolver } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../test/server'
import { deferred, renderScreen } from './renderScreen'
import { ResetPasswordPage } from './ResetPasswordPage'

const REFUSED = 'Token invalid sau expirat. Te rugăm să ceri un link nou.'
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

/**
 * Must be called before the form is submitted. The returned array fills as requests arrive, so it
 * can be compared at the end of the test.
 */
function answerReset(resolver: HttpResponseResolver) {
  const sent: unknown[] = []
  server.use(
    http.post('/api/reset-password', async (info) => {
      sent.push(await info.request.clone().json())
      return resolver(info)
    }),
  )
  return sent
}

/**
 * The default token is percent-encoded: %2B decodes to a plus sign, so the page should send t+1. A
 * bare plus in a query string would decode to a space instead.
 */
function renderReset(entry = '/reset-password?token=t%2B1') {
  return renderScreen('/reset-password', <ResetPasswordPage />, entry)
}

/**
 * Also presses the submit button, so the test's handler has to be in place before this call.
 */
async function choose(password: string, confirmation: string) {
  const typist = userEvent.setup({ delay: null })
  await typist.type(screen.getByLabelText('Parolă Nouă'), password)
  await typist.type(screen.getByLabelText('Confirmă Parola'), confirmation)
  await typist.click(screen.getByRole('button', { name: 'Actualizează Parola' }))
}

beforeEach(() => {
  // Faking just the timeouts leaves promises and the mock server working normally, and
  // shouldAdvanceTime keeps polling lookups moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ResetPasswordPage', () => {
  // A missing token reads as null and an empty one as '', and both must lead to the same panel
  // with no form in it.
  it.each(['/reset-password', '/reset-password?token='])('%s shows only the invalid-link panel', (entry) => {
    renderReset(entry)
    expect(screen.getByRole('heading', { name: 'Link Invalid' })).toBeInTheDocument()
    expect(screen.getByText('Acest link de resetare este invalid. Te rugăm să soliciți unul nou.')).toBeInTheDocument()
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    expect(screen.queryByLabelText('Parolă Nouă')).not.toBeInTheDocument()
  })

  it('leaves the length rule to the new password alone', () => {
    renderReset()
    expect(screen.getByLabelText('Parolă Nouă')).toHaveAttribute('minlength', '6')
    expect(screen.getByLabelText('Parolă Nouă')).toBeRequired()
    // The confirmation needs no length rule of its own, since it has to equal a password that
    // already meets it.
    expect(screen.getByLabelText('Confirmă Parola')).not.toHaveAttribute('minlength')
    expect(screen.getByLabelText('Confirmă Parola')).toBeRequired()
  })

  it('sends nothing when the two fields differ', async () => {
    const sent = answerReset(() => HttpResponse.json({ success: true }))
    renderReset()
    // Both values have seven characters, above the minimum of six, so the difference between them
    // is the one thing left to stop the request.
    await choose('secret1', 'secret2')
    expect(await screen.findByRole('alert')).toHaveTextContent('Parolele nu se potrivesc.')
    expect(sent).toEqual([])
  })

  it('sends the token and the password, then goes to the login page 3 s later', async () => {
    // Keeps the request pending so that the busy label and the disabled button can be checked
    // before the reply.
    const gate = deferred()
    const sent = answerReset(async () => {
      await gate.released
      return HttpResponse.json({ success: true })
    })
    renderReset()
    await choose('secret1', 'secret1')
    expect(screen.getByRole('button', { name: 'Se resetează...' })).toBeDisabled()
    gate.release()

    expect(await screen.findByRole('status')).toHaveTextContent('Parola a fost resetată cu succes! Te redirecționăm la login...')
    expect(sent).toEqual([{ token: 't+1', password: 'secret1' }])
    // Checked before the clock moves, which shows that the redirect waits for its delay and does
    // not follow the reply at once.
    expect(screen.queryByText('at /login')).not.toBeInTheDocument()
    await advance(3000)
    expect(screen.getByText('at /login')).toBeInTheDocument()
  })

  // The JSON errors carry their own reasons, 'expired' and 'boom', yet the page is expected to
  // show its fixed text for all three cases.
  it.each([
    ['a refusal', () => HttpResponse.json({ error: 'expired' }, { status: 400 })],
    ['a server error in JSON', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
    ['a network failure', () => HttpResponse.error()],
  ])('%s asks for a new link and stays', async (_case, resolver) => {
    answerReset(resolver)
    renderReset()
    await choose('secret1', 'secret1')
    // A network failure is retried by the request layer before it is reported.
    await advance(7000)
    expect(await screen.findByRole('alert')).toHaveTextContent(REFUSED)
    expect(screen.queryByText('at /login')).not.toBeInTheDocument()
    // An enabled button under its normal label shows that the busy state ended and the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Actualizează Parola' })).toBeEnabled()
  })
})
