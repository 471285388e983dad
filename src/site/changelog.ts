// The version history as the static changelog.json lists it, newest first.

export interface ChangelogEntry {
  version: string
  date: string
  title: string
  features: string[]
  fixes: string[]
  improvements?: string[]
}

export type ChangelogSectionKind = 'features' | 'fixes' | 'improvements'

export interface ChangelogSection {
  kind: ChangelogSectionKind
  heading: string
  lines: string[]
}

// In the order an open card lists them; each heading follows its icon, hence the leading blank.
const SECTIONS: readonly (readonly [ChangelogSectionKind, string])[] = [
  ['features', ' Features'],
  ['fixes', ' Fixes'],
  ['improvements', ' Improvements'],
]

export const NO_VERSION = 'N/A'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []
}

function entryOf(value: unknown): ChangelogEntry | undefined {
  if (!isRecord(value) || typeof value.version !== 'string' || value.version === '') return undefined
  const entry: ChangelogEntry = {
    version: value.version,
    date: typeof value.date === 'string' ? value.date : '',
    title: typeof value.title === 'string' ? value.title : '',
    features: texts(value.features),
    fixes: texts(value.fixes),
  }
  if (value.improvements !== undefined) entry.improvements = texts(value.improvements)
  return entry
}

/**
 * The entries of a parsed changelog.json, in its order. A file that is not a list raises; an entry without a
 * version (the key of its card) is left out, as is a second entry of a version already listed.
 */
export function readChangelog(file: unknown): ChangelogEntry[] {
  if (!Array.isArray(file)) throw new Error('changelog.json is not a list')
  const seen = new Set<string>()
  const entries: ChangelogEntry[] = []
  for (const item of file) {
    const entry = entryOf(item)
    if (!entry || seen.has(entry.version)) continue
    seen.add(entry.version)
    entries.push(entry)
  }
  return entries
}

/** The sections an open card shows: only those whose list is present and not empty. */
export function changelogSections(entry: ChangelogEntry): ChangelogSection[] {
  return SECTIONS.flatMap(([kind, heading]) => {
    const lines = entry[kind] ?? []
    return lines.length > 0 ? [{ kind, heading, lines }] : []
  })
}

/** The version the header names as current: the newest one, or "N/A". */
export function currentVersion(entries: readonly ChangelogEntry[]): string {
  return entries[0]?.version ?? NO_VERSION
}
