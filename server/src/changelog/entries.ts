// The stored changelog and the `/changelog.json` file made from it. The file holds only releases up to the running
// package version, so its newest entry always names the version that is being served.
import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import { PROJECT_ROOT, type Settings } from '../config.ts'
import type { DB } from '../db.ts'
import { sendJson } from '../http.ts'
import { changelogVersion, compareVersions, parseVersion, type VersionNumbers } from './versions.ts'

export const CHANGELOG_FILE_PATH = '/changelog.json'
export const CHANGELOG_TITLE_MAX = 200

export interface ChangelogEntry {
  version: string
  date: string
  title: string
  features: string[]
  fixes: string[]
  improvements: string[]
}

interface EntryRow {
  version: string
  date: string
  title: string
  features: string
  fixes: string
  improvements: string
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

function entryOf(row: EntryRow): ChangelogEntry {
  return {
    version: row.version,
    date: row.date,
    title: row.title,
    features: textList(row.features),
    fixes: textList(row.fixes),
    improvements: textList(row.improvements),
  }
}

function readJsonFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

let packageVersion: VersionNumbers | undefined | null = null

/** The version in package.json: the release this server hands out. Undefined when it cannot be read. */
export function runningVersion(): VersionNumbers | undefined {
  if (packageVersion === null) {
    const manifest = readJsonFile(join(PROJECT_ROOT, 'package.json')) as { version?: unknown } | undefined
    packageVersion = typeof manifest?.version === 'string' ? parseVersion(manifest.version) : undefined
  }
  return packageVersion
}

/** Every entry, newest release first. */
export function listEntries(db: DB): ChangelogEntry[] {
  const rows = db.prepare<[], EntryRow>('SELECT version, date, title, features, fixes, improvements FROM changelog_entries').all()
  const keyed = rows.map((row) => ({ row, numbers: parseVersion(row.version) ?? ([0, 0, 0] as const) }))
  keyed.sort((a, b) => compareVersions(b.numbers, a.numbers))
  return keyed.map(({ row }) => entryOf(row))
}

/** The stored entry that names the same release as `numbers`, however its groups are padded. */
export function findEntry(db: DB, numbers: VersionNumbers): ChangelogEntry | undefined {
  return listEntries(db).find((entry) => {
    const stored = parseVersion(entry.version)
    return stored !== undefined && compareVersions(stored, numbers) === 0
  })
}

export function insertEntry(db: DB, entry: ChangelogEntry, now: Date): void {
  db.prepare(
    `INSERT INTO changelog_entries (version, date, title, features, fixes, improvements, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.version,
    entry.date,
    entry.title,
    JSON.stringify(entry.features),
    JSON.stringify(entry.fixes),
    JSON.stringify(entry.improvements),
    now.toISOString(),
  )
}

interface VersionFile {
  updateMessage?: unknown
  buildDate?: unknown
}

/** The entry for the running version, written from the version file that the client reads. */
function entryFromVersionFile(settings: Settings, version: VersionNumbers, now: Date): ChangelogEntry {
  // The built copy is what visitors get; the source copy stands in before the client has been built.
  const file = [join(settings.staticDir, 'version.json'), join(PROJECT_ROOT, 'public', 'version.json')]
    .map((path) => readJsonFile(path) as VersionFile | undefined)
    .find((found) => found !== undefined && typeof found === 'object')
  const written = changelogVersion(version)
  const message = typeof file?.updateMessage === 'string' ? file.updateMessage.trim() : ''
  const buildDay = typeof file?.buildDate === 'string' ? file.buildDate.slice(0, 10) : ''
  return {
    version: written,
    date: /^\d{4}-\d{2}-\d{2}$/.test(buildDay) ? buildDay : now.toISOString().slice(0, 10),
    title: (message || `Versiunea ${written}`).slice(0, CHANGELOG_TITLE_MAX),
    features: [],
    fixes: [],
    improvements: [],
  }
}

const seeded = new WeakSet<DB>()

/**
 * Once per opened database: when no entry names the running version, one is made from the version file, so a fresh
 * server serves a changelog that agrees with it. An entry deleted later stays deleted until the next start.
 */
export function seedChangelog(db: DB, settings: Settings, now: Date): void {
  if (seeded.has(db)) return
  seeded.add(db)
  const version = runningVersion()
  if (!version) return
  db.transaction(() => {
    if (!findEntry(db, version)) insertEntry(db, entryFromVersionFile(settings, version, now), now)
  }).immediate()
}

/** `/changelog.json`: the released entries, newest first, never taken from a cache unchecked. Node leaves out the body of a HEAD answer. */
export function sendChangelogFile(res: ServerResponse, db: DB, settings: Settings, now: Date): void {
  seedChangelog(db, settings, now)
  const running = runningVersion()
  const released = listEntries(db).filter((entry) => {
    const numbers = parseVersion(entry.version)
    return running === undefined || (numbers !== undefined && compareVersions(numbers, running) <= 0)
  })
  sendJson(res, 200, released, { 'Cache-Control': 'no-cache' })
}
