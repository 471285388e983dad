import { Copy } from 'lucide-react'
import type { Element, ElementContent } from 'hast'
import type { ComponentPropsWithoutRef } from 'react'
import type { Components, ExtraProps } from 'hast-util-to-jsx-runtime'
import { copyToClipboard } from '../core/browser/copyToClipboard'
import { SafeImage, SafeLink } from '../core/markdown/SafeMarkdownElements'
import { markdownElements } from '../core/markdown/markdownTree'

const LANGUAGE_CLASS = /^language-(.+)$/

function textOf(nodes: readonly ElementContent[]): string {
  return nodes.map((node) => (node.type === 'text' ? node.value : node.type === 'element' ? textOf(node.children) : '')).join('')
}

function languageOf(code: Element | undefined): string {
  const classes = code?.properties.className
  const names = Array.isArray(classes) ? classes.map(String) : []
  for (const name of names) {
    const language = LANGUAGE_CLASS.exec(name)?.[1]
    if (language) return language
  }
  return ''
}

/** A block of code: drawn from its syntax node as plain text in a frame with its language and a copy button. */
function CodeFrame({ node }: ComponentPropsWithoutRef<'pre'> & ExtraProps) {
  const code = node?.children.find((child): child is Element => child.type === 'element' && child.tagName === 'code')
  const text = textOf(code?.children ?? []).replace(/\n$/, '')
  const language = languageOf(code)
  return (
    <figure className="article-code">
      <figcaption className="article-code__header">
        <span className="article-code__label">{language ? language.toUpperCase() : 'COD'}</span>
        <button type="button" className="article-code__copy" onClick={() => void copyToClipboard(text)}>
          <Copy size={13} aria-hidden="true" />
          Copiază
        </button>
      </figcaption>
      <pre className="article-code__body" tabIndex={0}>
        <code>{text}</code>
      </pre>
    </figure>
  )
}

function Table({ children }: ComponentPropsWithoutRef<'table'> & ExtraProps) {
  return (
    <div className="article-body__table">
      <table>{children}</table>
    </div>
  )
}

// Links and pictures keep only safe addresses; raw HTML has already become text in the tree.
const ARTICLE_COMPONENTS: Partial<Components> = {
  a: SafeLink,
  img: SafeImage,
  pre: CodeFrame,
  table: Table,
}

/** An article's Markdown, read as the chat reads replies: the GitHub extensions, no raw HTML, safe addresses only. */
export function ArticleMarkdown({ content }: { content: string }) {
  return <div className="article-body">{markdownElements(content, ARTICLE_COMPONENTS)}</div>
}
