import type { ComponentPropsWithoutRef } from 'react'
import type { ExtraProps } from 'hast-util-to-jsx-runtime'
import { isSafeImageSrc, safeHref } from './safeUrl'

/** A link of a reply: opened in a new tab without a way back to this page, or plain text when its address is unsafe. */
export function SafeLink({ href, children, node: _node, ...props }: ComponentPropsWithoutRef<'a'> & ExtraProps) {
  const target = safeHref(href)
  if (!target) return <span>{children}</span>
  return (
    <a {...props} href={target} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  )
}

/** A picture of a reply, drawn only from a safe address. */
export function SafeImage({ src, alt, title }: ComponentPropsWithoutRef<'img'> & ExtraProps) {
  if (!isSafeImageSrc(src)) return null
  return <img src={src} alt={alt ?? ''} title={title} loading="lazy" />
}
