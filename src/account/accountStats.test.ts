/*
 * Pins down the arithmetic and the fallbacks behind the account statistics, mostly as tables of
 * input and expected output. The helpers work on their arguments alone, except `readProfile`,
 * which also reads the cached user from storage; its tests therefore depend on what has been
 * written there.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS, writeJson } from '../core/storage'
import { testUser } from '../test/backend'
import {
  axisLabel,
  languageBarPercent,
  languageCounts,
  readAccountStats,
  readProfile,
  transactionRow,
  weeklyTokens,
} from './accountStats'

describe('weekly token split', () => {
  // For 7 tokens, 2.8, 2.1 and 1.4 round to 3, 2 and 1, and the oldest week gets the remaining 1,
  // so the four weeks add up to the total.
  it.each([
    [0, [0, 0, 0, 0]],
    [1000, [100, 200, 300, 400]],
    [7, [1, 1, 2, 3]],
    // 0.4 × 5 = 2, 0.3 × 5 = 1.5 → 2, 0.2 × 5 = 1: the first week takes what is left.
    [5, [0, 1, 2, 2]],
  ])('%i tokens give %j', (total, weeks) => {
    expect(weeklyTokens(total)).toEqual(weeks)
  })
})

describe('language figures', () => {
  // With js 10, TypeScript is 3.5 rounded to 4 and Other is 1.8 rounded to 2. Python alone adds
  // nothing to TypeScript.
  it.each([
    [0, 0, [0, 0, 0, 0]],
    [10, 0, [10, 0, 4, 2]],
    [0, 5, [0, 5, 0, 1]],
  ])('js %i, py %i give %j', (js, py, values) => {
    expect(languageCounts(js, py)).toEqual(values)
  })

  // No conversations gives 0 instead of a division by zero, and 30 over 10 is held at 100.
  it.each([
    [5, 0, 0],
    [5, 10, 50],
    [30, 10, 100],
  ])('a count of %i over %i conversations fills %i per cent', (count, chats, percent) => {
    expect(languageBarPercent(count, chats)).toBe(percent)
  })

  // Halves go up, so 2500 becomes 2.5 and then 3k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [25_000, '25k'],
    [2500, '3k'],
  ])('axis value %i reads %s', (value, label) => {
    expect(axisLabel(value)).toBe(label)
  })
})

describe('reading the statistics', () => {
  it('fills every missing or zero figure with its default', () => {
    // A zero for `daysUsing` counts as missing and becomes 1, so a user is never on day 0.
    const stats = readAccountStats({ daysUsing: 0, chatCount: 4, langCounts: { python: 2 } })
    expect(stats).toMatchObject({ daysUsing: 1, aiCodeAccepted: 0, chatCount: 4, totalTokens: 0 })
    expect(stats.langCounts).toEqual({ javascript: 0, python: 2 })
    expect(stats.heatmapData).toHaveLength(12)
    expect(stats.heatmapData.every((column) => column.length === 7 && column.every((level) => level === 0))).toBe(true)
  })

  it('keeps the heat map as sent, levels held to 0..4', () => {
    // Only the levels are corrected; the grid is not padded to 12 columns of 7.
    expect(readAccountStats({ heatmapData: [[0, 9], [-1, 2]] }).heatmapData).toEqual([[0, 4], [0, 2]])
  })

  it('reads a reply that is not an object as all defaults', () => {
    expect(readAccountStats('oops').daysUsing).toBe(1)
  })
})

describe('transaction rows', () => {
  // The sign follows the type and the amount together: usage is a debit even when positive, and a
  // negative amount overrides the refund type. 10.005 is shifted as text to 1000.5, which rounds
  // to 10.01.
  it.each([
    [{ type: 'usage', amount: 1.5 }, { title: 'Consum AI', amount: '-1.50 RON', refund: false }],
    [{ type: 'refund', amount: 2 }, { title: 'Top-up Credit', amount: '+2.00 RON', refund: true }],
    [{ amount: -3 }, { title: 'Consum AI', amount: '-3.00 RON', refund: false }],
    [{ type: 'refund', amount: -3 }, { title: 'Consum AI', amount: '-3.00 RON', refund: false }],
    [{ type: 'purchase', amount: '10.005', description: 'Pachet' }, { title: 'Pachet', amount: '+10.01 RON', refund: false }],
    [{ type: 'purchase' }, { title: 'Top-up Credit', amount: '+0.00 RON', refund: false }],
  ])('%j', (item, row) => {
    expect(transactionRow(item)).toMatchObject(row)
  })

  it('dates the row as Romanian day.month.year', () => {
    // Mid-morning UTC keeps the same calendar day in nearly every time zone.
    expect(transactionRow({ created_at: '2026-03-05T10:00:00Z' }).date).toBe('05.03.2026')
  })
})

describe('profile', () => {
  it('takes the session user first, then the cached copy, then the defaults', () => {
    writeJson(STORAGE_KEYS.user, { username: 'cached', unsubscribed_from_announcements: true })
    // The empty email counts as missing, and the cached copy has none either, so the default
    // shows.
    expect(readProfile(testUser({ username: 'ana', email: '' }))).toEqual({
      name: 'ana',
      email: 'Nespecificat',
      announcements: false,
    })
    expect(readProfile(null)).toEqual({ name: 'cached', email: 'Nespecificat', announcements: false })
  })

  it('has announcements on without any record', () => {
    // Only an explicit true for unsubscribing turns announcements off.
    expect(readProfile(null)).toEqual({ name: 'Utilizator', email: 'Nespecificat', announcements: true })
  })
})
