import { detectCharts } from '../../core/chart/chartData'
import { grows } from './grows'
import type { ChartData, ChartPicture } from '../../core/chart/chartData'

// Cleaning runs on every draw of a streaming reply, on texts that come from outside: each step is a scan or an
// expression without nested repetition, so its time grows with the text and no faster.

export interface CleanedMessage {
  /** The reasoning taken out of the reply; empty when it has none. */
  reasoning: string
  /** What the bubble shows as markdown. */
  displayText: string
  chartData: ChartData | null
  chartPicture: ChartPicture | null
}

interface Reasoning {
  reasoning: string
  rest: string
}

// Blanks may stand inside the brackets: "< think >" counts. The expressions are tried only where a "<" stands, which
// a plain search finds far faster than the expression engine.
const ELEMENTS = [
  { open: /<\s*think\s*>/iy, close: /<\s*\/think\s*>/iy },
  { open: /<\s*thought\s*>/iy, close: /<\s*\/thought\s*>/iy },
]
// Tried at line starts whose first letter could begin one of the headings.
const REASONING_PARAGRAPH = /(?:thought process|agent thinking|gândul):?[ \t]*/iuy
const PARAGRAPH_INITIALS: ReadonlySet<number> = new Set(['t', 'a', 'g'].map((letter) => letter.charCodeAt(0)))
const LOWER_CASE_BIT = 0x20
const SECTION_HEADINGS = [
  'analiza cerinței',
  'analiza cerintei',
  'analiză cerinței',
  'identificarea surselor',
  'structurare răspuns',
  'structurare raspuns',
  'structurare',
  'verificare',
]
const REASONING_SECTION = new RegExp(`(?:${SECTION_HEADINGS.join('|')})[ \\t]*[:\\n]`, 'giu')
const LONGEST_SECTION_HEADING = Math.max(...SECTION_HEADINGS.map((heading) => heading.length))
const EMPTY_LINE = '\n\n'

function paragraphEnd(text: string, from: number): number {
  const end = text.indexOf(EMPTY_LINE, from)
  return end < 0 ? text.length : end
}

/** The first match of the sticky `tag` that begins at a "<" at or after `from`. */
function tagFrom(text: string, tag: RegExp, from: number): RegExpExecArray | null {
  for (let at = text.indexOf('<', from); at >= 0; at = text.indexOf('<', at + 1)) {
    tag.lastIndex = at
    const match = tag.exec(text)
    if (match) return match
  }
  return null
}

/** The first element of a kind with its closing tag after it; the reasoning is what they enclose. */
function fromElement(text: string, open: RegExp, close: RegExp): Reasoning | undefined {
  const opening = tagFrom(text, open, 0)
  if (!opening) return undefined
  const inside = opening.index + opening[0].length
  const closing = tagFrom(text, close, inside)
  if (!closing) return undefined
  return {
    reasoning: text.slice(inside, closing.index).trim(),
    rest: (text.slice(0, opening.index) + text.slice(closing.index + closing[0].length)).trim(),
  }
}

/** "Thought process", "Agent thinking" or "Gândul" at a line's start: the paragraph after it, up to an empty line. */
function paragraphHeading(text: string, from = 0): RegExpExecArray | null {
  for (let at = from; ; ) {
    if (PARAGRAPH_INITIALS.has(text.charCodeAt(at) | LOWER_CASE_BIT)) {
      REASONING_PARAGRAPH.lastIndex = at
      const heading = REASONING_PARAGRAPH.exec(text)
      if (heading) return heading
    }
    const lineFeed = text.indexOf('\n', at)
    if (lineFeed < 0) return null
    at = lineFeed + 1
  }
}

function fromParagraph(text: string): Reasoning | undefined {
  const heading = paragraphHeading(text)
  if (!heading) return undefined
  const start = heading.index + heading[0].length
  const end = paragraphEnd(text, start)
  // The line feed before the heading goes with the paragraph.
  const from = heading.index > 0 ? heading.index - 1 : 0
  return { reasoning: text.slice(start, end).trim(), rest: (text.slice(0, from) + text.slice(end)).trim() }
}

/** The first planning heading at or after `from`, followed by its colon or line feed. */
function sectionHeading(text: string, from = 0): RegExpExecArray | null {
  REASONING_SECTION.lastIndex = from
  return REASONING_SECTION.exec(text)
}

/** A section headed by one of the planning headings, anywhere: the heading and its paragraph. */
function fromSection(text: string): Reasoning | undefined {
  const heading = sectionHeading(text)
  if (!heading) return undefined
  const end = paragraphEnd(text, heading.index)
  return { reasoning: text.slice(heading.index, end).trim(), rest: (text.slice(0, heading.index) + text.slice(end)).trim() }
}

function findReasoning(content: string): Reasoning | undefined {
  for (const { open, close } of ELEMENTS) {
    const found = fromElement(content, open, close)
    if (found) return found
  }
  return fromParagraph(content) ?? fromSection(content)
}

function trailingBlanks(text: string): number {
  let at = text.length
  while (at > 0 && (text[at - 1] === ' ' || text[at - 1] === '\t')) at--
  return text.length - at
}

interface WithoutReasoning {
  text: string
  /** Where its last "<" stands, or -1. */
  lastOpen: number
}

/**
 * Whether `content`, which is `earlier` with more appended and `earlier` holding no reasoning, may hold some: only
 * a tag, heading line or section heading that reaches into the appended part can make it.
 */
function mayGainReasoning(content: string, earlier: WithoutReasoning): boolean {
  const { text, lastOpen } = earlier
  // A tag holds one "<" and ends at the first ">" after it: the last "<" of `earlier` may still become a tag.
  if (lastOpen >= 0 && text.indexOf('>', lastOpen) < 0) return true
  if (content.indexOf('<', text.length) >= 0) return true
  if (paragraphHeading(content, text.lastIndexOf('\n') + 1)) return true
  // A section heading ending in the appended part starts no earlier than its longest form and the blanks before it.
  return sectionHeading(content, Math.max(0, text.length - trailingBlanks(text) - LONGEST_SECTION_HEADING)) !== null
}

// The last text found without reasoning. A streaming reply is cleaned after every piece; while none of its forms can
// have begun, the text that grew from this one is looked at only where it grew.
let lastWithout: WithoutReasoning | undefined

/** The reasoning of a reply, by the first of its forms that occurs, and the text without it. */
export function splitReasoning(content: string): Reasoning {
  const earlier = lastWithout
  if (earlier && grows(content, earlier.text) && !mayGainReasoning(content, earlier)) {
    // Nothing appended holds a "<", so the last one stays where it was.
    lastWithout = { text: content, lastOpen: earlier.lastOpen }
    return { reasoning: '', rest: content }
  }
  const found = findReasoning(content)
  lastWithout = found ? undefined : { text: content, lastOpen: content.lastIndexOf('<') }
  return found ?? { reasoning: '', rest: content }
}

/** The text with every run from a "<" to the next ">" taken out, whatever it holds. */
export function removeTags(text: string): string {
  // Most replies have no tag: they are kept as they are rather than copied.
  if (!text.includes('<')) return text.trim()
  const kept: string[] = []
  let from = 0
  for (;;) {
    const open = text.indexOf('<', from)
    if (open < 0) break
    const close = text.indexOf('>', open + 1)
    // Without a ">" after it no later "<" has one either.
    if (close < 0) break
    kept.push(text.slice(from, open))
    from = close + 1
  }
  kept.push(text.slice(from))
  return kept.join('').trim()
}

function logChartFailure(error: unknown) {
  console.error('Failed to parse chart data:', error)
}

/** What a message shows, from its raw text: reasoning apart, no tags, charts recognised. */
export function cleanMessage(content: string, onChartFailure: (error: unknown) => void = logChartFailure): CleanedMessage {
  const { reasoning, rest } = splitReasoning(content)
  const charts = detectCharts(removeTags(rest), onChartFailure)
  return { reasoning, displayText: charts.text, chartData: charts.chartData, chartPicture: charts.chartPicture }
}
