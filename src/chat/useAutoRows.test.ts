import { expect, it } from 'vitest'
import { rowsFor } from './useAutoRows'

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
