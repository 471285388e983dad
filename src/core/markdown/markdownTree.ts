import type { Element, Root, RootContent } from 'hast'
import { toJsxRuntime } from 'hast-util-to-jsx-runtime'
import type { Components } from 'hast-util-to-jsx-runtime'
import type { Nodes as MdastNodes, Root as MdastRoot } from 'mdast'
import { urlAttributes } from 'html-url-attributes'
import { fromMarkdown } from 'mdast-util-from-markdown'
import type { Extension as TreeExtension, Options as ParseOptions } from 'mdast-util-from-markdown'
import { gfmAutolinkLiteralFromMarkdown } from 'mdast-util-gfm-autolink-literal'
import { gfmFootnoteFromMarkdown } from 'mdast-util-gfm-footnote'
import { gfmStrikethroughFromMarkdown } from 'mdast-util-gfm-strikethrough'
import { gfmTableFromMarkdown } from 'mdast-util-gfm-table'
import { gfmTaskListItemFromMarkdown } from 'mdast-util-gfm-task-list-item'
import { toHast } from 'mdast-util-to-hast'
import { gfmAutolinkLiteral } from 'micromark-extension-gfm-autolink-literal'
import { gfmFootnote } from 'micromark-extension-gfm-footnote'
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough'
import { gfmTable } from 'micromark-extension-gfm-table'
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item'
import { Fragment, jsx, jsxs } from 'react/jsx-runtime'
import { fencedCodeTree, isOpenFence } from './fencedCode'
import { richComponents } from './richComponents'
import { lazyModule, useLazyModule } from './useLazyModule'
import { isSafeImageSrc, safeHref } from './safeUrl'

type SyntaxExtension = NonNullable<ParseOptions['extensions']>[number]

interface GithubExtension {
  syntax: SyntaxExtension
  tree: TreeExtension
  /** Whether `text` holds what the extension needs to find anything; when it does not, reading without it is the same. */
  mayApply(text: string): boolean
}

const WWW = /www\./i
// A task's box: a bracket around a blank, a line end or an x.
const TASK_BOX = /\[[\t\n\r xX]\]/

/** Whether `text` holds a mark that a bare web or mail address needs: "www.", "://" or "@". */
function mayHoldAddress(text: string): boolean {
  return text.includes('@') || text.includes('://') || WWW.test(text)
}

// The GitHub extensions, in the order the parser takes them, each made once. Most blocks of a reply have no table,
// strike-through, footnote, task or bare address, and each extension the parser tries costs more than the block's
// own text: a block is read with only the extensions whose marks it holds.
const GITHUB_EXTENSIONS: readonly GithubExtension[] = [
  { syntax: gfmAutolinkLiteral(), tree: gfmAutolinkLiteralFromMarkdown(), mayApply: mayHoldAddress },
  { syntax: gfmFootnote(), tree: gfmFootnoteFromMarkdown(), mayApply: (text) => text.includes('[^') },
  { syntax: gfmStrikethrough(), tree: gfmStrikethroughFromMarkdown(), mayApply: (text) => text.includes('~') },
  {
    syntax: gfmTable(),
    tree: gfmTableFromMarkdown(),
    // A table needs a pipe, or a delimiter row of one column with a colon beside its hyphens.
    mayApply: (text) => text.includes('|') || text.includes(':-') || text.includes('-:'),
  },
  { syntax: gfmTaskListItem(), tree: gfmTaskListItemFromMarkdown(), mayApply: (text) => TASK_BOX.test(text) },
]
const ADDRESSES = 1
const MATH = 1 << GITHUB_EXTENSIONS.length

// The reading of formulas is fetched when a text first holds the marks of one: most replies hold none.
const math = lazyModule('The reading of formulas', () => import('./math/mathSyntax'))

/** Fetches the reading of formulas ahead of the first text that holds one. */
export function loadMathSyntax(): Promise<unknown> {
  return math.load()
}

function mayHoldMath(text: string): boolean {
  return text.includes('$$') || text.includes('\\(') || text.includes('\\[')
}

const parseOptions = new Map<number, ParseOptions>()

/** The extensions that may apply to `text`, one bit for each. */
function extensionsFor(text: string): number {
  let key = 0
  GITHUB_EXTENSIONS.forEach((extension, index) => {
    if (extension.mayApply(text)) key |= 1 << index
  })
  if (math.current && mayHoldMath(text)) key |= MATH
  return key
}

/** The parser's options for a set of extensions, made once for each set. */
function optionsFor(key: number): ParseOptions {
  let options = parseOptions.get(key)
  if (!options) {
    const chosen = GITHUB_EXTENSIONS.filter((_, index) => key & (1 << index))
    options = { extensions: chosen.map((item) => item.syntax), mdastExtensions: chosen.map((item) => item.tree) }
    if (key & MATH && math.current) {
      options.extensions?.push(...math.current.mathSyntax)
      options.mdastExtensions?.push(...math.current.mathTree)
    }
    parseOptions.set(key, options)
  }
  return options
}

// The start of a link's address, "](https://" with any scheme and a "www." after it.
const LINK_ADDRESS_START = /\]\(<?[a-z][a-z0-9+.-]*:\/\/(?:www\.)?/gi

/** Whether any text of the tree holds a mark of a bare address. */
function textMayHoldAddress(node: MdastNodes): boolean {
  if (node.type === 'text') return mayHoldAddress(node.value)
  return 'children' in node && node.children.some(textMayHoldAddress)
}

/**
 * The syntax tree of `text`. Bare addresses are found only in text: when every mark of one stands in a link's
 * address, the text is read without looking for them, and read again with it only if such a mark was left in text.
 */
function markdownSyntax(text: string): MdastRoot {
  const key = extensionsFor(text)
  if (key & ADDRESSES && !mayHoldAddress(text.replace(LINK_ADDRESS_START, ''))) {
    const tree = fromMarkdown(text, optionsFor(key & ~ADDRESSES))
    if (!textMayHoldAddress(tree)) return tree
  }
  return fromMarkdown(text, optionsFor(key))
}

// HTML in the text becomes "raw" nodes, which are then shown as the text they are, never as markup.
const HAST_OPTIONS = { allowDangerousHtml: true }

// Only links and pictures carry addresses in markdown without HTML; anything else that has one loses it.
function safeAddress(url: string, attribute: string): string | undefined {
  if (attribute === 'href') return safeHref(url)
  if (attribute === 'src') return isSafeImageSrc(url) ? url : undefined
  return undefined
}

function makeSafe(element: Element) {
  const { properties } = element
  for (const attribute in urlAttributes) {
    if (!Object.hasOwn(properties, attribute)) continue
    const tags = urlAttributes[attribute]
    if (tags === null || tags?.includes(element.tagName)) {
      properties[attribute] = safeAddress(String(properties[attribute] ?? ''), attribute)
    }
  }
}

function makeChildrenSafe(children: RootContent[] | Element['children']) {
  children.forEach((child, index) => {
    if (child.type === 'raw') {
      children[index] = { type: 'text', value: child.value }
    } else if (child.type === 'element') {
      makeSafe(child)
      makeChildrenSafe(child.children)
    }
  })
}

/**
 * Marks the code of a last fenced block (of code or of mathematics) whose fence is still open, as the block read
 * without the parser is.
 */
function markOpenFence(tree: Root, text: string) {
  const last = tree.children.at(-1)
  const code = last?.type === 'element' && last.tagName === 'pre' ? last.children[0] : undefined
  const start = last?.position?.start.offset
  if (code?.type === 'element' && start !== undefined && isOpenFence(text.slice(start))) {
    code.data = { ...code.data, open: true }
  }
}

/** The markdown of `text`, with the GitHub extensions, as an HTML syntax tree, read by the markdown parser. */
export function parseMarkdown(text: string): Root {
  const hast = toHast(markdownSyntax(text), HAST_OPTIONS)
  const tree: Root = hast.type === 'root' ? hast : { type: 'root', children: [hast] }
  markOpenFence(tree, text)
  return tree
}

/**
 * The markdown of `text` as an HTML syntax tree that is safe to draw: raw HTML turned into text, addresses kept only
 * where they are safe. A block that is one fenced code block is read without the parser, to the same tree.
 */
export function markdownTree(text: string): Root {
  const tree = fencedCodeTree(text) ?? parseMarkdown(text)
  makeChildrenSafe(tree.children)
  return tree
}

function drawnElements(text: string, components: Partial<Components>) {
  return toJsxRuntime(markdownTree(text), {
    Fragment,
    components: richComponents(components),
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  })
}

interface MarkdownProps {
  text: string
  components: Partial<Components>
}

/** A text that may hold formulas: read without them until their reading has come, then read again. */
function AwaitingMath({ text, components }: MarkdownProps) {
  useLazyModule(math, true)
  return drawnElements(text, components)
}

/**
 * The markdown of `text` as React elements, each element drawn by its handler in `components` where it has one.
 * Formulas and diagrams are drawn over those handlers, which still draw their source until they can be drawn.
 */
export function markdownElements(text: string, components: Partial<Components>) {
  if (!math.current && mayHoldMath(text)) return jsx(AwaitingMath, { text, components })
  return drawnElements(text, components)
}
