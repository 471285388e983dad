import { Copy } from 'lucide-react'
import { useMemo } from 'react'
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode } from 'react'
import { copyToClipboard } from './copyToClipboard'
import { detectLanguage } from './detectLanguage'
import { highlightMarkup } from './highlighter'
import { parseHighlightMarkup } from './highlightTree'
import type { HighlightNode } from './highlightTree'
import { textFromChildren } from './textFromChildren'
import './code.css'

const LONG_CODE_LENGTH = 80

export type MarkdownCodeProps = ComponentPropsWithoutRef<'code'> & {
  /** The renderer's flag for code within a line, where it gives one. */
  inline?: boolean
  /** The renderer's syntax node; not an attribute of the element. */
  node?: unknown
}

function isLong(text: string): boolean {
  return text.includes('\n') || text.length > LONG_CODE_LENGTH
}

/** The highlighted pieces of `text`, or undefined when highlighting fails (the caller then shows the plain text). */
function highlightPieces(text: string, language: string): HighlightNode[] | undefined {
  try {
    return parseHighlightMarkup(highlightMarkup(text, language))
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
export function MarkdownCode({ className, children, inline, node: _node, ...props }: MarkdownCodeProps) {
  const classText = className ?? ''
  const text = textFromChildren(children)
  const long = isLong(text)
  const chip = classText === '' || (inline === true && !long)
  const language = detectLanguage(undefined, classText, children)
  const pieces = useMemo(() => (chip ? undefined : highlightPieces(text, language)), [chip, text, language])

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
          <Copy size={13} aria-hidden="true" />
          Copiază
        </button>
      </span>
      <code className={`md-code__body hljs ${classText}`}>{pieces ? renderPieces(pieces) : text}</code>
    </span>
  )
}
