// Cutting a document into the pieces that retrieval finds and hands to the model.

export interface ChunkOptions {
  /** The longest piece, in characters. */
  size: number
  /** About how much of the end of one piece the next one repeats, so a passage cut in two is found whole in one. */
  overlap: number
}

export const CHUNK_OPTIONS: ChunkOptions = { size: 800, overlap: 150 }

interface Segment {
  text: string
  /** Whether it continues the paragraph of the segment before it. */
  continues: boolean
}

function isSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\n' || char === '\t'
}

/** Paragraphs; one longer than `size` is cut at spaces into segments of at most `max` characters. */
function segments(text: string, size: number, max: number): Segment[] {
  const out: Segment[] = []
  for (const raw of text.split(/\n[ \t]*\n/)) {
    const paragraph = raw.trim()
    if (paragraph.length <= size) {
      if (paragraph) out.push({ text: paragraph, continues: false })
      continue
    }
    let start = 0
    while (start < paragraph.length) {
      let end = Math.min(start + max, paragraph.length)
      if (end < paragraph.length) {
        // Back to the last space, so no word is cut unless it is longer than a whole segment.
        let space = end
        while (space > start && !isSpace(paragraph[space])) space -= 1
        if (space > start) end = space
      }
      const piece = paragraph.slice(start, end).trim()
      if (piece) out.push({ text: piece, continues: start > 0 })
      start = end
      while (isSpace(paragraph[start])) start += 1
    }
  }
  return out
}

/** The end of a piece that the next one starts with: at most `overlap` characters, from a word's start. */
function tail(piece: string, overlap: number): string {
  if (overlap <= 0 || piece.length <= overlap) return overlap > 0 ? piece : ''
  const end = piece.slice(-overlap)
  const space = end.search(/\s/)
  return space < 0 ? '' : end.slice(space + 1).trimStart()
}

/** The document's text in pieces of at most `size` characters, on paragraph boundaries where it can, overlapping. */
export function splitIntoChunks(text: string, options: ChunkOptions = CHUNK_OPTIONS): string[] {
  const { size } = options
  const overlap = Math.min(options.overlap, Math.floor(size / 4))
  // A cut-up paragraph's segment leaves room for the overlap carried in front of it.
  const parts = segments(text.replace(/\r\n?/g, '\n'), size, size - overlap - 1)
  const chunks: string[] = []
  let current = ''
  for (const part of parts) {
    const joiner = part.continues ? ' ' : '\n\n'
    if (!current) {
      current = part.text
    } else if (current.length + joiner.length + part.text.length <= size) {
      current += joiner + part.text
    } else {
      chunks.push(current)
      const carried = tail(current, overlap)
      current = carried && carried.length + joiner.length + part.text.length <= size ? carried + joiner + part.text : part.text
    }
  }
  if (current) chunks.push(current)
  return chunks
}
