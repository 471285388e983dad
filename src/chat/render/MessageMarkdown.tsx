import { toJsxRuntime } from 'hast-util-to-jsx-runtime'
import { Fragment, memo } from 'react'
import type { ComponentPropsWithoutRef } from 'react'
import { jsx, jsxs } from 'react/jsx-runtime'
import type { Components, ExtraProps } from 'react-markdown'
import { markdownComponents } from '../code/markdownComponents'
import { markdownTree } from './markdownTree'
import { isSafeImageSrc, safeHref } from './safeUrl'
import { splitBlocks } from './splitBlocks'

function SafeLink({ href, children, node: _node, ...props }: ComponentPropsWithoutRef<'a'> & ExtraProps) {
  const target = safeHref(href)
  if (!target) return <span>{children}</span>
  return (
    <a {...props} href={target} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  )
}

function SafeImage({ src, alt, title }: ComponentPropsWithoutRef<'img'> & ExtraProps) {
  if (!isSafeImageSrc(src)) return null
  return <img src={src} alt={alt ?? ''} title={title} loading="lazy" />
}

const COMPONENTS: Components = { ...markdownComponents, a: SafeLink, img: SafeImage }

/** One block of a reply, parsed again only when its own text changes. */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return toJsxRuntime(markdownTree(text), {
    Fragment,
    components: COMPONENTS,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  })
})

// Blocks go in groups, so a long reply reconciles a few groups and the blocks of the last one, not every block.
const GROUP_SIZE = 32

function sameTexts(previous: { texts: readonly string[] }, next: { texts: readonly string[] }): boolean {
  return previous.texts.length === next.texts.length && previous.texts.every((text, index) => text === next.texts[index])
}

const BlockGroup = memo(function BlockGroup({ texts, first }: { texts: readonly string[]; first: number }) {
  return texts.map((block, index) => (
    // Markdown puts a line feed between top-level elements; the same one goes between blocks.
    <Fragment key={index}>
      {first + index > 0 && '\n'}
      <MarkdownBlock text={block} />
    </Fragment>
  ))
}, (previous, next) => previous.first === next.first && sameTexts(previous, next))

/**
 * A reply's text as markdown with the GitHub extensions, drawn block by block so that a growing reply redraws only
 * its last block. Raw HTML is never drawn; links and pictures keep only safe addresses and links open in a new tab.
 */
export function MessageMarkdown({ text }: { text: string }) {
  const blocks = splitBlocks(text)
  const groups: string[][] = []
  for (let first = 0; first < blocks.length; first += GROUP_SIZE) groups.push(blocks.slice(first, first + GROUP_SIZE))
  return (
    <div className="message-markdown">
      {groups.map((texts, index) => (
        <BlockGroup key={index} texts={texts} first={index * GROUP_SIZE} />
      ))}
    </div>
  )
}
