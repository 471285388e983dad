/*
 * Drives the password reset request through the real form against a mocked endpoint. Timeouts are
 * faked so the waits between repeated attempts can be skipped, yet they also advance with real
 * time so Testing Library's own polling keeps working. The tests check that differing replies look
 * the same to the user and that only a request that finally fails shows an error.
 */
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../test/server'
import { ForgotPasswordPage } from './ForgotPasswordPage'
import { renderScreen } from './renderScreen'

const NEUTRAL = 'Dacă adresa de email există în sistemul nostru, vei primi un link de resetare în câteva minute.'

/**
 * With `delay: null` the typing doesn't wait on a timer between keystrokes, which matters while
 * `setTimeout` is faked.
 */
async function requestLink(email = 'ana@exemplu.ro') {
  const typist = userEvent.setup({ delay: null })
  await typist.type(screen.getByLabelText('Email Cont'), email)
  await typist.click(screen.getByRole('button', { name: 'Trimite Link' }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ForgotPasswordPage', () => {
  // A success, a 404 and a JSON null must all end in the same text, so the screen gives no hint
  // whether the address is registered.
  it.each([
    ['a known address', () => HttpResponse.json({ success: true })],
    ['an unknown address', () => HttpResponse.json({ error: 'Nu există' }, { status: 404 })],
    ['an empty reply', () => HttpResponse.json(null)],
  ])('shows the same neutral text for %s', async (_case, resolver) => {
    const sent: unknown[] = []
    server.use(
      http.post('/api/request-reset', async (info) => {
        // Reads a clone, which leaves the body of the original request unread.
        sent.push(await info.request.clone().json())
        return resolver()
      }),
    )
    renderScreen('/forgot-password', <ForgotPasswordPage />)
    await requestLink()
    const outcome = await screen.findByText(NEUTRAL)
    expect(outcome.closest('[role="status"]')).toHaveClass('status-line--success')
    // The exact array also proves that a single request was sent, so the 404 is not repeated.
    expect(sent).toEqual([{ email: 'ana@exemplu.ro' }])
  })

  it('reports a failure only after the request layer has given up, keeping the address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let attempts = 0
    server.use(
      http.post('/api/request-reset', () => {
        // Stands for a network failure, where no HTTP reply arrives at all.
        attempts++
        return HttpResponse.error()
      }),
    )
    renderScreen('/forgot-password', <ForgotPasswordPage />)
    await requestLink()
    // Checked before the clock is moved on, while attempts are still being made: the button is
    // locked and no error shows yet.
    expect(screen.getByRole('button', { name: 'Se trimite...' })).toBeDisabled()
    expect(screen.getByRole('status')).toHaveTextContent('Se procesează cererea...')
    // Long enough for the waits between the four attempts to run out. `act` lets React apply the
    // updates they cause before the next check.
    await act(() => vi.advanceTimersByTimeAsync(7000))
    expect(await screen.findByRole('alert')).toHaveTextContent('Eroare la trimiterea cererii.')
    expect(attempts).toBe(4)
    // The address is kept and the button is usable again, so the user can retry without typing.
    expect(screen.getByLabelText('Email Cont')).toHaveValue('ana@exemplu.ro')
    expect(screen.getByRole('button', { name: 'Trimite Link' })).toBeEnabled()
  })

  it('leads back to the login page', () => {
    renderScreen('/forgot-password', <ForgotPasswordPage />)
    expect(screen.getByRole('link', { name: 'Înapoi la Login' })).toHaveAttribute('href', '/login')
  })
})
