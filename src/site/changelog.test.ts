/*
 * Covers the path from a parsed changelog file to what a card and the header show: reading and
 * filtering entries, grouping their lines into sections, and naming the current version. Bad
 * entries are skipped one by one, but a file that is not a list raises.
 */
import { describe, expect, it } from 'vitest'
import { changelogSections, currentVersion, readChangelog } from './changelog'
import type { ChangelogEntry } from './changelog'

function entry(overrides: Partial<ChangelogEntry> = {}): ChangelogEntry {
  return { version: '16.04.178', date: '2026-08-13', title: 'Viteză', features: [], fixes: [], ...overrides }
}

describe('readChangelog', () => {
  it('keeps the file’s order, drops entries without a version and repeats of one', () => {
    const file = [
      entry({ version: '16.04.178' }),
      { date: '2026-08-12', title: 'Fără versiune', features: [] },
      entry({ version: '16.04.177', features: ['Nou', 3 as unknown as string] }),
      entry({ version: '16.04.178', title: 'Din nou' }),
    ]
    // The third item loses its number 3 but stays, the second goes for lack of a version, and the
    // fourth repeats the first, whose title is the one kept.
    const entries = readChangelog(file)
    expect(entries.map((item) => item.version)).toEqual(['16.04.178', '16.04.177'])
    expect(entries[1]?.features).toEqual(['Nou'])
    expect(entries[0]?.title).toBe('Viteză')
  })

  it('keeps improvements absent when the entry has none', () => {
    // Tests for the key itself, so an improvements field set to undefined would fail too.
    expect(readChangelog([entry()])[0]).not.toHaveProperty('improvements')
  })

  it.each([[{ entries: [] }], [null], ['16.04.178']])('refuses a file that is not a list: %j', (file) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => readChangelog(file)).toThrow()
  })
})

describe('changelogSections', () => {
  it('lists features, fixes and improvements in that order, each only when it has lines', () => {
    // Fixes is empty and vanishes, leaving features ahead of improvements.
    const sections = changelogSections(entry({ features: ['A'], fixes: [], improvements: ['B', 'C'] }))
    expect(sections).toEqual([
      { kind: 'features', heading: ' Features', lines: ['A'] },
      { kind: 'improvements', heading: ' Improvements', lines: ['B', 'C'] },
    ])
  })

  it('gives nothing for an entry with empty lists and no improvements', () => {
    expect(changelogSections(entry())).toEqual([])
  })
})

describe('currentVersion', () => {
  it.each([
    [[entry({ version: '16.04.178' }), entry({ version: '16.04.177' })], '16.04.178'],
    [[], 'N/A'],
  ])('of %j is %s', (entries, version) => {
    // The first entry counts as the newest; versions are not compared.
    expect(currentVersion(entries)).toBe(version)
  })
})
