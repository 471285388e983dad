/*
 * Pins down how the blog turns untyped answers into articles, and an article into its date, tags
 * and teaser. The display cases feed small literals or a minimal post straight to the functions,
 * while the reading cases pass whole answers, including refused and malformed ones, and expect an
 * empty list or undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { articleDate, articleTags, articleTeaser, blogPostOfAnswer, blogPostsOf } from './blogDisplay'
import type { BlogPost } from './blogDisplay'

/**
 * Holds just the three required fields, so a case names only what it is about.
 */
function post(overrides: Partial<BlogPost> = {}): BlogPost {
  return { id: 1, title: 'Titlu', content: 'Conținut', ...overrides }
}

describe('articleDate', () => {
  // Midday, so the day is the same in every time zone the tests may run in.
  it.each([
    [{ published_at: '2026-08-13T12:00:00Z', created_at: '2026-01-02T12:00:00Z' }, '13.08.2026'],
    [{ published_at: '', created_at: '2026-01-02T12:00:00Z' }, '02.01.2026'],
    [{ created_at: '2026-01-02T12:00:00Z' }, '02.01.2026'],
    [{}, 'Data necunoscută'],
    [{ published_at: 'ieri' }, 'Data necunoscută'],
  ])('%j shows %s', (dates, shown) => {
    // An unreadable date such as "ieri" parses to NaN and shows the same text as no date at all.
    expect(articleDate(dates)).toBe(shown)
  })
})

describe('articleTags', () => {
  it.each([
    ['AI , Programare,  Cloud ', ['AI', 'Programare', 'Cloud']],
    ['AI', ['AI']],
    ['AI,,Cloud,', ['AI', 'Cloud']],
    ['', []],
    [undefined, []],
  ])('%j gives %j', (tags, shown) => {
    expect(articleTags(tags)).toEqual(shown)
  })
})

describe('articleTeaser', () => {
  // Exactly the limit: 150 characters stay whole, while 151 become 150 plus three dots.
  const exactly = 'a'.repeat(150)
  it.each([
    ['the excerpt when there is one', post({ excerpt: 'Pe scurt', content: 'b'.repeat(400) }), 'Pe scurt'],
    ['150 characters whole', post({ content: exactly }), exactly],
    ['151 characters cut to 150 and dots', post({ content: `${exactly}z` }), `${exactly}...`],
    ['the content for an empty excerpt', post({ excerpt: '', content: 'Scurt' }), 'Scurt'],
  ])('gives %s', (_case, article, teaser) => {
    expect(articleTeaser(article)).toBe(teaser)
  })

  it('counts an emoji as one character and never cuts it in half', () => {
    // This is 151 characters but 301 UTF-16 units; a cut at 150 units would keep only 75 rockets.
    const content = `${'🚀'.repeat(150)}!`
    expect(articleTeaser(post({ content }))).toBe(`${'🚀'.repeat(150)}...`)
  })
})

describe('reading answers', () => {
  const stored = { id: 7, title: 'T', content: 'C', tags: 'AI', status: 'published', published_at: null }

  it('keeps the list in the service’s order and drops what is not an article', () => {
    // Id 7 stands before 6, so sorting by id would show. The item with id 8 lacks a content and
    // "x" is not an object, so both drop out.
    const answer = { success: true, data: [stored, { id: 8, title: 'Fără conținut' }, 'x', { ...stored, id: 6 }] }
    expect(blogPostsOf(answer).map((item) => item.id)).toEqual([7, 6])
  })

  it.each([
    ['a refusal', { success: false, error: 'Nu.', data: [stored] }],
    ['a list that is not one', { success: true, data: { items: [stored] } }],
    ['no answer', null],
  ])('reads no articles from %s', (_case, answer) => {
    // The refusal carries a valid article on purpose: success is checked before data is used.
    expect(blogPostsOf(answer)).toEqual([])
  })

  it.each([
    ['an article', { success: true, data: stored }, 7],
    ['a refusal', { success: false, data: stored }, undefined],
    ['a list instead of an article', { success: true, data: [stored] }, undefined],
  ])('reads %s as one', (_case, answer, id) => {
    expect(blogPostOfAnswer(answer)?.id).toBe(id)
  })

  it('treats a null publication time as absent', () => {
    // Only strings pass as optional fields, so null turns into undefined and articleDate can fall
    // back to the creation date.
    expect(blogPostOfAnswer({ success: true, data: stored })?.published_at).toBeUndefined()
  })
})
