/*
 * Checks the two-hour limit against a fixed `now`, including its exact edge, and the identity of
 * the returned list.
 */
import { describe, expect, it } from 'vitest'
import type { Artifact } from './artifact'
import { filterByAge } from './ageFilter'

/**
 * A fixed moment keeps the one-millisecond cases exact.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z')
const entry = (id: string, timestamp?: string): Artifact => ({ id, type: 'txt', title: id, content: '', timestamp })

describe('filterByAge', () => {
  it.each([
    ['just made', '2026-03-10T12:00:00.000Z', true],
    ['exactly two hours old', '2026-03-10T10:00:00.000Z', true],
    ['one millisecond past two hours', '2026-03-10T09:59:59.999Z', false],
    ['from yesterday', '2026-03-09T12:00:00.000Z', false],
    ['from the future', '2026-03-10T15:00:00.000Z', true],
    ['without a timestamp', undefined, true],
    ['with an unreadable timestamp', 'ieri', true],
  ])('an entry %s is kept: %s', (_case, timestamp, kept) => {
    // For "ieri" the parsed date is NaN, so the age is NaN too; no comparison with NaN holds, and
    // the entry stays.
    expect(filterByAge([entry('a', timestamp)], NOW)).toHaveLength(kept ? 1 : 0)
  })

  it('keeps the order of what remains and gives back the same list when nothing is dropped', () => {
    const list = [entry('a', '2026-03-10T11:00:00.000Z'), entry('old', '2026-03-10T01:00:00.000Z'), entry('b')]
    expect(filterByAge(list, NOW).map((artifact) => artifact.id)).toEqual(['a', 'b'])
    const fresh = [entry('a'), entry('b', '2026-03-10T11:59:00.000Z')]
    // `toBe` compares identity: callers rely on getting the same array to skip an update.
    expect(filterByAge(fresh, NOW)).toBe(fresh)
  })
})
