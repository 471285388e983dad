// What the blog reader shows of an article: its date, its tags and its teaser, and the articles read from answers.

/** An article as the public blog reads it. */
export interface BlogPost {
  id: number | string
  title: string
  content: string
  excerpt?: string
  tags?: string
  created_at?: string
  published_at?: string
}

export const UNKNOWN_DATE = 'Data necunoscută'
const TEASER_LENGTH = 150

type Dated = Pick<BlogPost, 'published_at' | 'created_at'>

/** The publication date, else the creation date, in the Romanian form ("13.08.2026"). */
export function articleDate({ published_at, created_at }: Dated): string {
  const text = published_at || created_at
  if (!text) return UNKNOWN_DATE
  const date = new Date(text)
  // A date the backend wrote in a form no browser reads is as good as none.
  return Number.isNaN(date.getTime()) ? UNKNOWN_DATE : date.toLocaleDateString('ro-RO')
}

/** The comma-separated tags, each trimmed; empty pieces ("a,,b") are no tags. */
export function articleTags(tags: string | undefined): string[] {
  if (!tags) return []
  return tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
}

/** The excerpt, else the content, cut after 150 characters with "..." when it is longer. */
export function articleTeaser({ excerpt, content }: Pick<BlogPost, 'excerpt' | 'content'>): string {
  if (excerpt) return excerpt
  // Counted in characters, not UTF-16 units, so an emoji is never cut in half.
  const characters = Array.from(content)
  return characters.length <= TEASER_LENGTH ? content : `${characters.slice(0, TEASER_LENGTH).join('')}...`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** `value` as an article, or undefined when it lacks an id, a title or a content. */
export function blogPostOf(value: unknown): BlogPost | undefined {
  if (!isRecord(value)) return undefined
  const { id, title, content } = value
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof title !== 'string' || typeof content !== 'string') {
    return undefined
  }
  return {
    id,
    title,
    content,
    excerpt: optionalText(value.excerpt),
    tags: optionalText(value.tags),
    created_at: optionalText(value.created_at),
    published_at: optionalText(value.published_at),
  }
}

/** The `data` of an answer whose `success` is true. */
function successData(answer: unknown): unknown {
  return isRecord(answer) && answer.success === true ? answer.data : undefined
}

/** The articles of a list answer, in its order; none unless it succeeded with a list. */
export function blogPostsOf(answer: unknown): BlogPost[] {
  const data = successData(answer)
  if (!Array.isArray(data)) return []
  return data.map(blogPostOf).filter((post) => post !== undefined)
}

/** The article of an answer, or undefined unless it succeeded with one. */
export function blogPostOfAnswer(answer: unknown): BlogPost | undefined {
  return blogPostOf(successData(answer))
}
