/*
 * Checks the price text of the three plans at both rates, then the discount that ties the two
 * rates together. The cases read the real PLANS table, so changing a price there means changing
 * the expected amounts here.
 */
import { describe, expect, it } from 'vitest'
import { PLANS, priceLabel } from './landingPrices'

/**
 * Throwing on an unknown name makes a renamed plan fail with that name in the message, and it
 * narrows the result so callers get a Plan and not undefined.
 */
const plan = (name: string) => {
  const found = PLANS.find((candidate) => candidate.name === name)
  if (!found) throw new Error(`no plan ${name}`)
  return found
}

describe('priceLabel', () => {
  // The free plan is expected without a period at either rate, because priceLabel decides that
  // from the monthly price being 0 and not from the chosen amount.
  it.each([
    ['Gratuit', false, { amount: '0 RON' }],
    ['Gratuit', true, { amount: '0 RON' }],
    ['Starter', false, { amount: '10 RON', period: '/ luna' }],
    ['Starter', true, { amount: '8 RON', period: '/ luna' }],
    ['Pro', false, { amount: '50 RON', period: '/ luna' }],
    ['Pro', true, { amount: '40 RON', period: '/ luna' }],
  ])('%s, yearly %s, shows %o', (name, yearly, label) => {
    expect(priceLabel(plan(name), yearly)).toEqual(label)
  })

  // Free plans are filtered out, leaving 10 to 8 and 50 to 40.
  it('gives the yearly rate a fifth off every paid plan, as the switch’s badge promises', () => {
    for (const paid of PLANS.filter((candidate) => candidate.monthly > 0)) {
      // The comparison is exact, which holds for these prices. A monthly price of 3 would give
      // 2.4000000000000004 and fail against a yearly 2.4, so prices that do not divide evenly
      // would need toBeCloseTo.
      expect(paid.yearly).toBe(paid.monthly * 0.8)
    }
  })
})
