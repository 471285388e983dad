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

export interface LineDecoder {
  /** Decodes one piece of the body; yields the lines it completed. */
  push(piece: Uint8Array): string[]
  /** The body has ended: what is left after the last line feed, if anything, is one last line. */
  end(): string[]
}

/** Whole lines from the pieces of a UTF-8 body, however the pieces cut lines and characters. */
export function createLineDecoder(): LineDecoder {
  // The streaming decoder holds back the first bytes of a character cut between two pieces.
  const decoder = new TextDecoder()
  let buffer = ''
  return {
    push(piece) {
      const { lines, rest } = splitLines(buffer + decoder.decode(piece, { stream: true }))
      buffer = rest
      return lines
    },
    end() {
      const last = buffer + decoder.decode()
      buffer = ''
      return last === '' ? [] : [last]
    },
  }
}
