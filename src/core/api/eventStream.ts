// Line framing shared by the streamed answers: text lines separated by a line feed,
// each "data: " line carrying one JSON event.

const DATA_PREFIX = 'data: '

/** Splits `buffer` at line feeds; the unfinished tail is handed back as `rest`. */
export function splitLines(buffer: string): { lines: string[]; rest: string } {
  const parts = buffer.split('\n')
  const rest = parts.pop() ?? ''
  return { lines: parts, rest }
}

/** The event object of a "data: " line, or undefined for any other line or unparsable JSON. */
export function parseDataLine(line: string): Record<string, unknown> | undefined {
  if (!line.startsWith(DATA_PREFIX)) return undefined
  try {
    const event: unknown = JSON.parse(line.slice(DATA_PREFIX.length))
    return typeof event === 'object' && event !== null && !Array.isArray(event)
      ? (event as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}
