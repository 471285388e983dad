import type { Element, Root } from 'hast'

declare module 'hast' {
  interface ElementData {
    /** On a code element: its fence (of code or of mathematics) is not closed yet, so it is still being written. */
    open?: boolean
  }
}

// While a reply streams a code block, its last block is that code block, read again with every piece. A block that
// is nothing but one fenced code block, opened at the margin with at most a plain language name, needs no parser:
// its lines are its content as they stand. Anything less plain (an indented fence, escapes or entities in the
// language, a NUL) is left to the parser.

const OPENING = /^(`{3,}|~{3,})[ \t]*([\w+#.-]*)[ \t]*$/
// A run of dollars closes a block of mathematics as a fence closes code.
const CLOSING = /^ {0,3}(`{3,}|~{3,}|\${2,})[ \t]*$/
// Any fence opening, indented up to three spaces; a backtick fence's rest holds no backtick, a dollar one's no dollar.
const ANY_OPENING = /^ {0,3}(?:(`{3,})[^`]*|(~{3,}).*|(\${2,})[^$]*)$/
const LINE_END = /\r\n?|\n/

/** The index among `lines` of the first that closes a fence opened by `fence`, or -1. */
function closingLine(lines: readonly string[], fence: string): number {
  return lines.findIndex((line) => {
    const run = CLOSING.exec(line)?.[1]
    return run !== undefined && run[0] === fence[0] && run.length >= fence.length
  })
}

/**
 * Whether `source`, from a code block's start to the end of the text, is a fenced block (of code or of mathematics)
 * whose fence is not closed.
 */
export function isOpenFence(source: string): boolean {
  const [first = '', ...rest] = source.split(LINE_END)
  const opening = ANY_OPENING.exec(first)
  const fence = opening?.[1] ?? opening?.[2] ?? opening?.[3]
  return fence !== undefined && closingLine(rest, fence) < 0
}

/** The HTML syntax tree of `text` when it is one fenced code block and nothing else; undefined otherwise. */
export function fencedCodeTree(text: string): Root | undefined {
  const firstEnd = text.indexOf('\n')
  const opening = OPENING.exec(firstEnd < 0 ? text : text.slice(0, firstEnd))
  if (!opening || text.includes('\0') || text.includes('\r')) return undefined
  const [, fence = '', language = ''] = opening
  const lines = firstEnd < 0 ? [] : text.slice(firstEnd + 1).split('\n')
  const closing = closingLine(lines, fence)
  // Text after the closing fence is another block.
  if (closing >= 0 && closing < lines.length - 1) return undefined
  // An open block's content runs to the end of the text, less the line feed that ends it.
  const content = closing >= 0 ? lines.slice(0, closing) : lines.at(-1) === '' ? lines.slice(0, -1) : lines
  const value = content.join('\n')
  const code: Element = {
    type: 'element',
    tagName: 'code',
    properties: language ? { className: [`language-${language}`] } : {},
    children: [{ type: 'text', value: value ? `${value}\n` : '' }],
  }
  if (closing < 0) code.data = { open: true }
  return {
    type: 'root',
    children: [
      {
        type: 'element',
        tagName: 'pre',
        properties: {},
        children: [code],
      },
    ],
  }
}
