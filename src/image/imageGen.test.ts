/*
 * Checks the history list and the failure text as plain functions, without rendering. The time is
 * an argument of `addToHistory`, so a fixed `NOW` makes ids and dates exact.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, failureMessage } from './imageGen'
import type { HistoryEntry } from './imageGen'

const NOW = 1_750_000_000_000

/** `count` entries, newest first, one second apart. */
function historyOf(count: number): HistoryEntry[] {
  // Index 0 gets `NOW - 1000`, so no id here clashes with an entry added at `NOW`.
  return Array.from({ length: count }, (_, index) => {
    const id = NOW - (index + 1) * 1000
    return { id, prompt: `p${index}`, imageUrl: `/img/${index}.png`, createdAt: new Date(id) }
  })
}

describe('addToHistory', () => {
  it('puts the new entry in front, keeps the prompt as typed and stamps it with the time', () => {
    const [first, second] = addToHistory(historyOf(1), '  o pisică  ', '/img/new.png', NOW)
    expect(first).toEqual({ id: NOW, prompt: '  o pisică  ', imageUrl: '/img/new.png', createdAt: new Date(NOW) })
    expect(second?.prompt).toBe('p0')
  })

  // Ten is the limit: from 10 entries, the new one and the 9 newest stay.
  it.each([
    [0, 1],
    [9, 10],
    [10, 10],
  ])('from %i entries keeps %i, dropping the oldest', (before, after) => {
    const next = addToHistory(historyOf(before), 'nou', '/img/new.png', NOW)
    expect(next).toHaveLength(after)
    expect(next.map((entry) => entry.prompt)).toEqual(['nou', ...historyOf(before).map((e) => e.prompt)].slice(0, 10))
  })

  // `NOW` is already taken by the first entry, so the second gets `NOW + 1`; the history panel
  // uses these ids as React keys.
  it('keeps ids apart for images finished within the same millisecond', () => {
    const once = addToHistory([], 'a', '/a.png', NOW)
    const twice = addToHistory(once, 'b', '/b.png', NOW)
    expect(twice.map((entry) => entry.id)).toEqual([NOW + 1, NOW])
  })
})

describe('failureMessage', () => {
  // A thrown text is shown as it is; an empty message or no value at all gives the general text.
  it.each([
    [new Error('Credit insuficient'), 'Credit insuficient'],
    [new Error(''), 'Eroare la generarea imaginii!'],
    ['text', 'text'],
    [undefined, 'Eroare la generarea imaginii!'],
  ])('for %o is %s', (failure, text) => {
    expect(failureMessage(failure)).toBe(text)
  })
})
