/*
 * Maps markdown elements to the shared view's own markup, with links and images left to the shared
 * safe components. Code is flattened to text first, and `codeLayout` then decides between an
 * inline chip and a framed block.
 */
import type { ComponentPropsWithoutRef } from 'react'
import type { Components, ExtraProps } from 'hast-util-to-jsx-runtime'
import { SafeImage, SafeLink } from '../../core/markdown/SafeMarkdownElements'
import { codeLayout } from './sharedConversation'

type Props<T extends keyof React.JSX.IntrinsicElements> = ComponentPropsWithoutRef<T> & ExtraProps

/**
 * Joins nested lists of strings; anything else, such as an element, adds nothing.
 */
function textOf(children: unknown): string {
  if (typeof children === 'string') return children
  if (Array.isArray(children)) return children.map(textOf).join('')
  return ''
}

function Code({ className, children }: Props<'code'>) {
  const text = textOf(children)
  // Decided on the untrimmed text: "x\n" without a language is a block only because of its closing
  // newline.
  const layout = codeLayout(className, text)
  if (layout.inline) return <code className="shared-code-inline">{children}</code>
  // Just one closing newline is dropped, so "a\n\n" keeps its blank line.
  return (
    <div className="shared-code">
      <div className="shared-code__header">{layout.language}</div>
      <pre className="shared-code__body">
        <code>{text.replace(/\n$/, '')}</code>
      </pre>
    </div>
  )
}

/** Element handlers of the shared view; a block of code draws its own frame, so `pre` adds none. */
export const SHARED_MARKDOWN_COMPONENTS: Components = {
  code: Code,
  pre: ({ children }) => <>{children}</>,
  a: SafeLink,
  img: SafeImage,
  p: ({ children }) => <p className="shared-markdown__paragraph">{children}</p>,
  ul: ({ children }) => <ul className="shared-markdown__list">{children}</ul>,
  // `start` is passed on so that a list beginning at 3 isn't renumbered from 1.
  ol: ({ children, start }) => (
    <ol className="shared-markdown__list" start={start}>
      {children}
    </ol>
  ),
  table: ({ children }) => (
    <div className="shared-markdown__table">
      <table>{children}</table>
    </div>
  ),
  blockquote: ({ children }) => <blockquote className="shared-markdown__quote">{children}</blockquote>,
}
