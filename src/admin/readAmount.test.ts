/*
 * Checks where the reading of an amount stops: "3e" is 3 because an exponent needs digits, while
 * "1e400" matches the pattern but overflows to Infinity and so counts as nothing.
 */
import { describe, expect, it } from 'vitest'
import { readAmount } from './readAmount'

describe('readAmount', () => {
  it.each([
    ['5', 5],
    ['  12.75 RON', 12.75],
    ['2,50', 2],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['7.', 7],
    ['1.2.3', 1.2],
    ['1e2', 100],
    ['2E-1x', 0.2],
    ['3e', 3],
    ['0', 0],
  ])('reads %j as %s', (answer, amount) => {
    expect(readAmount(answer)).toBe(amount)
  })

  it.each(['', '   ', 'abc', 'RON 5', '-', '.', 'Infinity', '1e400', '− 5'])('reads nothing from %j', (answer) => {
    expect(readAmount(answer)).toBeUndefined()
  })
})
