/*
 * Checks how the memory list is read, filtered and measured, using plain records and no rendering.
 * The helper supplies a complete memory, so each case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import { categoryLabel, filterMemories, iconCategory, memoryFigures, readMemories } from './memories'
import type { Memory } from './memories'

/**
 * The defaults are active, in `general` and with empty content, so an untouched memory adds one to
 * the counts and nothing to the space. Overrides are spread last and therefore win.
 */
function memory(id: number, overrides: Partial<Memory> = {}): Memory {
  return { id, title: `m${id}`, content: '', category: 'general', is_active: true, created_at: '2026-01-05T10:00:00Z', ...overrides }
}

describe('memoryFigures', () => {
  // In the second case 512 + 1024 characters make 1536, which is 1.5 KB and 1.5 percent of the
  // 102400 scale, although one memory is inactive. In the third, 120000 characters read as 117.2
  // KB while the gauge stops at 100.
  it.each<[string, Memory[], string, string, number]>([
    ['nothing kept', [], '0 / 0', '0.0 KB / 100 KB', 0],
    [
      'inactive contents count toward the space',
      [
        memory(1, { content: 'a'.repeat(512) }),
        memory(2, { content: 'b'.repeat(1024), is_active: false }),
        memory(3, { content: '' }),
      ],
      '2 / 3',
      '1.5 KB / 100 KB',
      1.5,
    ],
    [
      'beyond the scale the gauge stays full',
      [memory(1, { content: 'x'.repeat(60_000) }), memory(2, { content: 'y'.repeat(60_000) })],
      '2 / 2',
      '117.2 KB / 100 KB',
      100,
    ],
    // Counted in UTF-16 code units: an emoji is two.
    ['characters, not bytes', [memory(1, { content: 'ă'.repeat(512) + '😀'.repeat(256) })], '1 / 1', '1.0 KB / 100 KB', 1],
  ])('%s', (_case, memories, count, space, gauge) => {
    const figures = memoryFigures(memories)
    expect(figures.count).toBe(count)
    expect(figures.space).toBe(space)
    // The percentage comes from a floating-point division, so it is compared approximately.
    expect(figures.gaugePercent).toBeCloseTo(gauge)
  })
})

describe('categories', () => {
  // 'hobby' is in no category table, so the memory carrying it is reachable only through the
  // filter 'all'.
  const list = [memory(1, { category: 'work' }), memory(2, { category: 'hobby' }), memory(3, { category: 'general' })]

  it.each([
    ['all', [1, 2, 3]],
    ['work', [1]],
    ['general', [3]],
    ['personal', []],
  ] as const)('the filter %s keeps %j, in the order received', (filter, ids) => {
    expect(filterMemories(list, filter).map((item) => item.id)).toEqual(ids)
  })

  it('gives an unknown category the general icon and no label', () => {
    expect(iconCategory('hobby')).toBe('general')
    expect(categoryLabel('hobby')).toBeUndefined()
    expect(iconCategory('preferences')).toBe('preferences')
    expect(categoryLabel('preferences')).toBe('Preferințe')
  })
})

describe('readMemories', () => {
  // The result must be undefined and not an empty list, because the page replaces its memories
  // with any list it gets and keeps them only on undefined.
  it.each([null, { error: 'Neautorizat' }, 'text'])('leaves the list alone for a reply that is not a list: %j', (reply) => {
    expect(readMemories(reply)).toBeUndefined()
  })

  it('keeps the records and drops what has no id', () => {
    // `is_active` counts only when it is exactly true, so the 1 here reads as false. The
    // unreadable date 'x' is kept as text, and the entries without an id are dropped.
    const reply = [{ id: 4, title: 'T', content: 'C', category: 'work', is_active: 1, created_at: 'x' }, { title: 'fără id' }, 7]
    expect(readMemories(reply)).toEqual([{ id: 4, title: 'T', content: 'C', category: 'work', is_active: false, created_at: 'x' }])
  })
})
