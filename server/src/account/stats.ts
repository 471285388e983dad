// The user's own figures, computed from what is stored. A reply counts while it is kept: deleting a conversation takes
// its replies, their tokens and its attachments out of the figures. Days and weekdays are those of the server's time
// zone, like the day that free questions are counted for.
import { AGENTS, DEFAULT_AGENT } from '../chat/agents.ts'
import { freeQuestionsUsedOn, ron } from '../credit.ts'
import type { DB } from '../db.ts'
import { sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { today, type UserRow } from '../users.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const HEATMAP_WEEKS = 12
const WEEK_DAYS = 7
/** Activities of one day from which each heat-map level starts: 1 for level 1, … 10 for level 4. */
const HEAT_LEVEL_STARTS = [1, 3, 6, 10] as const
const JAVASCRIPT = new Set(['javascript', 'js', 'jsx', 'mjs', 'cjs', 'node'])
const PYTHON = new Set(['python', 'py', 'python3'])
// A fence of three or more backticks or tildes, up to three spaces in, and the first word after it.
const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^\s`]*)/

/** The agent names that the usage page colours; the labels of the client without their emoji. */
const AGENT_NAMES: Record<string, string> = {
  standard: 'Standard',
  general: 'General',
  coder: 'Coder',
  architect: 'Architect',
  analyst: 'Analyst',
  creative: 'Creative',
}

/** Keeps which agent wrote a stored reply (an unknown id answered as the standard one) and what retrieval gave it. */
export function noteReplyOrigin(db: DB, messageId: number, origin: { agentId: string; contextPieces: number }): void {
  const agentId = Object.hasOwn(AGENTS, origin.agentId) ? origin.agentId : DEFAULT_AGENT
  db.prepare('UPDATE message_usage SET agent_id = ?, context_pieces = ? WHERE message_id = ?').run(
    agentId,
    origin.contextPieces,
    messageId,
  )
}

/** The language word of each fenced code block of a Markdown text, '' for a block without one. */
export function codeBlockLanguages(text: string): string[] {
  const languages: string[] = []
  let open: string | undefined
  for (const line of text.split('\n')) {
    const match = FENCE.exec(line)
    if (!match) continue
    const fence = match[1] ?? ''
    const info = match[2] ?? ''
    if (open === undefined) {
      open = fence
      languages.push(info.toLowerCase())
    } else if (fence[0] === open[0] && fence.length >= open.length && info === '') {
      open = undefined
    }
  }
  return languages
}

/** The local calendar day `days` after the day of `date`, at midnight. */
function dayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

function heatLevel(count: number): number {
  return HEAT_LEVEL_STARTS.filter((start) => count >= start).length
}

interface ReplyTotals {
  replies: number
  repliesWithUsage: number
  replyTokens: number
  searches: number
}

function replyTotals(db: DB, userId: number): ReplyTotals {
  return (
    db
      .prepare<[number], ReplyTotals>(
        `SELECT COUNT(*) AS replies, COUNT(u.message_id) AS repliesWithUsage,
                COALESCE(SUM(u.prompt_tokens + u.completion_tokens), 0) AS replyTokens,
                COALESCE(SUM(u.context_pieces > 0), 0) AS searches
           FROM messages m JOIN conversations c ON c.id = m.conversation_id
           LEFT JOIN message_usage u ON u.message_id = m.id
          WHERE c.user_id = ? AND m.role = 'assistant'`,
      )
      .get(userId) ?? { replies: 0, repliesWithUsage: 0, replyTokens: 0, searches: 0 }
  )
}

function scalar(db: DB, sql: string, userId: number): number {
  return db.prepare<[number], { n: number | null }>(sql).get(userId)?.n ?? 0
}

function imageTokens(db: DB, userId: number): number {
  return scalar(
    db,
    `SELECT SUM(iu.total_tokens) AS n FROM image_usage iu JOIN generated_images g ON g.id = iu.image_id WHERE g.user_id = ?`,
    userId,
  )
}

function imageCount(db: DB, userId: number): number {
  return scalar(db, 'SELECT COUNT(*) AS n FROM generated_images WHERE user_id = ?', userId)
}

/** Files attached to prompts and documents indexed for retrieval, as kept now. */
function uploadCount(db: DB, userId: number): number {
  return (
    scalar(db, 'SELECT COUNT(*) AS n FROM attachments WHERE user_id = ?', userId) +
    scalar(db, 'SELECT COUNT(*) AS n FROM rag_documents WHERE user_id = ? AND domain IS NULL', userId)
  )
}

/** Tokens of replies and reported image tokens. */
function totalTokens(db: DB, userId: number): number {
  return replyTotals(db, userId).replyTokens + imageTokens(db, userId)
}

/** The times (ISO) of the user's replies, pictures and uploads since `since`, each with its tokens. */
function activitiesSince(db: DB, userId: number, since: Date): { at: string; tokens: number }[] {
  return db
    .prepare<[number, string, number, string, number, string, number, string], { at: string; tokens: number }>(
      `SELECT m.created_at AS at, COALESCE(u.prompt_tokens + u.completion_tokens, 0) AS tokens
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         LEFT JOIN message_usage u ON u.message_id = m.id
        WHERE c.user_id = ? AND m.role = 'assistant' AND m.created_at >= ?
       UNION ALL
       SELECT g.created_at, COALESCE(iu.total_tokens, 0) FROM generated_images g
         LEFT JOIN image_usage iu ON iu.image_id = g.id
        WHERE g.user_id = ? AND g.created_at >= ?
       UNION ALL
       SELECT created_at, 0 FROM attachments WHERE user_id = ? AND created_at >= ?
       UNION ALL
       SELECT created_at, 0 FROM rag_documents WHERE user_id = ? AND domain IS NULL AND created_at >= ?`,
    )
    .all(userId, since.toISOString(), userId, since.toISOString(), userId, since.toISOString(), userId, since.toISOString())
}

/**
 * Twelve weeks of activity, oldest first, each a column from Sunday to Saturday; the last holds today. A day's level
 * grows with its replies, pictures and uploads; days still to come are 0.
 */
function heatmap(db: DB, userId: number, now: Date): number[][] {
  const start = dayAfter(now, -now.getDay() - (HEATMAP_WEEKS - 1) * WEEK_DAYS)
  const perDay = new Map<string, number>()
  for (const { at } of activitiesSince(db, userId, start)) {
    const day = today(new Date(at))
    perDay.set(day, (perDay.get(day) ?? 0) + 1)
  }
  return Array.from({ length: HEATMAP_WEEKS }, (_, week) =>
    Array.from({ length: WEEK_DAYS }, (_, weekday) => heatLevel(perDay.get(today(dayAfter(start, week * WEEK_DAYS + weekday))) ?? 0)),
  )
}

/** Tokens of today and the six days before, at their weekday, Sunday first. */
function weeklyTokens(db: DB, userId: number, now: Date): number[] {
  const week = Array.from({ length: WEEK_DAYS }, () => 0)
  for (const { at, tokens } of activitiesSince(db, userId, dayAfter(now, 1 - WEEK_DAYS))) {
    const weekday = new Date(at).getDay()
    week[weekday] = (week[weekday] ?? 0) + tokens
  }
  return week
}

/** Calendar days from the day of registration to today, both counted: 1 on the first day. */
function daysUsing(user: UserRow, now: Date): number {
  const first = dayAfter(new Date(user.created_at), 0)
  const current = dayAfter(now, 0)
  // Rounded, since a day with a change of summer time is an hour shorter or longer.
  return Math.max(1, Math.round((current.getTime() - first.getTime()) / DAY_MS) + 1)
}

interface CodeCounts {
  javascript: number
  python: number
  /** Code blocks of the replies the user liked. */
  accepted: number
}

function codeCounts(db: DB, userId: number): CodeCounts {
  const rows = db
    .prepare<[number], { content: string; liked: number }>(
      `SELECT m.content, COALESCE(f.type = 'like', 0) AS liked
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         LEFT JOIN message_feedback f ON f.message_id = m.id
        WHERE c.user_id = ? AND m.role = 'assistant' AND (m.content LIKE '%\`\`\`%' OR m.content LIKE '%~~~%')`,
    )
    .iterate(userId)
  const counts: CodeCounts = { javascript: 0, python: 0, accepted: 0 }
  for (const row of rows) {
    const languages = codeBlockLanguages(row.content)
    if (row.liked) counts.accepted += languages.length
    for (const language of languages) {
      if (JAVASCRIPT.has(language)) counts.javascript += 1
      else if (PYTHON.has(language)) counts.python += 1
    }
  }
  return counts
}

function topAgents(db: DB, userId: number): { agent_name: string; count: number }[] {
  return db
    .prepare<[number], { agent_id: string; count: number }>(
      `SELECT u.agent_id, COUNT(*) AS count
         FROM message_usage u JOIN messages m ON m.id = u.message_id JOIN conversations c ON c.id = m.conversation_id
        WHERE c.user_id = ? AND u.agent_id IS NOT NULL
        GROUP BY u.agent_id ORDER BY count DESC, u.agent_id`,
    )
    .all(userId)
    .map((row) => ({ agent_name: AGENT_NAMES[row.agent_id] ?? row.agent_id, count: row.count }))
}

export function statsRoutes(services: Services): Route[] {
  function accountStats({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    const { db } = app
    const now = services.now()
    const code = codeCounts(db, user.id)
    sendJson(res, 200, {
      daysUsing: daysUsing(user, now),
      aiCodeAccepted: code.accepted,
      chatCount: scalar(db, 'SELECT COUNT(*) AS n FROM conversations WHERE user_id = ?', user.id),
      langCounts: { javascript: code.javascript, python: code.python },
      totalTokens: totalTokens(db, user.id),
      heatmapData: heatmap(db, user.id, now),
    })
  }

  function usage({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    const { db } = app
    const now = services.now()
    const replies = replyTotals(db, user.id)
    sendJson(res, 200, {
      totalTokens: replies.replyTokens + imageTokens(db, user.id),
      generations: replies.replies,
      // Over the replies whose tokens are known.
      avgTokensPerMsg: replies.repliesWithUsage ? Math.round(replies.replyTokens / replies.repliesWithUsage) : 0,
      remainingCredit: ron(user.paid_balance_bani),
      freeQuestionsUsed: freeQuestionsUsedOn(user, today(now)),
      weeklyActivity: weeklyTokens(db, user.id, now),
      topAgents: topAgents(db, user.id),
    })
  }

  function activityStats({ app, req, res }: RequestContext): void {
    const user = requireUser(app, req)
    const { db } = app
    const replies = replyTotals(db, user.id)
    sendJson(res, 200, {
      types: [
        { type: 'Chat', count: replies.replies },
        // Replies for which the retrieval found pieces of the user's indexed documents.
        { type: 'Search', count: replies.searches },
        { type: 'Upload', count: uploadCount(db, user.id) },
        { type: 'Image', count: imageCount(db, user.id) },
      ],
    })
  }

  return [
    { method: 'GET', path: '/api/user/account-stats', handler: accountStats },
    { method: 'GET', path: '/api/user/usage', handler: usage },
    { method: 'GET', path: '/api/user/activity-stats', handler: activityStats },
  ]
}
