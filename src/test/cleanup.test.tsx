/*
 * Verifies that hooks and components which own a timer or a listener stop acting once they are
 * unmounted. Each entry of a table says how to mount an owner, how to provoke it and how to count
 * what it has done. One test provokes it after unmounting and expects the count to stand still;
 * its twin does the same while it is mounted and expects the count to grow. Fake timers, a stubbed
 * fetch and a counted window width make those actions visible without a network or real waiting.
 */
import { act, render, renderHook } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { useNarrowScreen } from '../core/browser/useNarrowScreen'
import { APP_EVENTS, sendAppEvent } from '../core/events'
import { useConversations } from '../core/layout/useConversations'
import { useVersionCheck } from '../core/shell/useVersionCheck'
import { useDismiss } from '../core/ui/useDismiss'
import { UpdateNotifier } from '../core/update/UpdateNotifier'
import { useReplacingTimeout } from '../core/useReplacingTimeout'
import { holdSession, testUser } from './backend'

// Vitest hoists this above the imports, so the hooks under test get these spies, and a page load
// or reload they ask for does nothing.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

// Longer than every interval and delay of the hooks below, so that each would have fired at least once.
const LONG_AFTER_MS = 30 * 60 * 1000

const ana = testUser()
/**
 * These are reassigned before every test, while the table below is built once. Its entries
 * therefore read them inside functions; a value captured while building the table would be stale
 * or undefined.
 */
let requests: string[]
let widthReads: number
let callback: ReturnType<typeof vi.fn<() => void>>

/**
 * Makes a new Response for each call, because a body can be read only once. The version differs
 * from the '1.0.0' given to useVersionCheck below, and any address not matched gets the user.
 */
function answer(url: string): Response {
  if (url.includes('version.json')) return Response.json({ version: '2.0.0' })
  if (url.includes('/conversations')) return Response.json([])
  return Response.json(ana)
}

beforeEach(() => {
  // Must come before an owner is mounted: a timer started on the real clock would not move when
  // the test advances time.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  requests = []
  widthReads = 0
  callback = vi.fn<() => void>()
  // Every request a hook makes after it is gone would show here; none reaches the network.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = input instanceof Request ? input.url : String(input)
    // Recorded before the answer resolves, so a request counts as soon as it is made, even if its
    // response is never used.
    requests.push(url)
    return answer(url)
  })
  // Turns the width into a getter that counts its reads. It has to be configurable, or afterEach
  // could not define the property again.
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    get: () => {
      widthReads += 1
      return 1024
    },
  })
  holdSession(ana)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // restoreAllMocks does not undo defineProperty, so the counting getter is replaced here with a
  // plain, writable value.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1024 })
})

/**
 * The two tests use an entry in the same way apart from when they unmount it, so acted has to be a
 * running total that never goes down.
 */
interface Owner {
  name: string
  mount: () => { unmount: () => void }
  /** What the owner reacts to while mounted, sent after it is gone. */
  provoke: () => void
  /** How many times the owner has acted so far. */
  acted: () => number
}

const owners: Owner[] = [
  {
    name: 'the session refresh',
    mount: () => render(<AuthProvider>{null}</AuthProvider>),
    provoke: () => window.dispatchEvent(new Event('focus')),
    acted: () => requests.length,
  },
  {
    name: 'the sidebar poll',
    mount: () => renderHook(() => useConversations(ana)),
    provoke: () => sendAppEvent(APP_EVENTS.convChange, 'c7'),
    acted: () => requests.length,
  },
  {
    name: 'the narrow-screen listener',
    mount: () => renderHook(() => useNarrowScreen(768)),
    provoke: () => window.dispatchEvent(new Event('resize')),
    // The width stays at 1024, above the limit of 768, so a resize leaves the answer unchanged and
    // only the reads of innerWidth show that the listener ran.
    acted: () => widthReads,
  },
  {
    name: 'the outside press and Escape',
    mount: () => {
      const inside = createRef<HTMLElement>()
      return renderHook(() => useDismiss(true, { inside: [inside], onDismiss: callback }))
    },
    // Sends both kinds of dismissal, so either listener left behind would raise the count. While
    // mounted, one of the two reacting is enough to pass.
    provoke: () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    },
    acted: () => callback.mock.calls.length,
  },
  {
    name: "the chat page's robot rest",
    mount: () => {
      const hook = renderHook(() => useReplacingTimeout())
      // The hook does nothing until asked, so mounting also starts its timeout. The 2000 ms are
      // far below the 1,800,000 ms the tests advance, and the passing of time alone sets it off,
      // which is why provoke is empty.
      hook.result.current(callback, 2000)
      return hook
    },
    provoke: () => {},
    acted: () => callback.mock.calls.length,
  },
  {
    name: 'the update notifier',
    mount: () => render(<UpdateNotifier />),
    provoke: () => window.dispatchEvent(new Event('focus')),
    acted: () => requests.length,
  },
  {
    name: 'the version check',
    mount: () => renderHook(() => useVersionCheck('1.0.0')),
    provoke: () => window.dispatchEvent(new Event('focus')),
    acted: () => requests.length,
  },
]

describe('hooks that own a timer or a listener', () => {
  it.each(owners)('$name does nothing once unmounted', async ({ mount, provoke, acted }) => {
    const { unmount } = mount()
    // Advancing by 0 ms lets the promises and due timers of mounting settle, so the first requests
    // are not mistaken for a later reaction.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    unmount()
    // Counted after unmounting, so work done by the unmount itself is not held against the owner.
    const before = acted()
    await act(async () => {
      provoke()
      await vi.advanceTimersByTimeAsync(LONG_AFTER_MS)
    })
    expect(acted()).toBe(before)
  })

  // Without this the table could pass by watching the wrong thing: each owner does act while it is mounted.
  it.each(owners)('$name does act while mounted', async ({ mount, provoke, acted }) => {
    const { unmount } = mount()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    // The baseline already includes what mounting did; only a reaction to the event or to the half
    // hour that follows can raise it.
    const before = acted()
    await act(async () => {
      provoke()
      await vi.advanceTimersByTimeAsync(LONG_AFTER_MS)
    })
    expect(acted()).toBeGreaterThan(before)
    // Unmounts while the fake clock and the stubbed fetch are still in place, before afterEach
    // takes them away.
    unmount()
  })
})
