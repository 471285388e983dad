/*
 * Drives the notifier through a fake version file, window focus events and a fake clock, and
 * checks when it announces a version and when it takes one on. The request handler serves whatever
 * version is currently deployed and records each query, so the length of that record counts the
 * reads of the file. Navigation is mocked, so an update shows as a call and as changes in
 * localStorage.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { loadPage } from '../navigation'
import { UpdateNotifier } from './UpdateNotifier'

// Keeps an update from really navigating and lets the tests count how often one was carried out.
vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const RUNNING = '16.04.178'
const NEXT = '16.04.179'

/**
 * Read by the handler at the moment of each request, so deploying a new version affects the next
 * check without installing another handler.
 */
let deployed: string
let requests: string[]

function deploy(version: string) {
  deployed = version
}

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width })
  // Sent after the new width is in place, so that listeners read the new value.
  window.dispatchEvent(new Event('resize'))
}

/** Mounts the notifier and waits for its first read of the file. */
async function mount() {
  const view = render(<UpdateNotifier />)
  await waitFor(() => expect(requests).toHaveLength(1))
  return view
}

const focusWindow = () => act(() => window.dispatchEvent(new Event('focus')))
/**
 * The async variant lets promises settle between timers, so a check started by the interval can
 * get on with its fetch.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const banner = () => screen.queryByRole('heading', { name: 'Versiune Nouă Disponibilă' })

beforeEach(() => {
  // Only timeouts and intervals are faked, so Date stays real. The fake clock also moves along
  // with real time, which keeps waitFor from hanging but means a test cannot count on an exact
  // millisecond.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(loadPage).mockClear()
  requests = []
  deploy(RUNNING)
  server.use(
    http.get('/version.json', ({ request }) => {
      requests.push(new URL(request.url).search)
      return HttpResponse.json({ version: deployed, updateMessage: 'Nou.' })
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  // Undoes the phone width, which would otherwise keep the automatic update from being scheduled
  // in a later test.
  setWidth(1024)
})

describe('UpdateNotifier', () => {
  it('stores the version of a first visit and announces nothing until the file changes', async () => {
    await mount()
    expect(localStorage.getItem('varn_app_version')).toBe(RUNNING)
    expect(requests[0]).toMatch(/^\?t=\d+$/)

    await focusWindow()
    await advance(300_000)
    // One read at mount, one on focus and one from the 300,000 ms interval make three.
    await waitFor(() => expect(requests).toHaveLength(3))
    expect(banner()).toBeNull()

    deploy(NEXT)
    await focusWindow()
    expect(await screen.findByRole('heading', { name: 'Versiune Nouă Disponibilă' })).toBeInTheDocument()
  })

  it('on a wide screen takes the new version on 10 s after detection, once, even with the banner closed', async () => {
    localStorage.setItem('varn_app_version', RUNNING)
    await mount()
    deploy(NEXT)
    await advance(300_000)
    await screen.findByRole('heading', { name: 'Versiune Nouă Disponibilă' })
    expect(
      screen.getByText('O nouă actualizare a fost publicată. Aplicația se va actualiza automat în scurt timp.'),
    ).toBeInTheDocument()
    expect(console.log).toHaveBeenCalledWith('[UpdateNotifier] New version detected on desktop, auto-refreshing in 10s...')

    await userEvent.click(screen.getByRole('button', { name: 'Închide' }))
    expect(banner()).toBeNull()
    // Further checks of the same version while the update waits do not schedule another one.
    await focusWindow()
    await waitFor(() => expect(requests).toHaveLength(3))
    // 9 s stays below the 10 s delay even with some real time added; the 1.5 s further down brings
    // the total to 10.5 s, just past it.
    await advance(9_000)
    expect(loadPage).not.toHaveBeenCalled()

    await advance(1_500)
    expect(loadPage).toHaveBeenCalledTimes(1)
    expect(loadPage).toHaveBeenCalledWith('/chat?updated=true')
    expect(localStorage.getItem('varn_app_version')).toBe(NEXT)

    // The version taken on is the remembered one now: later checks find nothing new.
    await focusWindow()
    await waitFor(() => expect(requests).toHaveLength(4))
    // Twice the update delay, so a second update scheduled by the last check would have fired by
    // now.
    await advance(20_000)
    expect(loadPage).toHaveBeenCalledTimes(1)
  })

  it('on a phone waits for the button, whose clean update keeps exactly five keys', async () => {
    setWidth(375)
    const kept = {
      varn_token: 'tok',
      varn_user: '{"id":3}',
      varn_agent_id: 'coder',
      varn_current_conv_id: '9',
    }
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value)
    for (const key of ['varn_theme', 'varn_reasoning_mode', 'varn_deleted_artifacts', 'image_cache']) {
      localStorage.setItem(key, 'x')
    }
    localStorage.setItem('varn_app_version', RUNNING)
    await mount()
    deploy(NEXT)
    await focusWindow()
    await screen.findByText('O nouă actualizare a fost publicată. Apasă butonul pentru a actualiza.')
    // Three times the automatic delay: on a phone, time alone must not start the update.
    await advance(30_000)
    expect(loadPage).not.toHaveBeenCalled()

    await userEvent.click(screen.getByRole('button', { name: 'Actualizează Acum' }))
    expect(loadPage).toHaveBeenCalledWith('/chat?updated=true')
    expect(console.log).toHaveBeenCalledWith('[UpdateNotifier] Performing clean update...')
    // Compares the whole storage, so the theme, the reasoning mode and the other seeded keys must
    // be gone, and the version must be the new one.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({ ...kept, varn_app_version: NEXT })
  })

  it('logs an unreadable file and announces nothing without a remembered version', async () => {
    // The HTML body makes parsing as JSON fail, in the first load and in the check alike; one logs
    // an error, the other a warning.
    server.use(http.get('/version.json', () => new HttpResponse('<!doctype html>', { status: 404 })))
    render(<UpdateNotifier />)
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('[UpdateNotifier] Failed to load version:', expect.anything()),
    )
    await focusWindow()
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[UpdateNotifier] Check failed:', expect.any(String)))

    // A readable file now, but nothing was ever taken on to compare it with.
    server.resetHandlers()
    server.use(http.get('/version.json', () => HttpResponse.json({ version: NEXT })))
    await focusWindow()
    await advance(1_000)
    expect(banner()).toBeNull()
    // Only the load at mount stores a first version, and that one failed. A later check finds
    // nothing to compare with and returns without writing.
    expect(localStorage.getItem('varn_app_version')).toBeNull()
  })

  it('stops checking and drops a pending update when the frame goes away', async () => {
    localStorage.setItem('varn_app_version', RUNNING)
    const view = await mount()
    deploy(NEXT)
    await focusWindow()
    await screen.findByRole('heading', { name: 'Versiune Nouă Disponibilă' })

    view.unmount()
    await focusWindow()
    await advance(300_000)
    // The reads at mount and on the first focus. Neither the focus after unmounting nor a full
    // interval adds a third, and the scheduled update never fires.
    expect(requests).toHaveLength(2)
    expect(loadPage).not.toHaveBeenCalled()
  })
})
