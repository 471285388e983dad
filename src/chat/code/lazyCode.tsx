import { lazyComponent } from '../../core/lazyComponent'
import type { CodeBlockProps } from './CodeBlock'
import type { MarkdownCodeProps } from './MarkdownCode'
// The looks come with the page, so that code drawn before its frame arrives is already set in its own type.
import './code.css'

const loadCode = () => import('./codeParts')

/** A framed block of code; until its frame arrives, the code alone, in the same box. */
export const LazyCodeBlock = lazyComponent<CodeBlockProps, 'CodeBlock'>(loadCode, 'CodeBlock', ({ children, code }) => (
  <div className="code-block">
    <div className="code-block__body">
      {children ?? (
        <pre className="code-block__pre">
          <code>{code}</code>
        </pre>
      )}
    </div>
  </div>
))

/**
 * A code element of a reply; until its drawing arrives, a chip within the line or the plain text of a block (a
 * block's code element carries its language class).
 */
export const LazyMarkdownCode = lazyComponent<MarkdownCodeProps, 'MarkdownCode'>(
  loadCode,
  'MarkdownCode',
  ({ className, children }) =>
    className ? (
      <code className={`md-code__body ${className}`}>{children}</code>
    ) : (
      <code className="md-code-chip">{children}</code>
    ),
)
