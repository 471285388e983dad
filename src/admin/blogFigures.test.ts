/*
 * Checks the article counts by passing the current moment in as an argument, and stubs the time
 * zone where the local calendar day decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { blogFigures } from './blogFigures'
import type { BlogPost } from './blogForm'

afterEach(() => {
  // Puts TZ back, so a stubbed zone does not reach later tests.
  vi.unstubAllEnvs()
})

let nextId = 1
const post = (status: string, published_at?: string | null): BlogPost => ({
  id: nextId++,
  title: 't',
  content: 'c',
  status,
  published_at,
})

describe('blogFigures', () => {
  it('counts each status once, an unknown status in neither, and a draft still stamped today as published today', () => {
    const now = new Date('2026-03-05T12:00:00Z')
    const posts = [
      post('published', '2026-03-05T08:00:00Z'),
      post('published', '2026-03-01T08:00:00Z'),
      post('draft', '2026-03-05T09:30:00Z'),
      post('draft'),
      post('archived', 'not a date'),
    ]
    // The two counted as today are the first article and the stamped draft; the unparseable date
    // is skipped, and `archived` adds to the total only.
    expect(blogFigures(posts, now)).toEqual({ total: 5, published: 2, drafts: 2, publishedToday: 2 })
  })

  it('reads "today" by the local calendar, not by UTC', () => {
    // Set before the dates are compared, since the day comparison uses local getters.
    vi.stubEnv('TZ', 'Europe/Bucharest')
    const now = new Date('2026-03-05T10:00:00+02:00')
    // 00:30 on 5 March in Bucharest, still 4 March in UTC; and 00:30 on 6 March there, still 5 March in UTC.
    expect(blogFigures([post('published', '2026-03-04T22:30:00Z')], now).publishedToday).toBe(1)
    expect(blogFigures([post('published', '2026-03-05T22:30:00Z')], now).publishedToday).toBe(0)
  })

  it('gives zeros for no articles', () => {
    expect(blogFigures([], new Date())).toEqual({ total: 0, published: 0, drafts: 0, publishedToday: 0 })
  })
})
