import type { CompileContext, Extension as TreeExtension } from 'mdast-util-from-markdown'
import type { Code, Construct, Extension, State, TokenizeContext, Effects } from 'micromark-util-types'

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    mathTextDisplay: 'mathTextDisplay'
  }
}

// LaTeX's own marks for formulas, \(…\) within a line and \[…\] set apart, which many replies use instead of
// dollars. They are read into the same formula nodes as dollars are; what lies between them is the formula as written.

const BACKSLASH = 92
const OPENING_PARENTHESIS = 40
const CLOSING_PARENTHESIS = 41
const OPENING_BRACKET = 91
const CLOSING_BRACKET = 93

const CLOSING: Readonly<Record<number, number>> = {
  [OPENING_PARENTHESIS]: CLOSING_PARENTHESIS,
  [OPENING_BRACKET]: CLOSING_BRACKET,
}

function tokenizeDelimited(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let closing = 0
  let display = false
  let size = 0
  const closeMark: Construct = { partial: true, tokenize: tokenizeClose }

  function tokenizeClose(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    return (code: Code) => {
      // The closing mark of a formula set apart says so, for its node to be marked.
      const type = display ? 'mathTextDisplay' : 'mathTextSequence'
      effects.enter(type)
      effects.consume(code)
      return (next: Code) => {
        if (next !== closing) return nok(next)
        effects.consume(next)
        effects.exit(type)
        return ok
      }
    }
  }

  const start: State = (code) => {
    effects.enter('mathText')
    effects.enter('mathTextSequence')
    effects.consume(code)
    return open
  }

  const open: State = (code) => {
    const mark = code === null ? undefined : CLOSING[code]
    if (mark === undefined) return nok(code)
    closing = mark
    display = code === OPENING_BRACKET
    effects.consume(code)
    effects.exit('mathTextSequence')
    return between
  }

  const between: State = (code) => {
    if (code === null) return nok(code)
    if (code === BACKSLASH && size > 0) return effects.attempt(closeMark, closed, data)(code)
    return data(code)
  }

  // A backslash that does not close the formula is its own: "\frac", "\\", "\{".
  const data: State = (code) => {
    if (code === null) return nok(code)
    effects.enter('mathTextData')
    effects.consume(code)
    size++
    return more
  }

  const more: State = (code) => {
    if (code === null || code === BACKSLASH) {
      effects.exit('mathTextData')
      return between(code)
    }
    effects.consume(code)
    size++
    return more
  }

  const closed: State = (code) => {
    effects.exit('mathText')
    return ok(code)
  }

  return start
}

const delimited: Construct = { name: 'latexMath', tokenize: tokenizeDelimited }

/** The syntax of \(…\) and \[…\] formulas. */
export const latexDelimiters: Extension = { text: { [BACKSLASH]: delimited } }

/** A \[…\] formula is drawn set apart, as a block of mathematics is; it stays where it was written, within its line. */
export const latexDelimitersTree: TreeExtension = {
  exit: {
    mathTextDisplay(this: CompileContext) {
      // The formula's node is under the buffer that gathers its text.
      const formula = this.stack.at(-2)
      if (formula?.type === 'inlineMath') {
        formula.data = { ...formula.data, hProperties: { className: ['language-math', 'math-inline', 'math-display'] } }
      }
    },
  },
}
