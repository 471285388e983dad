import { Copy } from 'lucide-react'
import { useMemo } from 'react'
import type { Element } from 'hast'
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode } from 'react'
import { copyToClipboard } from '../../core/browser/copyToClipboard'
import { detectLanguage } from './detectLanguage'
import { parseHighlightMarkup } from './highlightTree'
import type { HighlightNode } from './highlightTree'
import { textFromChildren } from './textFromChildren'
import { useHighlighter } from './useHighlighter'
import type { Highlighter } from './useHighlighter'
import './code.css'

const LONG_CODE_LENGTH = 80
// Made once: a streaming block's code is drawn again with every piece, its icon need not be.
const COPY_ICON = <Copy size={13} aria-hidden="true" />

export type MarkdownCodeProps = ComponentPropsWithoutRef<'code'> & {
  /** The renderer's flag for code within a line, where it gives one. */
  inline?: boolean
  /** The renderer's syntax node; not an attribute of the element. */
  node?: Element
}

function isLong(text: string): boolean {
  return text.includes('\n') || text.length > LONG_CODE_LENGTH
}

/** The highlighted pieces of `text`, or undefined when highlighting fails (the caller then shows the plain text). */
function highlightPieces(highlighter: Highlighter, text: string, language: string): HighlightNode[] | undefined {
  try {
    return parseHighlightMarkup(highlighter.highlightMarkup(text, language))
  } catch {
    return undefined
  }
}

// Drawn as elements, never as HTML: the code comes from replies.
function renderPieces(nodes: readonly HighlightNode[]): ReactNode[] {
  return nodes.map((node, index) =>
    typeof node === 'string' ? (
      node
    ) : (
      <span key={index} className={node.className}>
        {renderPieces(node.children)}
      </span>
    ),
  )
}

/** A code element of a reply: a chip within the line, or a highlighted block for code of its own. */
export function MarkdownCode({ className, children, inline, node, ...props }: MarkdownCodeProps) {
  const classText = className ?? ''
  const text = textFromChildren(children)
  const long = isLong(text)
  const chip = classText === '' || (inline === true && !long)
  const language = detectLanguage(undefined, classText, children)
  // While its fence is open the block is still being written: its last line is shown plain until it ends, so the
  // highlighting is done again once a line, not once a piece, and never on a word cut in half.
  const written = node?.data?.open ? text.slice(0, text.lastIndexOf('\n', text.length - 2) + 1) : text
  // Plain until the highlighter has come, on the first block of code the page shows.
  const highlighter = useHighlighter(!chip)
  // Detecting a language tries every language the highlighter has: for a block still being written in one it does
  // not know (a diagram, say), that is done once, when the block is complete.
  const detecting = highlighter !== undefined && !highlighter.isKnownLanguage(language)
  const deferred = node?.data?.open === true && detecting
  const pieces = useMemo(
    () => (chip || !highlighter || deferred ? undefined : highlightPieces(highlighter, written, language)),
    [chip, highlighter, deferred, written, language],
  )

  if (chip) {
    return (
      <code {...props} className={classText ? `md-code-chip ${classText}` : 'md-code-chip'}>
        {children}
      </code>
    )
  }

  const label = language || (long ? 'text' : '')
  const copy = (event: MouseEvent) => {
    event.preventDefault()
    event.stopPropagation()
    void copyToClipboard(text)
  }

  return (
    <span className="md-code">
      <span className="md-code__header">
        {label && <span className="md-code__label">{label.toUpperCase()}</span>}
        <button type="button" className="md-code__copy" title="Copiază" onClick={copy}>
          {COPY_ICON}
          Copiază
        </button>
      </span>
      <code className={`md-code__body hljs ${classText}`}>
        {pieces ? renderPieces(pieces) : written}
        {text.slice(written.length)}
      </code>
    </span>
  )
}
