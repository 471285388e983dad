/*
 * Renders the banner with a given update record and checks its text and which callback each button
 * reaches. Navigation is replaced by mocks, so reloading and dismissing can be told apart by their
 * call counts.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadPage } from '../navigation'
import { UpdateBanner } from './UpdateBanner'

// Vitest hoists this above the imports, so the banner and the test share the same fake reloadPage.
vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const info = { newVersion: '16.04.179', message: 'Răspunsuri mai rapide.' }

// The mock outlives a single test; without clearing, the one reload counted in the click test
// would fail the later checks that expect none.
beforeEach(() => vi.mocked(reloadPage).mockClear())

describe('UpdateBanner', () => {
  it.each([null, undefined])('shows nothing without a record (%s)', (updateInfo) => {
    const { container } = render(<UpdateBanner updateInfo={updateInfo} onUpdateDismiss={vi.fn()} />)
    expect(container).toBeEmptyDOMElement()
  })

  it('names the new version and its message', () => {
    render(<UpdateBanner updateInfo={info} onUpdateDismiss={vi.fn()} />)
    expect(screen.getByRole('heading', { name: '🔄 Update disponibil' })).toBeInTheDocument()
    expect(screen.getByText('Versiune 16.04.179 disponibilă!')).toBeInTheDocument()
    expect(screen.getByText('Răspunsuri mai rapide.')).toBeInTheDocument()
  })

  it('reloads the page on "REÎNCARCĂ ACUM" without dismissing', async () => {
    const dismiss = vi.fn()
    render(<UpdateBanner updateInfo={info} onUpdateDismiss={dismiss} />)
    await userEvent.click(screen.getByRole('button', { name: 'REÎNCARCĂ ACUM' }))
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(dismiss).not.toHaveBeenCalled()
  })

  // Both buttons lead to the same callback; the second is the icon button, found by its
  // aria-label.
  it.each(['ACUM NU', 'Închide'])('dismisses on "%s" without reloading', async (name) => {
    const dismiss = vi.fn()
    render(<UpdateBanner updateInfo={info} onUpdateDismiss={dismiss} />)
    await userEvent.click(screen.getByRole('button', { name }))
    expect(dismiss).toHaveBeenCalledTimes(1)
    expect(reloadPage).not.toHaveBeenCalled()
  })
})
