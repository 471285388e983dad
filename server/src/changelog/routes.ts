// The changelog editor. Texts are stored exactly as the administrator typed them; only blank, oversized and
// malformed values are refused.
import { noteAudit } from '../audit.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { CHANGELOG_TITLE_MAX, findEntry, insertEntry, listEntries, seedChangelog, type ChangelogEntry } from './entries.ts'
import { parseVersion } from './versions.ts'

/**
 * This cap of 262,144 bytes binds before the item limits do together: three lists of 100 items
 * with 1000 characters each would already be 300,000 characters.
 */
const BODY_MAX_BYTES = 256 * 1024
const ITEMS_MAX = 100
const ITEM_MAX = 1000
// Far more releases than a product ships; a runaway script stops here.
const ENTRIES_MAX = 2000

const TEXTS = {
  badVersion: 'Versiunea trebuie să aibă forma 16.04.178: trei grupuri de cifre despărțite prin puncte.',
  badDate: 'Data trebuie să fie o zi din calendar, scrisă AAAA-LL-ZZ.',
  titleMissing: 'Scrie titlul versiunii.',
  titleTooLong: `Titlul poate avea cel mult ${CHANGELOG_TITLE_MAX} de caractere.`,
  badList: (name: string) => `„${name}” trebuie să fie o listă de texte.`,
  listTooLong: (name: string) => `„${name}” poate avea cel mult ${ITEMS_MAX} de rânduri.`,
  badItem: (name: string) => `Fiecare rând din „${name}” trebuie să fie un text nevid de cel mult ${ITEM_MAX} de caractere.`,
  duplicate: (version: string) => `Versiunea ${version} există deja în changelog.`,
  tooMany: `Changelog-ul are deja ${ENTRIES_MAX} de versiuni.`,
  notFound: 'Versiunea nu există în changelog.',
}

/**
 * The part of an entry that an update may rewrite; version and date stay as they were created.
 */
type Notes = Pick<ChangelogEntry, 'title' | 'features' | 'fixes' | 'improvements'>

/**
 * The pattern checks only the shape, so the date is also written back and compared. "2026-02-30"
 * has the right shape but either fails to parse or rolls over into March, and both give false. The
 * NaN test must come first, because toISOString throws on an invalid date.
 */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const day = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text
}

function textList(body: JsonObject, name: 'features' | 'fixes' | 'improvements'): string[] {
  // A missing or null list counts as empty. Since an update writes all three lists, leaving one
  // out clears it.
  const value = body[name] ?? []
  if (!Array.isArray(value)) throw refusal(400, TEXTS.badList(name))
  if (value.length > ITEMS_MAX) throw refusal(400, TEXTS.listTooLong(name))
  for (const item of value) {
    // Trimming only detects blank items; the length is taken from the text as typed, because that
    // is what gets stored.
    if (typeof item !== 'string' || !item.trim() || item.length > ITEM_MAX) throw refusal(400, TEXTS.badItem(name))
  }
  return value as string[]
}

function notesOf(body: JsonObject): Notes {
  const { title } = body
  if (typeof title !== 'string' || !title.trim()) throw refusal(400, TEXTS.titleMissing)
  if (title.length > CHANGELOG_TITLE_MAX) throw refusal(400, TEXTS.titleTooLong)
  return { title, features: textList(body, 'features'), fixes: textList(body, 'fixes'), improvements: textList(body, 'improvements') }
}

export function changelogAdminRoutes(services: Services): Route[] {
  function list({ app, res }: RequestContext): void {
    // Seeding before reading lets the first list on a new database already show the running
    // version.
    seedChangelog(app.db, app.settings, services.now())
    sendJson(res, 200, { success: true, changelog: listEntries(app.db) })
  }

  async function create({ app, req, res }: RequestContext): Promise<void> {
    const body = await readJsonBody(req, BODY_MAX_BYTES)
    const { version, date } = body
    const numbers = typeof version === 'string' ? parseVersion(version) : undefined
    if (typeof version !== 'string' || !numbers) throw refusal(400, TEXTS.badVersion)
    if (typeof date !== 'string' || !isCalendarDay(date)) throw refusal(400, TEXTS.badDate)
    // The version is stored as typed, without padding; `numbers` serves only the duplicate check.
    const entry: ChangelogEntry = { version, date, ...notesOf(body) }
    noteAudit(req, { version })
    const { db } = app
    const now = services.now()
    // Seeding comes before the duplicate check, so a first entry that names the running version
    // meets the seeded one and is refused instead of being stored beside it.
    seedChangelog(db, app.settings, now)
    // Duplicate check, count and insert run under one write lock, so two requests cannot both add
    // the same release. A refusal is returned as text and thrown as a 409 after the transaction
    // ends.
    const refused = db.transaction((): string | undefined => {
      // "16.4.178" and "16.04.178" are one release: the file may not list it twice.
      const existing = findEntry(db, numbers)
      if (existing) return TEXTS.duplicate(existing.version)
      const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM changelog_entries').get() ?? { n: 0 }
      if (n >= ENTRIES_MAX) return TEXTS.tooMany
      insertEntry(db, entry, now)
      return undefined
    }).immediate()
    if (refused) throw refusal(409, refused)
    sendJson(res, 201, { success: true })
  }

  async function update({ app, req, res, params }: RequestContext): Promise<void> {
    const notes = notesOf(await readJsonBody(req, BODY_MAX_BYTES))
    const version = params.version ?? ''
    noteAudit(req, { version })
    // The row is matched by its exact text, so "16.4.178" does not reach an entry stored as
    // "16.04.178".
    const { changes } = app.db
      .prepare('UPDATE changelog_entries SET title = ?, features = ?, fixes = ?, improvements = ? WHERE version = ?')
      .run(notes.title, JSON.stringify(notes.features), JSON.stringify(notes.fixes), JSON.stringify(notes.improvements), version)
    // SQLite counts matched rows even when the new values equal the old, so zero means that no
    // such version exists.
    if (changes === 0) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    const version = params.version ?? ''
    noteAudit(req, { version })
    const { changes } = app.db.prepare('DELETE FROM changelog_entries WHERE version = ?').run(version)
    if (changes === 0) throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true })
  }

  return [
    { method: 'GET', path: '/api/admin/changelog', handler: list },
    { method: 'POST', path: '/api/admin/changelog', handler: create },
    { method: 'PUT', path: '/api/admin/changelog/:version', handler: update },
    { method: 'DELETE', path: '/api/admin/changelog/:version', handler: remove },
  ]
}
