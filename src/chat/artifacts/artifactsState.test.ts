/*
 * Feeds single actions to the reducer and compares the state that comes out. The table covers how
 * the selection and the panel react when the list is rebuilt, emptied, scanned, thinned or
 * shortened by a deletion. The separate tests cover what the table's partial comparison leaves
 * open: the exact entries left after a deletion, and the return of the very same state object.
 */
import { describe, expect, it } from 'vitest'
import type { Artifact } from './artifact'
import { artifactsReducer, INITIAL_ARTIFACTS_STATE } from './artifactsState'
import type { ArtifactsAction, ArtifactsState } from './artifactsState'

/**
 * Passed in through the `aged` action, so the results do not depend on the real clock.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z')
/**
 * By default an entry is 30 minutes old at `NOW`, well inside the two-hour limit; the "old" entry
 * of the table is four hours old.
 */
const entry = (id: string, timestamp = '2026-03-10T11:30:00.000Z'): Artifact => ({
  id,
  type: 'txt',
  title: id,
  content: id,
  timestamp,
})
const listOf = (...ids: string[]) => ids.map((id) => entry(id))
/**
 * Lets each case name only the fields it depends on; the rest come from the initial state, with a
 * closed panel and position 0.
 */
const state = (overrides: Partial<ArtifactsState>): ArtifactsState => ({ ...INITIAL_ARTIFACTS_STATE, ...overrides })
const ids = (next: ArtifactsState) => next.artifacts.map((artifact) => artifact.id)

describe('artifactsReducer', () => {
  // Position 2 in a list rebuilt to two entries becomes min(2, 1) = 1; in an empty list max(0, -1)
  // gives 0. Deleting position 0 while 2 is selected gives 1, so the same entry stays on show.
  it.each<[string, ArtifactsState, ArtifactsAction, Partial<ArtifactsState>]>([
    [
      'a rebuild moves a selection past the end to the last entry',
      state({ artifacts: listOf('a', 'b', 'c'), selected: 2, panelOpen: true }),
      { type: 'rebuilt', artifacts: listOf('x', 'y') },
      { selected: 1, panelOpen: true },
    ],
    [
      'a rebuild to nothing selects 0 and leaves the panel as it was',
      state({ artifacts: listOf('a', 'b'), selected: 1, panelOpen: true }),
      { type: 'rebuilt', artifacts: [] },
      { selected: 0, panelOpen: true },
    ],
    [
      'emptying closes the panel',
      state({ artifacts: listOf('a', 'b'), selected: 1, panelOpen: true }),
      { type: 'emptied' },
      { artifacts: [], selected: 0, panelOpen: false },
    ],
    [
      'a scan opens the panel and keeps the selection',
      state({ artifacts: listOf('a', 'b'), selected: 1 }),
      { type: 'scanned', scan: { kind: 'markup', artifact: entry('c') } },
      { selected: 1, panelOpen: true },
    ],
    [
      'a scan that shortens the list pulls the selection back to its end',
      state({ artifacts: listOf('a', 'b', 'c'), selected: 2 }),
      { type: 'scanned', scan: { kind: 'fenced', artifacts: listOf('x') } },
      { selected: 0, panelOpen: true },
    ],
    [
      'choosing opens the panel on the entry',
      state({ artifacts: listOf('a', 'b') }),
      { type: 'chosen', index: 1 },
      { selected: 1, panelOpen: true },
    ],
    [
      'choosing outside the list changes nothing',
      state({ artifacts: listOf('a') }),
      { type: 'chosen', index: 3 },
      { selected: 0, panelOpen: false },
    ],
    [
      'deleting the selected entry closes the panel and selects the first',
      state({ artifacts: listOf('a', 'b', 'c'), selected: 1, panelOpen: true }),
      { type: 'deleted', index: 1 },
      { selected: 0, panelOpen: false },
    ],
    [
      'deleting an entry before the selection moves it back by one',
      state({ artifacts: listOf('a', 'b', 'c'), selected: 2, panelOpen: true }),
      { type: 'deleted', index: 0 },
      { selected: 1, panelOpen: true },
    ],
    [
      'deleting an entry after the selection keeps it',
      state({ artifacts: listOf('a', 'b', 'c'), selected: 0, panelOpen: true }),
      { type: 'deleted', index: 2 },
      { selected: 0, panelOpen: true },
    ],
    [
      'the age filter drops old entries and keeps the selection in the list',
      state({ artifacts: [entry('a'), entry('old', '2026-03-10T08:00:00.000Z')], selected: 1 }),
      { type: 'aged', now: NOW },
      { selected: 0 },
    ],
  ])('%s', (_case, before, action, expected) => {
    // Only the listed fields are compared, so a case says nothing about the others.
    expect(artifactsReducer(before, action)).toMatchObject(expected)
  })

  it('deletes exactly the entry at the position', () => {
    // Removing the middle entry would reveal a filter that cuts off the start or the end instead.
    const next = artifactsReducer(state({ artifacts: listOf('a', 'b', 'c') }), { type: 'deleted', index: 1 })
    expect(ids(next)).toEqual(['a', 'c'])
  })

  it('keeps the very same state when the age filter drops nothing, so the page is not redrawn', () => {
    const before = state({ artifacts: listOf('a', 'b') })
    // Identity matters here: React skips the redraw when a reducer returns the state it was given,
    // while an equal copy would cause one.
    expect(artifactsReducer(before, { type: 'aged', now: NOW })).toBe(before)
  })

  it('toggles the raw view and closes the panel on request', () => {
    const open = state({ artifacts: listOf('a'), panelOpen: true })
    // `rawView` starts out false in the initial state, so one toggle turns it on.
    expect(artifactsReducer(open, { type: 'rawToggled' }).rawView).toBe(true)
    // Starts again from `open`, which the reducer has left unchanged, as it returns new objects.
    expect(artifactsReducer(open, { type: 'panelClosed' }).panelOpen).toBe(false)
  })
})
