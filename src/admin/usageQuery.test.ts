/*
 * Fixes the exact URLs of the token usage reports and the unpacking of their replies. Filters are
 * laid over `EMPTY_FILTER`, so a case names just the fields it sets, and whole strings are
 * compared, which pins the order and encoding of the fields along with their content.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_FILTER, replyRows, usageRequest } from './usageQuery'
import type { UsageFilter, UsageViewId } from './usageQuery'

const filter = (overrides: Partial<UsageFilter>): UsageFilter => ({ ...EMPTY_FILTER, ...overrides })
/**
 * All four fields are set, so a view that drops some can be told from one that sends them all; the
 * space and "&" in the model must come out as "+" and "%26".
 */
const FULL = filter({ start_date: '2026-01-01', end_date: '2026-01-31', user_id: '7', model_id: 'llama 3&x' })

describe('usageRequest', () => {
  it.each<[string, UsageViewId, UsageFilter, string]>([
    ['an empty filter leaves a bare "?"', 'summary', EMPTY_FILTER, '/api/admin/token-usage/summary?'],
    ['only the end date sends only it', 'users', filter({ end_date: '2026-02-01' }), '/api/admin/token-usage/users?end_date=2026-02-01'],
    ['the other views drop user and model', 'models', FULL, '/api/admin/token-usage/models?start_date=2026-01-01&end_date=2026-01-31'],
    ['user and model alone leave summary bare', 'summary', filter({ user_id: '7', model_id: 'm' }), '/api/admin/token-usage/summary?'],
    [
      'details sends all four in order, form-encoded',
      'details',
      FULL,
      '/api/admin/token-usage/details?start_date=2026-01-01&end_date=2026-01-31&user_id=7&model_id=llama+3%26x',
    ],
    ['details skips the empty fields', 'details', filter({ model_id: 'gpt' }), '/api/admin/token-usage/details?model_id=gpt'],
  ])('%s', (_case, view, value, expected) => {
    expect(usageRequest(view, value)).toBe(expected)
  })

  it('sends typed text as it is, spaces included', () => {
    expect(usageRequest('details', filter({ user_id: ' 7 ' }))).toBe('/api/admin/token-usage/details?user_id=+7+')
  })
})

describe('replyRows', () => {
  // The view asked for is `users` in each case, so a reply's `models` must be ignored. A bare list
  // is an object too, but has no `users` property.
  it.each<[string, unknown, unknown[]]>([
    ['the list named by the view', { users: [{ id: 1 }], models: [{ model_id: 'x' }] }, [{ id: 1 }]],
    ['nothing for a refusal', { error: 'Acces interzis' }, []],
    ['nothing when the field is not a list', { users: { id: 1 } }, []],
    ['nothing for a bare list', [{ id: 1 }], []],
  ])('takes %s', (_case, reply, rows) => {
    expect(replyRows(reply, 'users')).toEqual(rows)
  })
})
