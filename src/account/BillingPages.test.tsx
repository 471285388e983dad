/*
 * Runs the billing and purchase pages in a real router and auth provider against a mocked backend,
 * with page loads replaced by a spy. Each test sets its backend answers first, because the pages
 * send requests as soon as they mount, and then renders a path. `accountBackend` returns the list
 * of requests sent, which some tests inspect afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { delay, HttpResponse } from 'msw'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { loadPage } from '../core/navigation'
import { testUser } from '../test/backend'
import { AddCreditsPage } from './AddCreditsPage'
import { BillingPage } from './BillingPage'
import { accountBackend } from './testHandlers'

// The factory replaces the whole module, so each export the rendered code uses must be listed.
// With `loadPage` as a spy, a purchase can be checked without leaving the test page.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

afterEach(() => {
  // Restoring brings back the real `console.error` and `alert`; clearing wipes the calls recorded
  // by `loadPage`, on which the later "not called" check depends.
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

/**
 * Both routes are registered whatever the starting path, so a click that navigates really shows
 * the other page.
 */
function renderAt(path: string) {
  return render(
    <AuthProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/billing" element={<BillingPage />} />
          <Route path="/add-credits" element={<AddCreditsPage />} />
        </Routes>
      </MemoryRouter>
    </AuthProvider>,
  )
}

/**
 * Amounts and percentages come as strings in one package and as numbers in the other, so both
 * forms are covered. The order matters too: the last entry is the featured one.
 */
const PACKAGES = [
  { id: 1, name: 'Start', amount_ron: '49.90', bonus_percent: 0, estimated_tokens: 999, description: 'Pentru început' },
  { id: 2, name: 'Pro', amount_ron: 100, bonus_percent: '12.5', estimated_tokens: 2_500_000, description: 'Cel mai bun' },
]

/**
 * Throws while the list is not on screen or has no items, so the tests call it inside `waitFor`
 * until the packages have arrived.
 */
const cards = () => within(screen.getByRole('list', { name: 'Pachete de credit' })).getAllByRole('listitem')

describe('BillingPage', () => {
  it('shows the session balance with two decimals and leads to the purchase', async () => {
    // The empty package list is needed because the click below mounts the purchase page, which
    // requests it.
    accountBackend({ user: testUser({ paid_balance: 12.345 }), answers: { 'GET /api/prepay/packages': [] } })
    renderAt('/billing')
    expect(await screen.findByTestId('billing-balance')).toHaveTextContent('12.35 RON')
    await userEvent.setup().click(screen.getByRole('button', { name: 'Add Credits' }))
    expect(await screen.findByRole('heading', { name: 'Adaugă Credits' })).toBeInTheDocument()
  })
})

describe('AddCreditsPage', () => {
  it('lists the packages with their rounded figures, the last one featured', async () => {
    accountBackend({ answers: { 'GET /api/prepay/packages': PACKAGES } })
    renderAt('/add-credits')
    // Read straight after rendering, without waiting, because this text is gone once the packages
    // have arrived.
    expect(screen.getByText('Se încarcă pachetele...')).toBeInTheDocument()
    await waitFor(() => expect(cards()).toHaveLength(2))
    const [start, pro] = cards() as [HTMLElement, HTMLElement]
    // The string 49.90 is rounded to 50.
    expect(start).toHaveTextContent('50 RON')
    // Its bonus is 0, so the whole line must be missing, not read "+0%".
    expect(start).not.toHaveTextContent('Bonus')
    expect(start).toHaveTextContent('≈ 999 tokeni')
    expect(start).not.toHaveClass('credit-card--featured')
    // The half is rounded up: 12.5 becomes 13.
    expect(pro).toHaveTextContent('+13% Bonus')
    expect(pro).toHaveTextContent('≈ 2.5M tokeni')
    expect(pro).toHaveClass('credit-card--featured')
    expect(screen.getByText('💡 Sistemul de plăți este în testare. Achizițiile sunt simulate.')).toBeInTheDocument()
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ error: 'x' }, { status: 500 })],
    ['a network failure', () => HttpResponse.error()],
  ])('shows an empty grid after %s', async (_case, answer) => {
    // Keeps the errors expected here out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent = accountBackend({ answers: { 'GET /api/prepay/packages': answer } })
    renderAt('/add-credits')
    // The list is rendered only after loading ends, so finding it empty also proves that the
    // failure cleared the loading text.
    expect(await screen.findByRole('list', { name: 'Pachete de credit' })).toBeEmptyDOMElement()
    // Sent once: these calls are never retried.
    expect(sent.filter((item) => item.call === 'GET /api/prepay/packages')).toHaveLength(1)
  })

  it('disables every card while a checkout is set up, then loads the checkout page', async () => {
    const sent = accountBackend({
      answers: {
        'GET /api/prepay/packages': PACKAGES,
        'POST /api/payment/create-checkout-session': async () => {
          // The pause holds the checkout open long enough for the busy buttons to be seen.
          await delay(50)
          return HttpResponse.json({ success: true, url: 'http://pay.example/checkout/1' })
        },
      },
    })
    renderAt('/add-credits')
    await waitFor(() => expect(cards()).toHaveLength(2))
    await userEvent.setup().click(within(cards()[0] as HTMLElement).getByRole('button', { name: 'Cumpără' }))
    const busy = screen.getAllByRole('button', { name: 'Procesare...' })
    // Only the first card was clicked, yet both must be busy, as they share one flag.
    expect(busy).toHaveLength(2)
    busy.forEach((button) => expect(button).toBeDisabled())
    await waitFor(() => expect(loadPage).toHaveBeenCalledWith('http://pay.example/checkout/1'))
    const checkout = sent.find((item) => item.call.startsWith('POST'))
    // Just the id is sent; price and bonus stay out of the request.
    expect(checkout?.body).toEqual({ package_id: 1 })
    expect(checkout?.request.headers.get('content-type')).toBe('application/json')
    // The request must go out without an authorization header.
    expect(checkout?.request.headers.get('authorization')).toBeNull()
  })

  // The error text from the reply is preferred; without one, the fixed message is shown.
  it.each([
    ['its text', { success: false, error: 'Pachet inexistent' }, 'Pachet inexistent'],
    ['the fallback', { success: false }, 'Eroare la crearea sesiunii de plată'],
  ])('alerts a refused checkout with %s and lets the user try again', async (_case, body, text) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    accountBackend({
      answers: {
        'GET /api/prepay/packages': PACKAGES,
        'POST /api/payment/create-checkout-session': () => HttpResponse.json(body, { status: 400 }),
      },
    })
    renderAt('/add-credits')
    await waitFor(() => expect(cards()).toHaveLength(2))
    await userEvent.setup().click(within(cards()[1] as HTMLElement).getByRole('button', { name: 'Cumpără' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text))
    expect(loadPage).not.toHaveBeenCalled()
    // The label is back and the button works again because the flag is lowered after a failure
    // too.
    expect(screen.getAllByRole('button', { name: 'Cumpără' })[1]).toBeEnabled()
  })
})
