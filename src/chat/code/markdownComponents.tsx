import type { ComponentPropsWithoutRef } from 'react'
import type { Components, ExtraProps } from 'hast-util-to-jsx-runtime'
import { LazyCodeBlock, LazyMarkdownCode } from './lazyCode'

// The block's `code` child carries the language class, which the frame reads for its label and file name.
function MarkdownPre({ children, className }: ComponentPropsWithoutRef<'pre'> & ExtraProps) {
  return <LazyCodeBlock className={className}>{children}</LazyCodeBlock>
}

/** Element handlers of the chat's markdown: code blocks in a frame, code elements highlighted or as chips. */
export const markdownComponents = {
  pre: MarkdownPre,
  code: LazyMarkdownCode,
} satisfies Components
