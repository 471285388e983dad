// Which colour a badge or an event icon of the administration views takes. Each rule is a table read in order.

export type BadgeColour = 'red' | 'blue' | 'green' | 'yellow' | 'purple' | 'grey'

/** The role badge: red for an administrator, blue for any other role. */
export function roleColour(role: unknown): BadgeColour {
  return role === 'admin' ? 'red' : 'blue'
}

const DOCUMENT_STATUS_COLOURS: ReadonlyMap<unknown, BadgeColour> = new Map([
  ['ready', 'green'],
  ['indexing', 'yellow'],
  ['error', 'red'],
])

/** The indexing state of a knowledge-base document; an unknown state is grey. */
export function documentStatusColour(status: unknown): BadgeColour {
  return DOCUMENT_STATUS_COLOURS.get(status) ?? 'grey'
}

/** The first word found in the event type decides, so a "LOGIN…DELETE" event is a login. Letters compare exactly. */
const EVENT_TINTS: readonly (readonly [word: string, colour: BadgeColour])[] = [
  ['LOGIN', 'green'],
  ['DELETE', 'red'],
  ['DOCUMENT', 'blue'],
]

export function eventTint(eventType: string): BadgeColour {
  return EVENT_TINTS.find(([word]) => eventType.includes(word))?.[1] ?? 'grey'
}

export function badgeClass(colour: BadgeColour): string {
  return `admin-badge admin-badge--${colour}`
}
