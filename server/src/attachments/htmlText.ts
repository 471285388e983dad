// The readable text of an HTML page, in one forward pass: every search moves ahead and never rescans, so a hostile
// page (thousands of "<" or an unclosed comment) costs no more than its length.
import { decodeNamedCharacterReference } from 'decode-named-character-reference'

/** Elements whose content is not text to read. */
const SKIPPED_ELEMENTS = new Set(['script', 'style', 'noscript', 'template', 'svg'])
/** Elements that start a new line, and those that leave a blank line around them. */
const LINE_ELEMENTS = new Set(['br', 'div', 'li', 'tr', 'dt', 'dd', 'section', 'article', 'header', 'footer', 'nav', 'aside', 'main', 'form', 'figure', 'figcaption', 'caption', 'title'])
const PARAGRAPH_ELEMENTS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'dl', 'table', 'blockquote', 'pre', 'hr'])
const CELL_ELEMENTS = new Set(['td', 'th'])

/** The longest entity text looked at after "&": the longest entity name (31 letters) with its ";", and "#x10FFFF". */
const ENTITY_MAX = 32

function isSpace(char: string): boolean {
  return char === ' ' || char === '\n' || char === '\t' || char === '\r' || char === '\f' || char === '\u00a0'
}

function isNameChar(char: string): boolean {
  return /^[A-Za-z0-9-]$/.test(char)
}

/** The character a numeric reference stands for; the replacement character for what cannot be a character. */
function codePointText(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD'
  return String.fromCodePoint(code)
}

/** The decoded entity at `at` (which holds "&") and its length, or undefined when it is not one. */
function entityAt(html: string, at: number): { text: string; length: number } | undefined {
  const window = html.slice(at + 1, at + 2 + ENTITY_MAX)
  const numeric = /^#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/.exec(window)
  if (numeric) {
    const code = numeric[1] !== undefined ? parseInt(numeric[1], 16) : Number(numeric[2])
    return { text: codePointText(code), length: numeric[0].length + 1 }
  }
  const named = /^([A-Za-z][A-Za-z0-9]{1,30});/.exec(window)
  const text = named ? decodeNamedCharacterReference(named[1] ?? '') : false
  return text === false || !named ? undefined : { text, length: named[0].length + 1 }
}

/** Gathers text, folding runs of spaces into one and asked-for line breaks into at most a blank line. */
class TextOut {
  private parts: string[] = []
  private breaks = 0
  private space = false

  char(text: string, keepSpaces: boolean): void {
    if (!keepSpaces && isSpace(text)) {
      this.space = true
      return
    }
    if (this.parts.length > 0) {
      if (this.breaks > 0) this.parts.push('\n'.repeat(this.breaks))
      else if (this.space) this.parts.push(' ')
    }
    this.breaks = 0
    this.space = false
    this.parts.push(text)
  }

  lineBreak(count: 1 | 2, add = false): void {
    this.breaks = Math.min(2, add ? this.breaks + count : Math.max(this.breaks, count))
  }

  cellGap(): void {
    this.space = true
  }

  toString(): string {
    return this.parts.join('')
  }
}

/** Where the tag that opens at `at` ends (just after its ">"), minding quoted attribute values; -1 when it never does. */
function tagEnd(html: string, at: number): number {
  let quote = ''
  // Only a quote that opens an attribute's value quotes; one inside an unquoted value is a plain character.
  let afterEquals = false
  for (let i = at + 1; i < html.length; i++) {
    const char = html[i] ?? ''
    if (quote) {
      if (char === quote) quote = ''
    } else if (char === '>') {
      return i + 1
    } else if (afterEquals && (char === '"' || char === "'")) {
      quote = char
      afterEquals = false
    } else if (char === '=') {
      afterEquals = true
    } else if (!isSpace(char)) {
      afterEquals = false
    }
  }
  return -1
}

/** Where the closing tag of a skipped element begins, searching from `from`; the end of the text without one. */
function closingTagStart(html: string, from: number, name: string): number {
  const closing = `</${name}`
  for (let at = html.indexOf('<', from); at >= 0; at = html.indexOf('<', at + 1)) {
    if (html.slice(at, at + closing.length).toLowerCase() === closing) {
      const after = html[at + closing.length]
      if (after === undefined || after === '>' || after === '/' || isSpace(after)) return at
    }
  }
  return html.length
}

/** The text a reader sees in `html`: tags, comments, scripts and styles gone, entities decoded, blocks on their own lines. */
export function htmlToText(html: string): string {
  const out = new TextOut()
  let preDepth = 0
  let i = 0
  while (i < html.length) {
    const char = html[i] ?? ''
    if (char === '&') {
      const entity = entityAt(html, i)
      if (entity) {
        for (const decoded of entity.text) out.char(decoded, preDepth > 0)
        i += entity.length
        continue
      }
      out.char(char, preDepth > 0)
      i += 1
      continue
    }
    if (char !== '<') {
      out.char(char, preDepth > 0)
      i += 1
      continue
    }

    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    const next = html[i + 1] ?? ''
    const closing = next === '/'
    if (!/^[A-Za-z!?/]$/.test(next)) {
      // A "<" that opens no tag, as in "a < b", is text.
      out.char(char, preDepth > 0)
      i += 1
      continue
    }
    const end = tagEnd(html, i)
    // A tag left open at the end of the page hides nothing worth reading.
    if (end < 0) break
    let nameEnd = i + (closing ? 2 : 1)
    while (nameEnd < end && isNameChar(html[nameEnd] ?? '')) nameEnd += 1
    const name = html.slice(i + (closing ? 2 : 1), nameEnd).toLowerCase()
    i = end
    if (!closing && SKIPPED_ELEMENTS.has(name) && html[end - 2] !== '/') {
      const close = closingTagStart(html, end, name)
      const closeEnd = close < html.length ? tagEnd(html, close) : -1
      i = closeEnd < 0 ? html.length : closeEnd
      continue
    }
    if (name === 'pre') preDepth = Math.max(0, preDepth + (closing ? -1 : 1))
    if (name === 'br') out.lineBreak(1, true)
    else if (LINE_ELEMENTS.has(name)) out.lineBreak(1)
    else if (PARAGRAPH_ELEMENTS.has(name)) out.lineBreak(2)
    else if (CELL_ELEMENTS.has(name) && !closing) out.cellGap()
  }
  return out.toString()
}
