/** A piece of highlighted code: plain text, or a span of highlighter classes around further pieces. */
export type HighlightNode = string | { className: string; children: HighlightNode[] }

// The highlighter writes only these: its own spans and its input with & < > " ' escaped.
const MARKUP_PART = /<span class="([^"<>]*)">|<\/span>|<|[^<]+/g
const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
}

function unescape(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#x27);/g, (entity) => ENTITIES[entity] ?? entity)
}

/**
 * The highlighter's markup as a tree of texts and spans, so it can be drawn as elements rather than as HTML.
 * Undefined when the markup holds anything but balanced spans and text.
 */
export function parseHighlightMarkup(markup: string): HighlightNode[] | undefined {
  const root: HighlightNode[] = []
  const open: HighlightNode[][] = [root]
  for (const [part, className] of markup.matchAll(MARKUP_PART)) {
    const current = open[open.length - 1] as HighlightNode[]
    if (className !== undefined) {
      const span = { className, children: [] }
      current.push(span)
      open.push(span.children)
    } else if (part === '</span>') {
      if (open.length === 1) return undefined
      open.pop()
    } else if (part === '<') {
      return undefined
    } else {
      current.push(unescape(part))
    }
  }
  return open.length === 1 ? root : undefined
}

/** The text a tree reads as. */
export function highlightText(nodes: readonly HighlightNode[]): string {
  return nodes.map((node) => (typeof node === 'string' ? node : highlightText(node.children))).join('')
}
