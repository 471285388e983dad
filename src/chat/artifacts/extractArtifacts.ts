import type { ArtifactPiece } from './artifact'

// Replies can be very long and are scanned again after every streamed piece, so these scans walk the text
// forward once with indexOf and plain character tests; no regular expression runs over the whole text.

const OPEN_TAG = '<artefact'
const CLOSE_TAG = '</artefact>'
const FENCE = '```'

function isBlank(code: number): boolean {
  // space, tab, line feed, vertical tab, form feed, carriage return
  return code === 0x20 || (code >= 0x09 && code <= 0x0d)
}

/** ASCII-only case folding: Unicode lower-casing may change a text's length and so shift every index. */
function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code
}

/** Index of `needle` (lower-case ASCII) in `text` at or after `from`, in any letter case; -1 when absent. */
function indexOfAnyCase(text: string, needle: string, from: number): number {
  const first = needle.charCodeAt(0)
  const last = text.length - needle.length
  for (let i = from; i <= last; i++) {
    if (text.charCodeAt(i) !== first) continue
    let j = 1
    while (j < needle.length && lowerAscii(text.charCodeAt(i + j)) === needle.charCodeAt(j)) j++
    if (j === needle.length) return i
  }
  return -1
}

function skipBlanks(text: string, at: number): number {
  let i = at
  while (i < text.length && isBlank(text.charCodeAt(i))) i++
  return i
}

/** Reads `name="value"` at `at` with a non-empty value free of double quotes; the value and the index after it. */
function readAttribute(text: string, at: number, name: string): { value: string; end: number } | undefined {
  const prefix = `${name}="`
  if (!text.startsWith(prefix, at)) return undefined
  const start = at + prefix.length
  const close = text.indexOf('"', start)
  if (close <= start) return undefined
  return { value: text.slice(start, close), end: close + 1 }
}

interface OpeningTag {
  type: string
  title: string
  /** Index just after the closing angle bracket. */
  end: number
}

/** The opening tag whose "<" stands at `at`: the tag name, blanks, `type`, blanks, `title`, then ">" at once. */
function readOpeningTag(text: string, at: number): OpeningTag | undefined {
  const afterName = at + OPEN_TAG.length
  const typeAt = skipBlanks(text, afterName)
  if (typeAt === afterName) return undefined
  const type = readAttribute(text, typeAt, 'type')
  if (!type) return undefined
  const titleAt = skipBlanks(text, type.end)
  if (titleAt === type.end) return undefined
  const title = readAttribute(text, titleAt, 'title')
  if (!title || text.charCodeAt(title.end) !== 0x3e) return undefined
  return { type: type.value, title: title.value, end: title.end + 1 }
}

/**
 * The complete artifact markup elements of `text`, in order of appearance, at most `limit` of them. Content runs
 * from the opening tag to the first closing tag after it, so an element never holds another.
 */
export function markupArtifacts(text: string, limit = Infinity): ArtifactPiece[] {
  const found: ArtifactPiece[] = []
  let from = 0
  while (found.length < limit) {
    const at = indexOfAnyCase(text, OPEN_TAG, from)
    if (at < 0) break
    const tag = readOpeningTag(text, at)
    if (!tag) {
      from = at + 1
      continue
    }
    const close = indexOfAnyCase(text, CLOSE_TAG, tag.end)
    // No closing tag after this one means none after any later opening tag either.
    if (close < 0) break
    found.push({ type: tag.type, title: tag.title, content: text.slice(tag.end, close) })
    from = close + CLOSE_TAG.length
  }
  return found
}

/** The first complete artifact markup element of `text`, if any. */
export function firstMarkupArtifact(text: string): ArtifactPiece | undefined {
  return markupArtifacts(text, 1)[0]
}

/** The closed fenced blocks of `text`, numbered from 1 in their titles; a block still open gives nothing. */
export function fencedArtifacts(text: string): ArtifactPiece[] {
  const found: ArtifactPiece[] = []
  let from = 0
  for (;;) {
    const open = text.indexOf(FENCE, from)
    if (open < 0) break
    const lineEnd = text.indexOf('\n', open + FENCE.length)
    if (lineEnd < 0) break
    const close = text.indexOf(FENCE, lineEnd + 1)
    if (close < 0) break
    const language = text.slice(open + FENCE.length, lineEnd).trim() || 'txt'
    found.push({
      type: language,
      title: `Code ${found.length + 1}.${language}`,
      content: text.slice(lineEnd + 1, close),
    })
    from = close + FENCE.length
  }
  return found
}
