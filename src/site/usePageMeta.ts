import { useEffect } from 'react'

export interface PageMeta {
  title: string
  description?: string
}

// The description for search engines and its copies for link previews.
const DESCRIPTION_TAGS = [
  ['name', 'description'],
  ['property', 'og:description'],
] as const
const TITLE_TAGS = [['property', 'og:title']] as const

type MetaTag = readonly [attribute: 'name' | 'property', key: string]

/** Sets the tag's content, adding the tag when the page has none; returns how to put the tag back as it was. */
function setMeta([attribute, key]: MetaTag, content: string): () => void {
  const existing = document.head.querySelector<HTMLMetaElement>(`meta[${attribute}="${key}"]`)
  if (existing) {
    const before = existing.getAttribute('content')
    existing.setAttribute('content', content)
    return () => {
      if (before === null) existing.removeAttribute('content')
      else existing.setAttribute('content', before)
    }
  }
  const added = document.createElement('meta')
  added.setAttribute(attribute, key)
  added.setAttribute('content', content)
  document.head.appendChild(added)
  return () => added.remove()
}

/**
 * Gives the document `meta`'s title and description (and their link-preview copies) while the calling screen shows
 * it, and puts back what the host page had when the screen goes away or shows other meta. Nothing while undefined.
 */
export function usePageMeta(meta: PageMeta | undefined) {
  const title = meta?.title
  const description = meta?.description
  useEffect(() => {
    if (title === undefined) return
    const titleBefore = document.title
    document.title = title
    const restores = TITLE_TAGS.map((tag) => setMeta(tag, title))
    if (description !== undefined) restores.push(...DESCRIPTION_TAGS.map((tag) => setMeta(tag, description)))
    return () => {
      restores.forEach((restore) => restore())
      document.title = titleBefore
    }
  }, [title, description])
}
