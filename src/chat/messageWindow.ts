// A long conversation opens with only its newest messages drawn; the older ones follow, a step at a time, after the
// first frame has shown the newest, so that opening 500 messages costs about what opening 40 does.

/** The messages drawn in the first frame of a conversation that has just opened. */
export const NEWEST_FIRST = 40
/** The older messages added to the top at each later step. */
export const OLDER_STEP = 60

/** The index of the first message to draw when a conversation of `count` messages opens. */
export function openingStart(count: number): number {
  return Math.max(0, count - NEWEST_FIRST)
}

/** The index of the first drawn message after one more step from `start`. */
export function olderStart(start: number): number {
  return Math.max(0, start - OLDER_STEP)
}

/**
 * The first drawn message of a list of `count` that began drawing from `start`: a list that became shorter still
 * shows at least its newest messages.
 */
export function drawnStart(start: number, count: number): number {
  return Math.min(start, openingStart(count))
}
