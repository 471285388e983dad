/*
 * Checks how billing figures are shortened, rounded and read from replies, including figures sent
 * as text and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS, writeJson } from '../core/storage'
import { testUser } from '../test/backend'
import { compactTokens, readPackages, shownBalance } from './billing'

describe('compact token count', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and reads 1000K. 1.25
  // million rounds its half up to 1.3M.
  it.each([
    [750, '750'],
    [999, '999'],
    [1000, '1K'],
    [1500, '2K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [2_500_000, '2.5M'],
    [1_250_000, '1.3M'],
  ])('%i reads %s', (n, text) => {
    expect(compactTokens(n)).toBe(text)
  })
})

describe('balance shown', () => {
  // The session's balance wins over the cached 99, and 12.345 rounds up to 12.35.
  it.each([
    ['the session user', testUser({ paid_balance: 12.345 }), { paid_balance: 99 }, '12.35'],
    ['the cached record without a user', null, { paid_balance: '7.5' }, '7.50'],
    ['nothing', null, undefined, '0.00'],
  ])('comes from %s', (_case, user, cached, text) => {
    if (cached) writeJson(STORAGE_KEYS.user, cached)
    expect(shownBalance(user)).toBe(text)
  })
})

describe('reading the packages', () => {
  it('turns figures sent as text into numbers and keeps the rest', () => {
    // The unknown field `extra` must pass through unchanged beside the converted figures.
    const [item] = readPackages([
      { id: 2, name: 'Pro', amount_ron: '49.90', bonus_percent: '12.5', estimated_tokens: '2500000', description: 'd', extra: 1 },
    ])
    expect(item).toEqual({
      id: 2,
      name: 'Pro',
      amount_ron: 49.9,
      bonus_percent: 12.5,
      estimated_tokens: 2_500_000,
      description: 'd',
      extra: 1,
    })
  })

  it('gives no packages for a reply that is not a list', () => {
    expect(readPackages({ error: 'x' })).toEqual([])
  })
})
