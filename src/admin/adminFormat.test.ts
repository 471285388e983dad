/*
 * Pins down how dates, counts and money are displayed, above all for absent or unreadable input
 * and for rounding near zero.
 */
import { describe, expect, it } from 'vitest'
import { formatAdminDate, formatCount, formatFixed, formatMoney } from './adminFormat'

describe('formatAdminDate', () => {
  it.each([
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    ['not a date', 'N/A'],
    ['2026-03-05T10:20:00', '05.03.2026'],
    ['2026-12-24', '24.12.2026'],
  ])('%s gives %s', (value, shown) => {
    expect(formatAdminDate(value)).toBe(shown)
  })

  it('shows the local day of a time given in UTC', () => {
    // At UTC+2 this is already 01.02.2026, so the expected text is built from local getters and
    // holds in any time zone.
    const value = '2026-01-31T23:30:00Z'
    const local = new Date(value)
    expect(formatAdminDate(value)).toBe(
      `${String(local.getDate()).padStart(2, '0')}.${String(local.getMonth() + 1).padStart(2, '0')}.${local.getFullYear()}`,
    )
  })
})

describe('figures', () => {
  // -0.0004 rounds to "-0.00" and must lose its sign, while -0.005 rounds to "-0.01" and keeps it.
  it.each([
    [1234.5, '1234.50 RON'],
    [undefined, '0.00 RON'],
    ['7.456', '7.46 RON'],
    ['junk', '0.00 RON'],
    [-0.0004, '0.00 RON'],
    [-0.005, '-0.01 RON'],
  ])('money %s is %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it('groups counts in the local format and keeps fixed figures ungrouped', () => {
    expect(formatCount(1234567)).toBe((1234567).toLocaleString(undefined, { maximumFractionDigits: 3 }))
    expect(formatCount(undefined)).toBe('0')
    expect(formatFixed(23.456, 1)).toBe('23.5')
    expect(formatFixed(1234567.891, 2)).toBe('1234567.89')
  })
})
