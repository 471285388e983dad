import { Check, Copy, Download } from 'lucide-react'
import { memo } from 'react'
import type { MouseEvent, ReactNode } from 'react'
import { copyToClipboard } from '../../core/browser/copyToClipboard'
import { detectLanguage } from './detectLanguage'
import { downloadText } from '../../core/browser/download'
import { extensionForLanguage } from './extensionForLanguage'
import { textFromChildren } from './textFromChildren'
import { useFlash } from './useFlash'
import './code.css'

const COPIED_FOR_MS = 1800
const DOWNLOAD_TYPE = 'text/plain;charset=utf-8'
// Made once: the frame is drawn again with every piece of a streaming block, its icons need not be.
const COPY_ICON = <Copy size={14} aria-hidden="true" />
const COPIED_ICON = <Check size={14} aria-hidden="true" />
const DOWNLOAD_ICON = <Download size={14} aria-hidden="true" />

export interface CodeBlockProps {
  /** What the frame shows; when absent, `code` is shown preformatted. */
  children?: ReactNode
  /** The text to copy and download; by default `code`, else the text of `children`. */
  text?: string
  /** Code to show plainly preformatted, marked with its language, when no `children` are given. */
  code?: string
  className?: string
  language?: string
  /** The download's file name; by default snippet.{extension}. */
  filename?: string
}

// The buttons sit inside messages and panels that react to clicks, and pressing them must not move the focus
// (a phone would close its keyboard).
function keepToSelf(event: MouseEvent) {
  event.preventDefault()
  event.stopPropagation()
}

function CodeBlockFrame({ children, text, code, className, language, filename }: CodeBlockProps) {
  const detected = detectLanguage(language, className, children)
  const extension = extensionForLanguage(detected)
  const content = text ?? code ?? textFromChildren(children)
  const [copied, flashCopied] = useFlash(COPIED_FOR_MS)
  const scrollerName = `Cod ${detected || 'text'}`

  const copy = (event: MouseEvent) => {
    keepToSelf(event)
    void copyToClipboard(content).then((done) => {
      if (done) flashCopied()
    })
  }

  const download = (event: MouseEvent) => {
    keepToSelf(event)
    try {
      downloadText(content, filename || `snippet.${extension}`, DOWNLOAD_TYPE)
    } catch (error) {
      console.warn('download error', error)
    }
  }

  return (
    <div className="code-block">
      <div className="code-block__header">
        <span className="code-block__dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
        <span className="code-block__language">{detected ? detected.toUpperCase() : 'text'}</span>
        <span className="code-block__actions">
          <button
            type="button"
            className="code-block__button"
            title={copied ? 'Copiat în clipboard!' : 'Copiază'}
            onMouseDown={keepToSelf}
            onClick={copy}
          >
            {copied ? COPIED_ICON : COPY_ICON}
            {copied ? 'Copiat' : 'Copiază'}
          </button>
          <button
            type="button"
            className="code-block__button"
            title={`Descarcă ca snippet.${extension}`}
            onMouseDown={keepToSelf}
            onClick={download}
          >
            {DOWNLOAD_ICON}
            Descarcă
          </button>
        </span>
      </div>
      {/* What scrolls sideways is a keyboard stop of its own, named for screen readers. */}
      {children !== undefined && children !== null ? (
        <div className="code-block__body" tabIndex={0} role="group" aria-label={scrollerName}>
          {children}
        </div>
      ) : (
        <div className="code-block__body">
          <pre className="code-block__pre" tabIndex={0} role="group" aria-label={scrollerName}>
            <code className={detected ? `language-${detected}` : undefined}>{code}</code>
          </pre>
        </div>
      )}
    </div>
  )
}

/** A framed piece of code with its language and buttons to copy and download it. */
export const CodeBlock = memo(CodeBlockFrame)
