/*
 * Renders the artifacts hook and follows its state through scans, rebuilds, emptying and the
 * periodic age filter. Calls that change state run inside act, so result.current is read after the
 * render they cause. The tests of remembered deletions fill localStorage before rendering, because
 * the hook reads it once, for its initial state.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AGE_FILTER_EVERY_MS } from './ageFilter'
import { useArtifacts } from './useArtifacts'

const START = Date.parse('2026-03-10T12:00:00.000Z')
const HOUR = 60 * 60 * 1000

describe('useArtifacts', () => {
  afterEach(() => {
    // Without this the tests that follow would run on the fake clock.
    vi.useRealTimers()
  })

  it('thins the list every 12 hours while mounted and stops when unmounted', () => {
    // The fake clock must be in place before the hook mounts, since mounting starts the interval
    // and a real one would not move with advanceTimersByTime.
    vi.useFakeTimers({ now: START })
    const { result, unmount } = renderHook(() => useArtifacts())
    act(() => result.current.scan('```js\na\n```'))
    expect(result.current.artifacts).toHaveLength(1)

    // Old by now, but the filter has not run since.
    act(() => vi.advanceTimersByTime(AGE_FILTER_EVERY_MS - HOUR))
    expect(result.current.artifacts).toHaveLength(1)
    // This hour completes the 12-hour interval: the filter runs and drops the entry stamped at
    // START.
    act(() => vi.advanceTimersByTime(HOUR))
    expect(result.current.artifacts).toHaveLength(0)

    unmount()
    // The effect's cleanup has to clear the interval, which would otherwise go on dispatching
    // after unmounting.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a streamed block opens the panel; a rebuild replaces the list; emptying closes the panel', () => {
    const { result } = renderHook(() => useArtifacts())
    act(() => result.current.scan('Iată:\n```python\nprint(1)\n```'))
    expect(result.current).toMatchObject({ panelOpen: true, selected: 0 })
    act(() =>
      result.current.rebuild([
        { role: 'assistant', content: '<artefact type="html" title="Landing">x</artefact>' },
        { role: 'assistant', content: '```\na\n```' },
      ]),
    )
    expect(result.current.artifacts.map((artifact) => artifact.title)).toEqual(['Landing', 'Code 1.txt'])
    expect(result.current.artifacts.every((artifact) => artifact.hash !== undefined)).toBe(true)
    act(() => result.current.empty())
    expect(result.current).toMatchObject({ artifacts: [], panelOpen: false })
  })

  it('ignores a reply text that holds no complete artifact', () => {
    const { result } = renderHook(() => useArtifacts())
    const before = result.current.artifacts
    act(() => result.current.scan('```python\nprint('))
    // Compares identity, not content: a scan that finds nothing dispatches nothing, so the array
    // is still the same one.
    expect(result.current.artifacts).toBe(before)
    expect(result.current.panelOpen).toBe(false)
  })

  it.each([
    ['missing', null, []],
    ['a list', '["123", "-45"]', ['123', '-45']],
    ['not a list', '{"a": 1}', []],
  ])('reads the remembered deletions when %s', (_case, stored, expected) => {
    // null stands for a missing key, so nothing is written for that case.
    if (stored !== null) localStorage.setItem('varn_deleted_artifacts', stored)
    const { result } = renderHook(() => useArtifacts())
    expect(result.current.deletedArtifacts).toEqual(expected)
  })

  it('logs deletions that are not JSON under "[Artifact]" and starts with none', () => {
    localStorage.setItem('varn_deleted_artifacts', '[nu e json')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { result } = renderHook(() => useArtifacts())
    expect(result.current.deletedArtifacts).toEqual([])
    // JSON.parse throws the SyntaxError, which is caught and logged while the list falls back to
    // empty.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[Artifact]'), expect.any(SyntaxError))
  })
})
