// The blog desk's rules: the article form, what saving it checks and sends, the publish toggle and the topic.

/** An article as the backend lists it for administration, drafts included. */
export interface BlogPost {
  id: number
  title: string
  content: string
  excerpt?: string | null
  tags?: string | null
  /** "draft" or "published"; anything else is shown and toggled as a draft. */
  status: string
  created_at?: string
  published_at?: string | null
}

export type ArticleStatus = 'draft' | 'published'

export interface ArticleForm {
  /** Present only for an article the backend already holds. */
  id?: number
  title: string
  content: string
  excerpt: string
  tags: string
  status: string
}

const NEW_ARTICLE_TAGS = 'AI,Tehnologie'

export function newArticleForm(): ArticleForm {
  return { title: '', content: '', excerpt: '', tags: NEW_ARTICLE_TAGS, status: 'draft' }
}

export function articleFormOf(post: BlogPost): ArticleForm {
  return {
    id: post.id,
    title: post.title ?? '',
    content: post.content ?? '',
    excerpt: post.excerpt ?? '',
    tags: post.tags ?? '',
    status: post.status || 'draft',
  }
}

const MIN_TITLE = 3
const MIN_CONTENT = 20

export const ARTICLE_REFUSALS = {
  title: 'Titlu prea scurt.',
  content: 'Conținut prea scurt.',
  status: 'Status invalid.',
} as const

/** Why the form cannot be saved, or undefined when it can. Lengths count the text as typed, before trimming. */
export function articleRefusal(form: ArticleForm): string | undefined {
  if (form.title.trim() === '' || form.title.length < MIN_TITLE) return ARTICLE_REFUSALS.title
  if (form.content.trim() === '' || form.content.length < MIN_CONTENT) return ARTICLE_REFUSALS.content
  if (form.status !== 'draft' && form.status !== 'published') return ARTICLE_REFUSALS.status
  return undefined
}

// A type rather than an interface, so that it passes where the request layer takes any JSON record.
export type ArticleBody = Pick<ArticleForm, 'title' | 'content' | 'excerpt' | 'tags' | 'status'>

/** What a save sends: the content exactly as typed (Markdown keeps its edges), the rest trimmed. */
export function articleBody(form: ArticleForm): ArticleBody {
  return {
    title: form.title.trim(),
    content: form.content,
    excerpt: form.excerpt.trim(),
    tags: form.tags.trim(),
    status: form.status,
  }
}

export interface PublishToggle {
  status: ArticleStatus
  /** How the new status is named to the administrator. */
  label: 'PUBLIC' | 'DRAFT'
  body: ArticleBody
}

/** Publishing withdraws a published article and publishes anything else, sending the article as listed. */
export function publishToggle(post: BlogPost): PublishToggle {
  const status: ArticleStatus = post.status === 'published' ? 'draft' : 'published'
  return {
    status,
    label: status === 'published' ? 'PUBLIC' : 'DRAFT',
    body: { title: post.title, content: post.content, excerpt: post.excerpt ?? '', tags: post.tags ?? '', status },
  }
}

export const DEFAULT_TOPIC = 'Scrie un articol relevant despre tendințele actuale în AI pentru dezvoltatorii români, 2025-2026.'

/** The topic sent for generation: the field trimmed, or a general one when it is blank. */
export function generationTopic(text: string): string {
  return text.trim() || DEFAULT_TOPIC
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The articles of a list reply: its `data` when `success` is true; anything else gives none. */
export function readBlogPosts(reply: unknown, status: number): BlogPost[] {
  if (status < 200 || status > 299 || !isRecord(reply) || reply.success !== true || !Array.isArray(reply.data)) return []
  return reply.data.filter(isRecord) as unknown as BlogPost[]
}
