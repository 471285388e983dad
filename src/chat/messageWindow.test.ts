import { expect, it } from 'vitest'
import { drawnStart, NEWEST_FIRST, olderStart, openingStart, OLDER_STEP } from './messageWindow'

it.each([
  [0, 0],
  [NEWEST_FIRST, 0],
  [NEWEST_FIRST + 1, 1],
  [500, 500 - NEWEST_FIRST],
])('a conversation of %i messages opens drawing from %i', (count, start) => {
  expect(openingStart(count)).toBe(start)
})

it.each([
  [0, 0],
  [OLDER_STEP - 1, 0],
  [OLDER_STEP + 5, 5],
])('from %i, one step older draws from %i', (start, older) => {
  expect(olderStart(start)).toBe(older)
})

it.each([
  // Replies appended while older ones are still to come are drawn; so is everything once the top is reached.
  [460, 502, 460],
  [0, 502, 0],
  // A reload that shortened the list keeps its newest drawn.
  [460, 100, 100 - NEWEST_FIRST],
  [460, 10, 0],
])('drawing from %i, a list of %i draws from %i', (start, count, drawn) => {
  expect(drawnStart(start, count)).toBe(drawn)
})
