/*
 * Pins down the two pure calculations behind the input's height, without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import { needsShrinking, rowsFor } from './useAutoRows'

// Partial rows round up, so 41 px needs 2; 0 px still gets 1, and 1000 px, which would need 25,
// stops at 6.
it.each([
  [0, 1],
  [24, 1],
  [40, 1],
  [41, 2],
  [120, 3],
  [1000, 6],
])('a text %i px high takes %i rows', (height, rows) => {
  expect(rowsFor(height)).toBe(rows)
})

describe('needsShrinking', () => {
  it.each([
    ['', 'a', false],
    ['abc', 'abcd', false],
    ['abc', 'abc', false],
    ['abc\n', 'abc\nd', false],
    ['abcd', 'abc', true],
    ['abc', 'xabc', true],
    ['abc', 'abXc', true],
    ['abc\ndef', 'abc def', true],
    ['abc', '', true],
  ])('from %j to %j: %s', (previous, value, shrink) => {
    expect(needsShrinking(previous, value)).toBe(shrink)
  })
})
