// Stored blog articles. `published_at` is stamped when an article becomes public, kept while it stays so, and
// cleared when it goes back to draft.
import type { DB } from '../db.ts'
import { slugBase, uniqueSlug } from './slug.ts'

export const POST_STATUSES = ['draft', 'published'] as const
export type PostStatus = (typeof POST_STATUSES)[number]
export type PostSource = 'topic' | 'feeds' | 'manual'

/** A `BlogPost` as the client reads it. */
export interface BlogPost {
  id: number
  slug: string
  title: string
  content: string
  excerpt: string
  tags: string
  status: PostStatus
  created_at: string
  published_at: string | null
}

export interface PostFields {
  title: string
  content: string
  excerpt: string
  tags: string
  status: PostStatus
}

const COLUMNS = 'id, slug, title, content, excerpt, tags, status, created_at, published_at'
/** Most articles one list answer carries. */
export const LIST_MAX = 500

export function isPostStatus(value: unknown): value is PostStatus {
  return (POST_STATUSES as readonly unknown[]).includes(value)
}

export function postById(db: DB, id: number): BlogPost | undefined {
  return db.prepare<[number], BlogPost>(`SELECT ${COLUMNS} FROM blog_posts WHERE id = ?`).get(id)
}

export function postBySlug(db: DB, slug: string): BlogPost | undefined {
  return db.prepare<[string], BlogPost>(`SELECT ${COLUMNS} FROM blog_posts WHERE slug = ?`).get(slug)
}

export function publishedPosts(db: DB): BlogPost[] {
  return db
    .prepare<[number], BlogPost>(
      `SELECT ${COLUMNS} FROM blog_posts WHERE status = 'published' ORDER BY published_at DESC, id DESC LIMIT ?`,
    )
    .all(LIST_MAX)
}

export function allPosts(db: DB): BlogPost[] {
  return db.prepare<[number], BlogPost>(`SELECT ${COLUMNS} FROM blog_posts ORDER BY created_at DESC, id DESC LIMIT ?`).all(LIST_MAX)
}

export function countPosts(db: DB): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM blog_posts').get()?.n ?? 0
}

/** Stores a new article under a slug made from its title and not yet taken; the caller holds the transaction. */
export function insertPost(db: DB, fields: PostFields, source: PostSource, authorId: number | null, now: Date): BlogPost {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM blog_posts WHERE slug = ?')
  const slug = uniqueSlug(slugBase(fields.title), (candidate) => taken.get(candidate) !== undefined)
  const time = now.toISOString()
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO blog_posts (slug, title, content, excerpt, tags, status, source, author_id, created_at, updated_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(slug, fields.title, fields.content, fields.excerpt, fields.tags, fields.status, source, authorId, time, time, fields.status === 'published' ? time : null)
  const post = postById(db, Number(lastInsertRowid))
  if (!post) throw new Error('the article just stored cannot be read back')
  return post
}

/** Rewrites an article; its slug stays, so links to it keep working after a new title. */
export function updatePost(db: DB, existing: BlogPost, fields: PostFields, now: Date): BlogPost {
  const time = now.toISOString()
  const publishedAt = fields.status === 'draft' ? null : existing.status === 'published' ? existing.published_at : time
  db.prepare(
    'UPDATE blog_posts SET title = ?, content = ?, excerpt = ?, tags = ?, status = ?, updated_at = ?, published_at = ? WHERE id = ?',
  ).run(fields.title, fields.content, fields.excerpt, fields.tags, fields.status, time, publishedAt, existing.id)
  return postById(db, existing.id) ?? existing
}
