import katex from 'katex'
import type { KatexOptions } from 'katex'
import 'katex/dist/katex.min.css'

// Formulas come from replies. No command may make a link, a picture, a class, an id or a style of its own (`trust`),
// and sizes and macro expansions are bounded so a formula cannot make a page-sized box or loop; an unknown command
// or a mistake throws, and the formula is then shown as its source.
const OPTIONS: KatexOptions = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 200,
  output: 'htmlAndMathml',
}

/** Longer formulas are shown as their source: drawing them would cost more than reading them. */
export const MAX_FORMULA_LENGTH = 4000
const CACHE_SIZE = 500

// A streaming reply draws its last block again with every piece: each formula is drawn once, and copied after.
const drawn = new Map<string, Element | null>()

const URL_ATTRIBUTE = /^(?:href|src|srcset|xlink:href|action|formaction|data|poster)$/i
const LIVE_ELEMENTS = new Set(['script', 'a', 'img', 'image', 'iframe', 'object', 'embed', 'use', 'foreignobject'])

/** Whether the drawing holds only inert elements: no script, no handler, no address. */
function isInert(drawing: Element): boolean {
  for (const element of [drawing, ...drawing.querySelectorAll('*')]) {
    if (LIVE_ELEMENTS.has(element.localName.toLowerCase())) return false
    for (const { name } of Array.from(element.attributes)) {
      if (name.toLowerCase().startsWith('on') || URL_ATTRIBUTE.test(name)) return false
    }
  }
  return true
}

// Drawn into elements rather than as markup: KaTeX then sets its sizes through the style objects, which the page's
// content security policy allows, where it refuses style attributes written in markup.
function draw(source: string, display: boolean): Element | null {
  if (source.length > MAX_FORMULA_LENGTH) return null
  const drawing = document.createElement('span')
  try {
    katex.render(source, drawing, { ...OPTIONS, displayMode: display })
  } catch {
    return null
  }
  return isInert(drawing) ? drawing : null
}

/** KaTeX's drawing of the formula `source`, a copy of its own, or undefined when it does not parse. */
export function formulaDrawing(source: string, display: boolean): Element | undefined {
  const key = `${display ? 'D' : 'I'}${source}`
  let drawing = drawn.get(key)
  if (drawing === undefined) {
    drawing = draw(source, display)
    if (drawn.size >= CACHE_SIZE) drawn.delete(drawn.keys().next().value as string)
    drawn.set(key, drawing)
  }
  return drawing ? (drawing.cloneNode(true) as Element) : undefined
}
