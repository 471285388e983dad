/*
 * Checks what happens when a routed screen throws while rendering: the log lines, the failure
 * screen and its two ways out. A small router frame places the boundary around an outlet, with one
 * route that throws and one that works. Page loads are spied on, so the tests read the requested
 * address from loadPage and the effect of a repair from localStorage.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect } from 'react'
import { MemoryRouter, Outlet, Route, Routes, useNavigate } from 'react-router'
import type { NavigateFunction } from 'react-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPage } from '../navigation'
import { ErrorBoundary } from './ErrorBoundary'

vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

/**
 * Has a name of its own so that the logged error name can be told from the plain "Error".
 */
class StaleDataError extends Error {
  override name = 'StaleDataError'
}

function BrokenScreen(): never {
  throw new StaleDataError('messages is not iterable')
}

let navigate: NavigateFunction
function Navigator() {
  const go = useNavigate()
  useEffect(() => {
    navigate = go
  }, [go])
  return null
}

/** A frame like the workspace's: the catcher around the routed screen, mounted across its routes. */
function renderFrame(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Navigator />
      <Routes>
        <Route
          element={
            <ErrorBoundary>
              <Outlet />
            </ErrorBoundary>
          }
        >
          <Route path="/chat" element={<BrokenScreen />} />
          <Route path="/account" element={<h1>Contul meu</h1>} />
        </Route>
      </Routes>
    </MemoryRouter>,
  )
}

/**
 * React reports caught render errors through console.error too, so only lines with the boundary's
 * own prefix are kept.
 */
const ownLines = () =>
  vi
    .mocked(console.error)
    .mock.calls.filter(([line]) => typeof line === 'string' && line.startsWith('[ErrorBoundary]'))

beforeEach(() => {
  // The module mock is shared by all tests here; without clearing, earlier calls would break the
  // "exactly once" checks.
  vi.mocked(loadPage).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('ErrorBoundary', () => {
  it('logs the failure in five lines and shows the failure screen in place of the screen', () => {
    renderFrame('/chat')
    expect(screen.getByRole('heading', { name: 'Ups! Ceva nu a mers bine.' })).toBeInTheDocument()
    expect(
      screen.getByText(
        'Aplicația a întâmpinat o eroare neașteptată, probabil din cauza unei actualizări recente a datelor cache-uite.',
      ),
    ).toBeInTheDocument()

    const lines = ownLines()
    expect(lines.map(([line]) => line)).toEqual([
      '[ErrorBoundary] Caught an error:',
      '[ErrorBoundary] Error stack:',
      '[ErrorBoundary] Component stack:',
      '[ErrorBoundary] Error message:',
      '[ErrorBoundary] Error name:',
    ])
    // Index 0 of a recorded call is the label, and index 1 is the value logged with it.
    expect(lines[0]?.[1]).toBeInstanceOf(StaleDataError)
    expect(lines[1]?.[1]).toContain('messages is not iterable')
    expect(lines[2]?.[1]).toContain('BrokenScreen')
    expect(lines[3]?.[1]).toBe('messages is not iterable')
    expect(lines[4]?.[1]).toBe('StaleDataError')
  })

  // Once failed is true, no navigation sets it back, so even the working /account screen stays
  // hidden.
  it('keeps the failure screen whatever route is chosen next', () => {
    renderFrame('/chat')
    act(() => {
      void navigate('/account')
    })
    expect(screen.getByRole('heading', { name: 'Ups! Ceva nu a mers bine.' })).toBeInTheDocument()
    expect(screen.queryByRole('heading', { name: 'Contul meu' })).toBeNull()
  })

  it('repairs by keeping the session, the agent and the version, then loading /chat', async () => {
    const kept = {
      varn_token: 'tok',
      varn_user: '{"id":3,"username":"ana"}',
      varn_agent_id: 'coder',
      varn_app_version: '16.04.178',
    }
    const dropped = {
      varn_current_conv_id: '42',
      varn_theme: 'light',
      varn_reasoning_mode: 'true',
      image_cache: '[]',
    }
    for (const [key, value] of Object.entries({ ...kept, ...dropped })) localStorage.setItem(key, value)
    renderFrame('/chat')

    await userEvent.click(screen.getByRole('button', { name: 'Reparare și Revenire' }))

    // Compares the entire storage, so a leftover key fails the test just as a lost one does.
    expect(Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))).toEqual(kept)
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/chat')
  })

  // Kept keys that were absent must stay absent: the user, agent and version keys may not reappear
  // with an empty or "null" value.
  it('writes back only the kept keys that were present', async () => {
    localStorage.setItem('varn_token', 'tok')
    localStorage.setItem('varn_theme', 'dark')
    renderFrame('/chat')
    await userEvent.click(screen.getByRole('button', { name: 'Reparare și Revenire' }))
    expect(Object.keys(localStorage)).toEqual(['varn_token'])
  })

  it('loads the site root as a full page from "Pagina Principală", leaving storage alone', async () => {
    localStorage.setItem('varn_theme', 'light')
    renderFrame('/chat')
    // The link's own navigation is prevented by its click handler, which asks loadPage for the
    // root instead.
    await userEvent.click(screen.getByRole('link', { name: 'Pagina Principală' }))
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/')
    expect(localStorage.getItem('varn_theme')).toBe('light')
  })
})
