// The changelog editor's rules: which mode it is in, how its text areas become lists, and what a save sends.

/** One version of the product's history, as the backend keeps it. */
export interface ChangelogEntry {
  version: string
  /** Year-month-day. */
  date: string
  title: string
  features?: string[]
  fixes?: string[]
  improvements?: string[]
}

export const CHANGE_LISTS = ['features', 'fixes', 'improvements'] as const
export type ChangeList = (typeof CHANGE_LISTS)[number]

/** What the editor holds: the entry's fields, with each list as the text of its area. */
export interface ChangelogDraft {
  version: string
  date: string
  title: string
  lists: Record<ChangeList, string>
  /** The version the entry had when the editor opened; empty for a new one. */
  openedAs: string
}

export type EditorMode = 'add' | 'edit'

/** Edit mode whenever the version typed so far names a listed entry, so it changes as the version is typed. */
export function editorMode(version: string, entries: readonly ChangelogEntry[]): EditorMode {
  return version !== '' && entries.some((entry) => entry.version === version) ? 'edit' : 'add'
}

/** An area's items: one per line, lines that are empty or only spaces dropped, the others kept as typed. */
export function linesToList(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '')
}

/** Today's date in UTC as year-month-day, which is what the backend's release dates count in. */
export function todayUtc(now: Date): string {
  return now.toISOString().slice(0, 10)
}

export function newDraft(now: Date): ChangelogDraft {
  return { version: '', date: todayUtc(now), title: '', lists: { features: '', fixes: '', improvements: '' }, openedAs: '' }
}

export function draftOf(entry: ChangelogEntry): ChangelogDraft {
  const text = (list: string[] | undefined) => (Array.isArray(list) ? list.join('\n') : '')
  return {
    version: entry.version ?? '',
    date: entry.date ?? '',
    title: entry.title ?? '',
    lists: { features: text(entry.features), fixes: text(entry.fixes), improvements: text(entry.improvements) },
    openedAs: entry.version ?? '',
  }
}

export type ChangelogSave =
  | { kind: 'duplicate' }
  | { kind: 'update'; path: string; body: Pick<ChangelogEntry, 'title'> & Required<Pick<ChangelogEntry, ChangeList>> }
  | { kind: 'add'; path: string; body: Required<ChangelogEntry> }

const LIST_PATH = '/admin/changelog'

export function changelogListPath(now: number): string {
  return `${LIST_PATH}?t=${now}`
}

export function changelogEntryPath(version: string): string {
  return `${LIST_PATH}/${encodeURIComponent(version)}`
}

/**
 * What saving `draft` does: refuse a version typed anew that is already listed, update a listed version (neither
 * version nor date travel, the path names it), or add a new entry. Nothing is trimmed.
 */
export function changelogSave(draft: ChangelogDraft, entries: readonly ChangelogEntry[]): ChangelogSave {
  const listed = editorMode(draft.version, entries) === 'edit'
  if (listed && draft.version !== draft.openedAs) return { kind: 'duplicate' }
  const lists = {
    features: linesToList(draft.lists.features),
    fixes: linesToList(draft.lists.fixes),
    improvements: linesToList(draft.lists.improvements),
  }
  if (listed) return { kind: 'update', path: changelogEntryPath(draft.version), body: { title: draft.title, ...lists } }
  return { kind: 'add', path: LIST_PATH, body: { version: draft.version, date: draft.date, title: draft.title, ...lists } }
}

/** Save is offered once a version and a title are typed, even if only a space. */
export function canSave(draft: ChangelogDraft): boolean {
  return draft.version !== '' && draft.title !== ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `changelog` of a list reply, in the order received; a refusal gives none. */
export function readChangelog(reply: unknown): ChangelogEntry[] {
  if (!isRecord(reply) || !Array.isArray(reply.changelog)) return []
  return reply.changelog.filter(isRecord) as unknown as ChangelogEntry[]
}
