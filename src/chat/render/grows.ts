/**
 * Whether `text` is `start` with more appended. A streaming reply is compared with its previous text after every
 * piece: comparing a cut of the same length is a plain comparison of two runs of characters, where `startsWith`
 * went character by character and cost a hundred times more on a long reply.
 */
export function grows(text: string, start: string): boolean {
  return text.length > start.length && text.slice(0, start.length) === start
}
