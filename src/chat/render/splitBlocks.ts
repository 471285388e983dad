import { grows } from './grows'

// A streaming reply grows at its end. Drawn as separate blocks, only the last one changes with each piece, so the
// earlier ones need not be parsed again. A split is made only where markdown itself starts afresh: after an empty
// line, with no code fence open, before a line that cannot continue a list, an indented block or an HTML block.
// Where that cannot be told from the lines alone, the rest of the text stays one block.

// A block of mathematics, between lines of two dollars or more, runs across empty lines as a code fence does.
interface Fence {
  marker: '`' | '~' | '$'
  length: number
}

const BLANK_LINE = /^[ \t]*$/
// Any line that may begin a list item, at any depth.
const LIST_ITEM = /^[ \t]*(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/
const FENCE_OPENING = /^( {0,3})(`{3,}|~{3,}|\${2,})(.*)$/
const FENCE_CLOSING = /^ {0,3}(`{3,}|~{3,}|\${2,})[ \t]*$/
// After an empty line, an indented line may continue an item or indented code; while a list may be open, or after
// indented code, a line that could begin an item may belong to what came before.
const ITEM_INITIALS: ReadonlySet<number> = new Set(['-', '+', '*', ...'0123456789'].map((c) => c.charCodeAt(0)))

function fenceOpening(line: string): (Fence & { indent: number }) | undefined {
  const match = FENCE_OPENING.exec(line)
  if (!match) return undefined
  const [, indent = '', run = '', info = ''] = match
  const marker = run[0] === '`' ? '`' : run[0] === '$' ? '$' : '~'
  // A backtick in the rest of the line makes it inline code, not a fence; a dollar, a formula within the line.
  if ((marker === '`' || marker === '$') && info.includes(marker)) return undefined
  return { marker, length: run.length, indent: indent.length }
}

function closesFence(line: string, fence: Fence): boolean {
  const run = FENCE_CLOSING.exec(line)?.[1]
  return run !== undefined && run[0] === fence.marker && run.length >= fence.length
}

// Lines that begin with anything else are plain text: no blank, list item, fence or indentation to look into.
const SPECIAL_INITIALS: ReadonlySet<number> = new Set([...ITEM_INITIALS, ...[' ', '\t', '`', '~', '$'].map((c) => c.charCodeAt(0))])
const SPACE = 32
const TAB = 9

/** Whether the line from `start` to `end` may close `fence`: its first mark, after up to three spaces, is the fence's. */
function mayClose(text: string, start: number, end: number, fence: Fence): boolean {
  let at = start
  while (at < end && at - start < 3 && text.charCodeAt(at) === SPACE) at++
  return text[at] === fence.marker
}

/**
 * The same text held on its own. A piece cut from a string may keep the whole string alive, and what is drawn from a
 * block outlives the reply's text it was cut from: a long reply would otherwise keep a copy of itself for every block.
 */
function detached(text: string): string {
  // The joined string is copied into a new one when it is cut, and the cut refers to that copy alone.
  return (' ' + text).slice(1)
}

function scanBlocks(text: string): string[] {
  const starts = [0]
  const ends: number[] = []
  let fence: Fence | undefined
  let inList = false
  let indented = false
  let afterBlank = false
  let contentEnd = 0
  let nextAngle = text.indexOf('<')
  for (let lineStart = 0; lineStart <= text.length; ) {
    const found = text.indexOf('\n', lineStart)
    const lineEnd = found < 0 ? text.length : found
    const start = lineStart
    lineStart = lineEnd + 1
    if (fence) {
      if (mayClose(text, start, lineEnd, fence) && closesFence(text.slice(start, lineEnd), fence)) fence = undefined
      contentEnd = lineEnd
      continue
    }
    const initial = text.charCodeAt(start)
    const indentedLine = initial === SPACE || initial === TAB
    const line = lineEnd === start || !SPECIAL_INITIALS.has(initial) ? undefined : text.slice(start, lineEnd)
    if (lineEnd === start || (indentedLine && BLANK_LINE.test(line ?? ''))) {
      afterBlank = true
      continue
    }
    const mayBeItem = line !== undefined && LIST_ITEM.test(line)
    if (afterBlank && !indentedLine && !((inList || indented) && ITEM_INITIALS.has(initial))) {
      ends.push(contentEnd)
      starts.push(start)
      inList = false
      indented = false
    }
    afterBlank = false
    contentEnd = lineEnd
    if (nextAngle >= 0 && nextAngle < start) nextAngle = text.indexOf('<', start)
    // A "<" left in the text may open an HTML block that runs to the end.
    if (nextAngle >= 0 && nextAngle < lineEnd) break
    if (line === undefined) continue
    if (mayBeItem) inList = true
    if (indentedLine) indented = true
    const opening = mayBeItem ? undefined : fenceOpening(line)
    if (opening) {
      // An indented fence after a list item may lie inside the item or after the list.
      if (opening.indent > 0 && inList) break
      fence = opening
    }
  }
  ends.push(text.length)
  return starts.map((start, index) => detached(text.slice(start, ends[index])))
}

// The last split, kept because a streaming reply is split again after every piece. Every block starts with the scan
// in the state it has at the text's start, and what is appended cannot change how the lines before the last block
// were read: a longer text is split again only from where its last block began.
let last: { text: string; blocks: readonly string[] } = { text: '', blocks: [] }

/**
 * The text cut into consecutive pieces that markdown draws exactly as it draws the whole text, each piece followed
 * by the next at a line feed. Every piece but the last ends with its last non-empty line.
 */
export function splitBlocks(text: string): string[] {
  let blocks: string[]
  if (text === '') blocks = []
  // Link and footnote definitions act on the whole text; bare carriage returns end lines this scan does not see.
  else if (text.includes(']:') || text.includes('\r')) blocks = [text]
  else if (last.blocks.length > 1 && grows(text, last.text)) {
    const lastBlock = last.blocks[last.blocks.length - 1] as string
    blocks = [...last.blocks.slice(0, -1), ...scanBlocks(text.slice(last.text.length - lastBlock.length))]
  } else blocks = scanBlocks(text)
  last = { text, blocks }
  return blocks
}
