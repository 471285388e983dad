import { isValidElement } from 'react'
import type { ReactNode } from 'react'

const LANGUAGE_CLASS = /\blanguage-([A-Za-z0-9_+#.-]+)/

function languageInClasses(classList: unknown): string {
  if (typeof classList !== 'string') return ''
  return LANGUAGE_CLASS.exec(classList)?.[1] ?? ''
}

/**
 * The language of a piece of code: the explicit one, else a `language-…` class of its own, else one on the element
 * it wraps (a block hands its language to the frame around it). Empty when none is found.
 */
export function detectLanguage(language?: string, classList?: string, children?: ReactNode): string {
  const explicit = language?.trim() ?? ''
  if (explicit) return explicit
  const own = languageInClasses(classList)
  if (own) return own
  const first: ReactNode = Array.isArray(children) ? (children as ReactNode[])[0] : children
  if (isValidElement<{ className?: unknown }>(first)) return languageInClasses(first.props.className)
  return ''
}
