// The title and description of a public page, written into the host page before it leaves, so that a crawler or a
// link preview that runs no script still reads what the page is about.
import type { DB } from './db.ts'
import { postById, postBySlug } from './blog/posts.ts'
import { escapeHtml } from './htmlPage.ts'
import { parseId } from './ids.ts'

export interface PageMeta {
  title: string
  description: string
  /** "article" for a blog article; the host page's own type otherwise. */
  type?: 'website' | 'article'
}

/** The fixed public pages, worded as each page names itself once its script runs. */
export const PUBLIC_PAGE_META: Readonly<Record<string, PageMeta>> = {
  '/home': {
    title: 'VarnAI — Agentul AI pentru Dezvoltatori',
    description:
      'VarnAI este agentul AI pentru dezvoltatori: Agent Mode care scrie și rulează cod cu aprobarea ta, context de ' +
      '1 milion de tokeni, generare de imagini și aplicație Android. Începe gratuit, fără card.',
  },
  '/blog': {
    title: 'Blogul VARN — Articole despre dezvoltare software și AI',
    description: 'Articole despre dezvoltare software, inteligență artificială și noutățile VarnAI.',
  },
  '/terms': {
    title: 'Termeni și Condiții — VarnAI',
    description: 'Condițiile în care poți folosi VarnAI: contul, creditul preplătit, întrebările gratuite și regulile de utilizare.',
  },
  '/privacy': {
    title: 'Politică de Confidențialitate — VarnAI',
    description: 'Ce date păstrează VarnAI, de ce, cât timp și cum le poți vedea, exporta sau șterge.',
  },
}

// As long as the blog reader's teaser, so that the preview and the page say the same.
const TEASER_LENGTH = 150
const ARTICLE_PATH = /^\/blog\/([^/]+)$/

function teaser(excerpt: string, content: string): string {
  if (excerpt) return excerpt
  const characters = Array.from(content)
  return characters.length <= TEASER_LENGTH ? content : `${characters.slice(0, TEASER_LENGTH).join('')}...`
}

function articleKey(pathname: string): string | undefined {
  const encoded = ARTICLE_PATH.exec(pathname)?.[1]
  if (!encoded) return undefined
  try {
    return decodeURIComponent(encoded)
  } catch {
    return undefined
  }
}

/** The meta of the public page at `pathname`, or undefined for the host page's own (drafts and unknown articles too). */
export function hostPageMetaFor(db: DB, pathname: string): PageMeta | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname
  const fixed = PUBLIC_PAGE_META[path]
  if (fixed) return fixed
  const key = articleKey(path)
  if (key === undefined) return undefined
  const id = parseId(key)
  const post = id !== undefined ? postById(db, id) : postBySlug(db, key)
  if (!post || post.status !== 'published') return undefined
  return { title: `${post.title} — Blogul VARN`, description: teaser(post.excerpt, post.content), type: 'article' }
}

/** One line, as a meta tag is read. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

const TITLE_TAG = /<title>[\s\S]*?<\/title>/i

/** A tag `<meta name|property="key" content="…">` in any attribute order, with or without a closing slash. */
function metaTag(key: string): RegExp {
  return new RegExp(`<meta\\s+(?=[^>]*\\b(?:name|property)\\s*=\\s*"${key.replace(/[.:]/g, '\\$&')}")[^>]*>`, 'gi')
}

/**
 * `html` with `meta`'s title, description and their link-preview copies in place of the host page's, every value
 * escaped. Tags the page lacks are added after its title; a page without a title is returned unchanged.
 */
export function withPageMeta(html: string, meta: PageMeta): string {
  if (!TITLE_TAG.test(html)) return html
  const title = escapeHtml(oneLine(meta.title))
  const description = escapeHtml(oneLine(meta.description))
  const tags: [attribute: 'name' | 'property', key: string, content: string][] = [
    ['name', 'description', description],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
  ]
  if (meta.type) tags.push(['property', 'og:type', meta.type])
  let result = html
  for (const [, key] of tags) result = result.replace(metaTag(key), '')
  const lines = tags.map(([attribute, key, content]) => `<meta ${attribute}="${key}" content="${content}" />`)
  // A function, so that a `$` in a title is not read as a replacement pattern.
  return result.replace(TITLE_TAG, () => [`<title>${title}</title>`, ...lines].join('\n    '))
}
