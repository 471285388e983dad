import type { BlogPost } from './blogForm'

export interface BlogFigures {
  total: number
  published: number
  drafts: number
  /** Articles stamped as published on today's local date, whatever their status now. */
  publishedToday: number
}

function sameLocalDay(value: string | null | undefined, today: Date): boolean {
  if (!value) return false
  const date = new Date(value)
  return (
    !Number.isNaN(date.getTime()) &&
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate()
  )
}

/** The desk's four figures; a status other than the two known ones counts in neither status figure. */
export function blogFigures(posts: readonly BlogPost[], now: Date): BlogFigures {
  return {
    total: posts.length,
    published: posts.filter((post) => post.status === 'published').length,
    drafts: posts.filter((post) => post.status === 'draft').length,
    publishedToday: posts.filter((post) => sameLocalDay(post.published_at, now)).length,
  }
}
