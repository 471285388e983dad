// The blog: published articles for any visitor, and the editorial desk where articles are written by the language
// model (from a topic or from news feeds) or typed, reviewed and published. Generated articles always start as drafts.
import { noteAudit } from '../audit.ts'
import { DEFAULT_AGENT } from '../chat/agents.ts'
import type { ChatEngine } from '../chat/engine.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import { parseId } from '../ids.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { TITLE_MAX, articleParts, feedPrompt, feedTopic, sourcesSection, topicPrompt, withoutReasoning } from './article.ts'
import { readFeeds } from './feeds.ts'
import {
  allPosts,
  countPosts,
  insertPost,
  isPostStatus,
  postById,
  postBySlug,
  publishedPosts,
  updatePost,
  type BlogPost,
  type PostFields,
  type PostSource,
} from './posts.ts'

/**
 * Lengths here are JavaScript string lengths. Typed content over this limit is refused, while
 * generated content is cut to fit.
 */
const CONTENT_MAX = 200_000
const EXCERPT_MAX = 1000
const TAGS_MAX = 500
const TOPIC_MAX = 2000
// Far more articles than an editorial desk writes; a runaway script stops here.
const POSTS_MAX = 10_000
/** Tags that every article written from the news carries beside AI. */
const NEWS_TAGS = ['Știri']

/**
 * The limits inside these texts come from the constants above, so a changed limit also changes its
 * message. Entries that are functions take the part known only when the request is handled.
 */
const TEXTS = {
  notFound: 'Articolul nu a fost găsit.',
  topicMissing: 'Scrie tema articolului.',
  topicTooLong: `Tema poate avea cel mult ${TOPIC_MAX.toLocaleString('ro-RO')} de caractere.`,
  titleMissing: 'Scrie titlul articolului.',
  titleTooLong: `Titlul poate avea cel mult ${TITLE_MAX} de caractere.`,
  contentMissing: 'Scrie conținutul articolului.',
  contentTooLong: `Conținutul poate avea cel mult ${CONTENT_MAX.toLocaleString('ro-RO')} de caractere.`,
  badText: (name: string) => `„${name}” trebuie să fie un text.`,
  excerptTooLong: `Rezumatul poate avea cel mult ${EXCERPT_MAX.toLocaleString('ro-RO')} de caractere.`,
  tagsTooLong: `Tagurile pot avea cel mult ${TAGS_MAX} de caractere.`,
  badStatus: 'Statusul trebuie să fie „draft” sau „published”.',
  tooMany: `Blogul are deja ${POSTS_MAX.toLocaleString('ro-RO')} de articole. Șterge din cele vechi.`,
  engineFailed: (reason: string) => `Articolul nu a putut fi scris: ${reason}`,
  engineBroke: 'Articolul nu a putut fi scris: modelul de limbaj a întâmpinat o eroare.',
  engineSilent: 'Articolul nu a putut fi scris: modelul de limbaj nu a trimis niciun text.',
  noFeeds: 'Niciun flux de știri nu a putut fi citit. Verifică adresele din BLOG_FEEDS și încearcă din nou.',
  noNews: 'Fluxurile de știri nu au nicio știre din care să se scrie un articol.',
}

/**
 * A missing or null field counts as empty text, so leaving it out of an update clears the stored
 * value. The length is measured after trimming, on the text that is stored.
 */
function optionalText(body: JsonObject, name: string, max: number, tooLong: string): string {
  const value = body[name] ?? ''
  if (typeof value !== 'string') throw refusal(400, TEXTS.badText(name))
  const text = value.trim()
  if (text.length > max) throw refusal(400, tooLong)
  return text
}

/** The five fields of an article form; the body keeps every character, the one-line fields lose outer spaces. */
function postFields(body: JsonObject, fallbackStatus: BlogPost['status']): PostFields {
  const { title, content } = body
  if (typeof title !== 'string' || !title.trim()) throw refusal(400, TEXTS.titleMissing)
  if (title.trim().length > TITLE_MAX) throw refusal(400, TEXTS.titleTooLong)
  if (typeof content !== 'string' || !content.trim()) throw refusal(400, TEXTS.contentMissing)
  // Content is measured untrimmed because it is stored untrimmed; the trim in the check before
  // serves only to refuse blank text.
  if (content.length > CONTENT_MAX) throw refusal(400, TEXTS.contentTooLong)
  // Only a missing or null status takes the fallback. A new article falls back to draft and an
  // edited one to its present status, so an edit that names no status neither publishes nor
  // withdraws it.
  const status = body.status ?? fallbackStatus
  if (!isPostStatus(status)) throw refusal(400, TEXTS.badStatus)
  return {
    title: title.trim(),
    content,
    excerpt: optionalText(body, 'excerpt', EXCERPT_MAX, TEXTS.excerptTooLong),
    tags: optionalText(body, 'tags', TAGS_MAX, TEXTS.tagsTooLong),
    status,
  }
}

/**
 * The count and the insert share one immediate transaction, so no other writer can add an article
 * between them. With 9,999 stored the insert goes ahead; with 10,000 the callback returns
 * undefined and the refusal is thrown once the transaction has ended.
 */
function storePost(db: DB, fields: PostFields, source: PostSource, authorId: number, now: Date): BlogPost {
  const post = db.transaction((): BlogPost | undefined =>
    countPosts(db) >= POSTS_MAX ? undefined : insertPost(db, fields, source, authorId, now),
  ).immediate()
  if (!post) throw refusal(409, TEXTS.tooMany)
  return post
}

/** An article found by its numeric id, or else by its slug. */
function findPost(db: DB, key: string | undefined): BlogPost | undefined {
  // A key that parseId accepts is looked up by id alone, with no second try as a slug. The two
  // cannot be confused, since slugBase turns the title "2026" into "articol-2026".
  const id = parseId(key)
  return id !== undefined ? postById(db, id) : key ? postBySlug(db, key) : undefined
}

/**
 * The editing routes take numeric ids only: a slug gets the same 404 as an unknown id, unlike in
 * findPost.
 */
function existingPost(db: DB, key: string | undefined): BlogPost {
  const id = parseId(key)
  const post = id === undefined ? undefined : postById(db, id)
  if (!post) throw refusal(404, TEXTS.notFound)
  return post
}

/**
 * Failures travel as values, so the caller chooses the HTTP status and can tell the cases apart
 * with an `in` check.
 */
type Written = { text: string } | { error: string }

/** The article the engine writes for `prompt`, cut at the content limit; the client going away stops it. */
async function writeArticle(engine: ChatEngine, { app, res }: RequestContext, prompt: string, topic: string): Promise<Written> {
  const gone = new AbortController()
  // The close event also follows an answer that was sent whole, so writableFinished separates that
  // from a client that left early. Only the early leaver aborts the engine.
  res.once('close', () => {
    if (!res.writableFinished) gone.abort()
  })
  let text = ''
  try {
    // Each article is a single turn: no history is passed and reasoning is switched off, yet the
    // result still goes through withoutReasoning below.
    const input = { prompt, history: [], agentId: DEFAULT_AGENT, reasoning: false, article: { topic }, signal: gone.signal }
    for await (const event of engine.reply(input)) {
      // An error event drops the text gathered so far, so half an article is not stored. Events
      // that are neither errors nor tokens are passed over.
      if (event.type === 'error') return { error: TEXTS.engineFailed(event.text) }
      if (event.type !== 'token') continue
      text += event.text
      // Leaving the loop also closes the engine's iterator, so an endless reply stops here. The
      // text may overshoot by part of the last token, which the slice below removes.
      if (text.length > CONTENT_MAX) break
    }
  } catch (error) {
    // The exception's own message goes to the log only; the client gets a general text. An error
    // event, by contrast, is passed on with its reason.
    app.log(`[blog] the engine failed: ${error instanceof Error ? error.message : String(error)}`)
    return { error: TEXTS.engineBroke }
  }
  // The loop counts raw text, while this cut applies to what remains once reasoning is removed. If
  // nothing remains, the engine counts as silent and no empty draft is stored.
  const article = withoutReasoning(text).slice(0, CONTENT_MAX)
  return article ? { text: article } : { error: TEXTS.engineSilent }
}

/** What any visitor may read: published articles only. */
export function blogPublicRoutes(_services: Services): Route[] {
  function list({ app, res }: RequestContext): void {
    sendJson(res, 200, { success: true, data: publishedPosts(app.db) })
  }

  function show({ app, res, params }: RequestContext): void {
    const post = findPost(app.db, params.id)
    // A draft answers as a missing article, so that its existence is not told.
    if (!post || post.status !== 'published') throw refusal(404, TEXTS.notFound)
    sendJson(res, 200, { success: true, data: post })
  }

  return [
    { method: 'GET', path: '/api/blog/posts', handler: list },
    { method: 'GET', path: '/api/blog/posts/:id', handler: show },
  ]
}

/** The editorial desk; handed to the router through `adminRoutes`. */
export function blogAdminRoutes(services: Services): Route[] {
  // Drafts are included here, unlike in the public list; allPosts still stops at LIST_MAX.
  function list({ app, res }: RequestContext): void {
    sendJson(res, 200, { success: true, data: allPosts(app.db) })
  }

  /** Stores what the engine wrote as a draft; an engine failure is answered with its reason. */
  async function generated(ctx: RequestContext, prompt: string, topic: string, source: PostSource, after: (text: string) => string) {
    const { app, req, res } = ctx
    // The author is settled before the engine starts, so a request without one costs no
    // generation.
    const author = requireUser(app, req)
    const written = await writeArticle(services.chatEngine, ctx, prompt, topic)
    if ('error' in written) throw refusal(502, written.error)
    // `after` runs before the text is split into parts, so whatever it appends is handled as part
    // of the article. The topic is passed along with the text, and only news articles bring extra
    // tags.
    const parts = articleParts(after(written.text), topic, source === 'feeds' ? NEWS_TAGS : [])
    // `after` may lengthen a text that writeArticle has already cut, so the content is cut once
    // more. The status is fixed here and not taken from the request.
    const fields: PostFields = { ...parts, content: parts.content.slice(0, CONTENT_MAX), status: 'draft' }
    // The transaction opens only after the engine has finished, so the database is not locked
    // during a long generation. The article limit is therefore checked at this point, not before
    // the engine runs.
    const post = storePost(app.db, fields, source, author.id, services.now())
    noteAudit(req, { post_id: post.id, source })
    sendJson(res, 201, { success: true, data: post })
  }

  async function generate(ctx: RequestContext): Promise<void> {
    const { prompt } = await readJsonBody(ctx.req)
    // A prompt that is not a string is treated like a missing one. The length limit applies to the
    // trimmed topic, which is also what the engine receives.
    const topic = typeof prompt === 'string' ? prompt.trim() : ''
    if (!topic) throw refusal(400, TEXTS.topicMissing)
    if (topic.length > TOPIC_MAX) throw refusal(400, TEXTS.topicTooLong)
    await generated(ctx, topicPrompt(topic), topic, 'topic', (text) => text)
  }

  async function generateFromFeeds(ctx: RequestContext): Promise<void> {
    const { app, req } = ctx
    await readJsonBody(req)
    const { settings } = app
    const { items, read, skipped } = await readFeeds(settings.blogFeeds, {
      timeoutMs: settings.blogFeedTimeoutMs,
      maxBytes: settings.blogFeedMaxBytes,
    })
    // One unreadable feed does not fail the request: it is logged and the others still supply
    // news. Only an empty item list refuses, and `read` then tells whether no feed could be read
    // or the feeds held no news.
    for (const line of skipped) app.log(`[blog] feed skipped: ${line}`)
    if (!items.length) throw refusal(502, read === 0 ? TEXTS.noFeeds : TEXTS.noNews)
    // Whatever the model wrote, the draft names the news it came from.
    await generated(ctx, feedPrompt(items), feedTopic(items), 'feeds', (text) => `${text}\n\n${sourcesSection(items)}`)
  }

  async function createManual({ app, req, res }: RequestContext): Promise<void> {
    const author = requireUser(app, req)
    const fields = postFields(await readJsonBody(req), 'draft')
    const post = storePost(app.db, fields, 'manual', author.id, services.now())
    noteAudit(req, { post_id: post.id })
    sendJson(res, 201, { success: true, data: post })
  }

  async function update({ app, req, res, params }: RequestContext): Promise<void> {
    const existing = existingPost(app.db, params.id)
    // The lookup comes first, so an unknown id is refused before the form is checked, and the
    // stored status is at hand as the fallback.
    const fields = postFields(await readJsonBody(req), existing.status)
    noteAudit(req, { post_id: existing.id, status: fields.status })
    // updatePost needs the article as it was: its old status decides whether the publication time
    // is kept or stamped anew.
    sendJson(res, 200, { success: true, data: updatePost(app.db, existing, fields, services.now()) })
  }

  function remove({ app, req, res, params }: RequestContext): void {
    // The lookup gives the 404 for an unknown id, so the delete below need not check how many rows
    // it removed.
    const existing = existingPost(app.db, params.id)
    noteAudit(req, { post_id: existing.id })
    app.db.prepare('DELETE FROM blog_posts WHERE id = ?').run(existing.id)
    sendJson(res, 200, { success: true })
  }

  return [
    { method: 'GET', path: '/api/blog/admin/posts', handler: list },
    { method: 'POST', path: '/api/blog/generate', handler: generate },
    { method: 'POST', path: '/api/blog/generate-rss', handler: generateFromFeeds },
    { method: 'POST', path: '/api/blog/generate_manual', handler: createManual },
    { method: 'PUT', path: '/api/blog/posts/:id', handler: update },
    { method: 'DELETE', path: '/api/blog/posts/:id', handler: remove },
  ]
}
