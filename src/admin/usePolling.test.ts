/*
 * Drives the polling hook on fake timers, so that long periods pass at once and the calls can be
 * counted exactly.
 */
import { renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePolling } from './usePolling'

// Installed before the hook mounts, because its `setInterval` must be the fake one for the test to
// move it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePolling', () => {
  it('calls at once, then every period, and never after unmount', () => {
    const tick = vi.fn()
    const { unmount } = renderHook(() => usePolling(tick, 10_000))
    expect(tick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(9_999)
    expect(tick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(20_000)
    expect(tick).toHaveBeenCalledTimes(4)
    unmount()
    vi.advanceTimersByTime(60_000)
    expect(tick).toHaveBeenCalledTimes(4)
  })

  it('uses the latest callback without restarting the period', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender } = renderHook(({ tick }) => usePolling(tick, 10_000), { initialProps: { tick: first } })
    vi.advanceTimersByTime(6_000)
    rerender({ tick: second })
    // 6 s before the swap and 4 s after it make one period; a timer restarted by the swap would
    // still have 6 s to go.
    vi.advanceTimersByTime(4_000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
