/*
 * Checks that version texts are read strictly, compared as numbers and written with padded groups,
 * so differently padded texts still name one release.
 */
import { describe, expect, it } from 'vitest'
import { changelogVersion, compareVersions, parseVersion } from './versions.ts'

describe('parseVersion', () => {
  it.each([
    ['16.04.178', [16, 4, 178]],
    ['16.4.178', [16, 4, 178]],
    ['0.0.0', [0, 0, 0]],
    ['999999.1.1', [999999, 1, 1]],
  ])('reads %s', (text, numbers) => {
    expect(parseVersion(text)).toEqual(numbers)
  })

  // Near misses: outer spaces, too few or too many groups, a seven-digit group, an empty group and
  // exponent notation.
  it.each(['', ' 16.04.178', '16.04.178 ', '16.04', '16.04.178.1', 'v16.04.178', '16.04.x', '1234567.0.0', '16..178', '1e3.0.0'])(
    'refuses %j',
    (text) => {
      expect(parseVersion(text)).toBeUndefined()
    },
  )
})

describe('compareVersions', () => {
  it.each([
    ['16.04.178', '16.4.178', 0],
    ['16.04.178', '16.04.179', -1],
    ['16.10.0', '16.9.99', 1],
    ['2.0.0', '10.0.0', -1],
    ['16.04.1000', '16.04.999', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is promised: "2.0.0" against "10.0.0" gives -8, which Math.sign reduces to -1.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })
})

describe('changelogVersion', () => {
  it.each([
    ['16.4.178', '16.04.178'],
    ['1.2.3', '01.02.03'],
    ['100.10.0', '100.10.00'],
  ])('writes %s as %s', (text, written) => {
    expect(changelogVersion(parseVersion(text)!)).toBe(written)
  })
})
