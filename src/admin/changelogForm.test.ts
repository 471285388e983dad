/*
 * Checks how the changelog editor turns a draft into a save. The typed version is matched against
 * the listed entries, and that result, together with the version the draft was opened with,
 * decides between adding, updating and refusing. Moments are passed in, so the default date can be
 * checked against a fixed day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canSave, changelogListPath, changelogSave, draftOf, editorMode, linesToList, newDraft, todayUtc } from './changelogForm'
import type { ChangelogDraft, ChangelogEntry } from './changelogForm'

const APRIL: ChangelogEntry = { version: '16.04.00', date: '2026-04-01', title: 'Aprilie', features: ['Voce'], fixes: ['Login'] }
const MARCH: ChangelogEntry = { version: '16.03.10', date: '2026-03-10', title: 'Martie' }
const ENTRIES = [APRIL, MARCH]

const draft = (overrides: Partial<ChangelogDraft> = {}): ChangelogDraft => ({
  ...newDraft(new Date('2026-05-02T10:00:00Z')),
  ...overrides,
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('editorMode', () => {
  it.each<[string, string]>([
    ['', 'add'],
    ['16.04', 'add'],
    ['16.04.00', 'edit'],
    ['16.04.00 ', 'add'],
    ['16.03.10', 'edit'],
  ])('version %j is %s mode', (version, mode) => {
    // The match is exact, so a partial version or a trailing space keeps add mode.
    expect(editorMode(version, ENTRIES)).toBe(mode)
  })
})

describe('linesToList', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['a', ['a']],
    ['a\n', ['a']],
    ['  a \n\n   \n b', ['  a ', ' b']],
    ['a\r\nb', ['a', 'b']],
  ])('%j gives %j', (text, list) => {
    // Blank lines are dropped but kept lines retain their spaces, and a Windows line ending leaves
    // no carriage return on the item.
    expect(linesToList(text)).toEqual(list)
  })
})

describe('todayUtc', () => {
  it('is the UTC day, so just after midnight east of UTC it is still yesterday', () => {
    vi.stubEnv('TZ', 'Europe/Bucharest')
    // Built from local parts, with month 2 meaning March: 00:30 in Bucharest at UTC+2 is 22:30 on
    // 4 March in UTC. The zone must be stubbed first.
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30)
    expect(justAfterMidnight.getDate()).toBe(5)
    expect(todayUtc(justAfterMidnight)).toBe('2026-03-04')
    expect(newDraft(justAfterMidnight).date).toBe('2026-03-04')
  })
})

describe('changelogSave', () => {
  it('adds a new version with every field, untouched lists empty and nothing trimmed', () => {
    expect(changelogSave(draft({ version: ' ', title: ' ', lists: { features: ' x ', fixes: '', improvements: '' } }), ENTRIES)).toEqual({
      kind: 'add',
      path: '/admin/changelog',
      body: { version: ' ', date: '2026-05-02', title: ' ', features: [' x '], fixes: [], improvements: [] },
    })
  })

  it('updates a listed version without version or date, whatever date was picked', () => {
    // `draftOf` records 16.04.00 as the opened version, so the listed match counts as an update;
    // the changed date is absent from the body.
    const edited = { ...draftOf(APRIL), date: '1999-01-01' }
    expect(changelogSave(edited, ENTRIES)).toEqual({
      kind: 'update',
      path: '/admin/changelog/16.04.00',
      body: { title: 'Aprilie', features: ['Voce'], fixes: ['Login'], improvements: [] },
    })
  })

  it('refuses a new entry typed with a listed version', () => {
    // This draft comes from `newDraft`, where the opened version is empty, so a listed version is
    // a duplicate.
    expect(changelogSave(draft({ version: '16.03.10', title: 'Din nou' }), ENTRIES)).toEqual({ kind: 'duplicate' })
  })

  it('names the version in the path as one segment', () => {
    const odd = { version: '1/2 ?#', date: '', title: 't' }
    const save = changelogSave(draftOf(odd), [odd])
    // The `kind` test narrows the union so that `path` can be read; any other kind yields false
    // and fails the comparison.
    expect(save.kind === 'update' && save.path).toBe('/admin/changelog/1%2F2%20%3F%23')
  })

  it('opens an entry without lists as empty areas', () => {
    expect(draftOf(MARCH).lists).toEqual({ features: '', fixes: '', improvements: '' })
    expect(draftOf(APRIL).lists.features).toBe('Voce')
  })
})

describe('canSave and the list path', () => {
  it.each<[string, string, boolean]>([
    ['', 't', false],
    ['1', '', false],
    [' ', ' ', true],
  ])('version %j and title %j: %s', (version, title, allowed) => {
    expect(canSave(draft({ version, title }))).toBe(allowed)
  })

  it('asks for the list with the time, so no cache answers', () => {
    expect(changelogListPath(1714000000123)).toBe('/admin/changelog?t=1714000000123')
  })
})
