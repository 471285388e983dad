import { isValidElement } from 'react'
import type { ReactNode } from 'react'

/** The plain text of an element tree: texts and numbers as they read, lists joined, elements by their children. */
export function textFromChildren(children: ReactNode): string {
  if (typeof children === 'string') return children
  if (typeof children === 'number' || typeof children === 'bigint') return String(children)
  if (Array.isArray(children)) return children.map((child: ReactNode) => textFromChildren(child)).join('')
  if (isValidElement<{ children?: ReactNode }>(children)) return textFromChildren(children.props.children)
  return ''
}
