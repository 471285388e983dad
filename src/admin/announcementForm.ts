// The announcement form: a version and a growing list of change lines, each with a key that outlives renumbering.

export interface ChangeLine {
  key: number
  text: string
}

export interface AnnouncementForm {
  version: string
  changes: ChangeLine[]
}

export const EMPTY_ANNOUNCEMENT: AnnouncementForm = { version: '', changes: [{ key: 0, text: '' }] }

function nextKey(changes: readonly ChangeLine[]): number {
  return Math.max(-1, ...changes.map((line) => line.key)) + 1
}

/** Types into the line at `index`; a non-blank last line gets an empty one after it. Clearing never removes one. */
export function editChange(form: AnnouncementForm, index: number, text: string): AnnouncementForm {
  const changes = form.changes.map((line, at) => (at === index ? { ...line, text } : line))
  if (index === changes.length - 1 && text.trim() !== '') changes.push({ key: nextKey(changes), text: '' })
  return { ...form, changes }
}

/** Removes the line at `index`; the first line stays whatever is asked. */
export function removeChange(form: AnnouncementForm, index: number): AnnouncementForm {
  if (index <= 0 || index >= form.changes.length) return form
  return { ...form, changes: form.changes.filter((_line, at) => at !== index) }
}

/** The changes to send: the lines that are not blank, in order, as typed. */
export function changesToSend(form: AnnouncementForm): string[] {
  return form.changes.map((line) => line.text).filter((text) => text.trim() !== '')
}
