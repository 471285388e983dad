import { useEffect } from 'react'

export interface PageMeta {
  title: string
  description?: string
}

/**
 * The host page's own title and description (index.html holds the same, a test checks). A screen's meta gives way to
 * these, not to what the document held before it: the server writes the first page's own meta into the host page
 * for crawlers, and that must not outlive the page once the visitor moves on inside the application.
 */
export const HOST_PAGE_META = {
  title: 'VarnAI — Agentul AI pentru Dezvoltatori | 1M Context',
  description:
    'VarnAI este asistentul AI în limba română pentru dezvoltatori, cu context de 1 milion de tokeni, agenți specializați, căutare pe web și generare de cod și imagini.',
} as const

// The description for search engines and its copies for link previews.
const DESCRIPTION_TAGS = [
  ['name', 'description'],
  ['property', 'og:description'],
] as const
const TITLE_TAGS = [['property', 'og:title']] as const

type MetaTag = readonly [attribute: 'name' | 'property', key: string]

/** Sets the tag's content, adding the tag when the page has none; returns how to give it the host page's `fallback`. */
function setMeta([attribute, key]: MetaTag, content: string, fallback: string): () => void {
  const existing = document.head.querySelector<HTMLMetaElement>(`meta[${attribute}="${key}"]`)
  if (existing) {
    existing.setAttribute('content', content)
    return () => existing.setAttribute('content', fallback)
  }
  const added = document.createElement('meta')
  added.setAttribute(attribute, key)
  added.setAttribute('content', content)
  document.head.appendChild(added)
  return () => added.remove()
}

/**
 * Gives the document `meta`'s title and description (and their link-preview copies) while the calling screen shows
 * it, and the host page's own when the screen goes away or shows other meta. Nothing while undefined.
 */
export function usePageMeta(meta: PageMeta | undefined) {
  const title = meta?.title
  const description = meta?.description
  useEffect(() => {
    if (title === undefined) return
    document.title = title
    const restores = TITLE_TAGS.map((tag) => setMeta(tag, title, HOST_PAGE_META.title))
    if (description !== undefined) {
      restores.push(...DESCRIPTION_TAGS.map((tag) => setMeta(tag, description, HOST_PAGE_META.description)))
    }
    return () => {
      restores.forEach((restore) => restore())
      document.title = HOST_PAGE_META.title
    }
  }, [title, description])
}
