/*
 * Checks the way of an article from the form to the request: defaults, the checks before saving,
 * the body sent and the publish toggle, plus the topic text and the reading of list replies. Two
 * helpers build a valid form and a listed draft, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { articleBody, articleFormOf, articleRefusal, DEFAULT_TOPIC, generationTopic, newArticleForm, publishToggle, readBlogPosts } from './blogForm'
import type { ArticleForm, BlogPost } from './blogForm'

/**
 * Passes the save checks as it stands: the title has 9 characters and the content exactly the
 * minimum of 20, so a refusal comes from the overrides.
 */
const form = (overrides: Partial<ArticleForm> = {}): ArticleForm => ({
  ...newArticleForm(),
  title: 'Titlu bun',
  content: 'x'.repeat(20),
  ...overrides,
})

const post = (overrides: Partial<BlogPost> = {}): BlogPost => ({
  id: 7,
  title: 'AI în 2026',
  content: '## Introducere\nText',
  status: 'draft',
  ...overrides,
})

describe('articleRefusal', () => {
  it.each<[string, Partial<ArticleForm>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['three characters, the first a space', { title: ' ab' }, undefined],
    ['a two-character title', { title: 'ab' }, 'Titlu prea scurt.'],
    ['a title of spaces', { title: '     ' }, 'Titlu prea scurt.'],
    ['an emoji and a letter, three code units', { title: '🚀a' }, undefined],
    ['content of exactly 20 characters', { content: 'a'.repeat(20) }, undefined],
    ['content of 19 characters', { content: 'a'.repeat(19) }, 'Conținut prea scurt.'],
    ['content of spaces only', { content: ' '.repeat(40) }, 'Conținut prea scurt.'],
    ['a status the form does not offer', { status: 'archived' }, 'Status invalid.'],
    ['a short title before short content', { title: 'a', content: '' }, 'Titlu prea scurt.'],
  ])('%s', (_case, overrides, refusal) => {
    // Length is measured before trimming: ` ab` counts 3 and passes although `ab` is what gets
    // sent. The emoji takes two UTF-16 units, so with one letter it also reaches 3. The title is
    // checked first, so its message wins when both texts are too short.
    expect(articleRefusal(form(overrides))).toBe(refusal)
  })
})

describe('articleBody', () => {
  it('trims all but the content, which keeps its Markdown edges', () => {
    const content = '  ```\n  cod\n```\n\n'
    expect(articleBody(form({ title: ' ab', content, excerpt: ' rezumat ', tags: ' AI, Web ', status: 'published' }))).toEqual({
      title: 'ab',
      content,
      excerpt: 'rezumat',
      tags: 'AI, Web',
      status: 'published',
    })
  })

  it('starts a new article as a draft tagged "AI,Tehnologie"', () => {
    expect(newArticleForm()).toEqual({ title: '', content: '', excerpt: '', tags: 'AI,Tehnologie', status: 'draft' })
  })

  it('opens an existing article with absent texts empty and an absent status as a draft', () => {
    const listed = { id: 3, title: 'T', content: 'C', excerpt: null, status: '' } as BlogPost
    // The empty status needs a falsy check to become `draft`; a check for null alone would keep
    // it.
    expect(articleFormOf(listed)).toEqual({ id: 3, title: 'T', content: 'C', excerpt: '', tags: '', status: 'draft' })
  })
})

describe('publishToggle', () => {
  it.each<[string, string, 'draft' | 'published', 'PUBLIC' | 'DRAFT']>([
    ['withdraws a published article', 'published', 'draft', 'DRAFT'],
    ['publishes a draft', 'draft', 'published', 'PUBLIC'],
    ['publishes an unknown status', 'archived', 'published', 'PUBLIC'],
  ])('%s', (_case, current, status, label) => {
    const toggle = publishToggle(post({ status: current, tags: null }))
    // The body carries the new status, not the listed one, and the null tags become an empty
    // string.
    expect(toggle).toEqual({
      status,
      label,
      body: { title: 'AI în 2026', content: '## Introducere\nText', excerpt: '', tags: '', status },
    })
  })
})

describe('generationTopic and the list reply', () => {
  it.each<[string, string]>([
    ['', DEFAULT_TOPIC],
    ['   ', DEFAULT_TOPIC],
    ['  AI la firme mici ', 'AI la firme mici'],
  ])('topic %j sends %j', (text, topic) => {
    expect(generationTopic(text)).toBe(topic)
  })

  it.each<[string, unknown, number, number]>([
    ['a successful list', { success: true, data: [post(), post({ id: 8 })] }, 200, 2],
    ['success without data', { success: true }, 200, 0],
    ['a refusal that still carries data', { success: false, data: [post()] }, 200, 0],
    ['a success under an error status', { success: true, data: [post()] }, 500, 0],
  ])('reads %s', (_case, reply, status, count) => {
    // The HTTP status is tested as well as `success`, so the 500 reply gives no rows despite its
    // data.
    expect(readBlogPosts(reply, status)).toHaveLength(count)
  })
})
