import { Fragment, memo } from 'react'
import type { Components } from 'hast-util-to-jsx-runtime'
import { markdownComponents } from '../code/markdownComponents'
import { markdownElements } from '../../core/markdown/markdownTree'
import { SafeImage, SafeLink } from '../../core/markdown/SafeMarkdownElements'
import { splitBlocks } from './splitBlocks'

const COMPONENTS: Components = { ...markdownComponents, a: SafeLink, img: SafeImage }

/** One block of a reply, parsed again only when its own text changes. */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return markdownElements(text, COMPONENTS)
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
