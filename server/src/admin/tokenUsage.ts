// What replies and pictures took in tokens, what the provider charges for them and what their users paid. Every
// report is read from one filtered set of rows with each row's provider cost worked out in SQL, so that the totals of
// all the views add up to one another.
import type { Settings } from '../config.ts'
import type { DB } from '../db.ts'
import { refusal } from '../http.ts'
import { priceTable, TOKENS_PER_PRICE, type ModelPrices } from './prices.ts'

export type ActionType = 'Chat' | 'Search' | 'Image'

export interface UsageRecord {
  userId: number
  model: string
  actionType: ActionType
  promptTokens: number
  completionTokens: number
  /** What the user paid for it; 0 for a free question or picture. */
  chargedBani: number
  at: Date
}

/** Keeps one reply's or picture's usage; called inside the transaction that stores it. */
export function recordTokenUsage(db: DB, record: UsageRecord): void {
  db.prepare(
    `INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, charged_bani, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    record.userId,
    record.model,
    record.actionType,
    record.promptTokens,
    record.completionTokens,
    record.chargedBani,
    record.at.toISOString(),
  )
}

const MODEL_FILTER_MAX = 100
const USER_ID_MAX_DIGITS = 15
const TOP_MAX = 10
const LISTED_MAX = 1000
export const DETAILS_MAX = 500
const MONEY_DECIMALS = 1e6

const TEXTS = {
  badDate: (field: string) => `Parametrul „${field}” trebuie să fie o dată de forma AAAA-LL-ZZ.`,
  badUserId: 'Parametrul „user_id” trebuie să fie un număr întreg pozitiv.',
  modelTooLong: `Parametrul „model_id” poate avea cel mult ${MODEL_FILTER_MAX} de caractere.`,
}

export interface UsageFilter {
  /** ISO times: from the start of the first day, up to the start of the day after the last. */
  from?: string
  until?: string
  userId?: number
  /** Part of the model id, in any case. */
  model?: string
}

/** The local midnight starting `text` (YYYY-MM-DD) plus `days`, or undefined when it is not a real date. */
function localDay(text: string, days: number): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  // new Date rolls 2024-02-30 over into March; a date that does not come back as written does not exist.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  date.setDate(date.getDate() + days)
  return date
}

/** The filter of a report's query; an empty parameter filters nothing, a malformed one is refused with 400. */
export function readUsageFilter(query: URLSearchParams): UsageFilter {
  const filter: UsageFilter = {}
  for (const [field, days] of [['start_date', 0], ['end_date', 1]] as const) {
    const text = query.get(field)?.trim()
    if (!text) continue
    const day = localDay(text, days)
    if (!day) throw refusal(400, TEXTS.badDate(field))
    if (field === 'start_date') filter.from = day.toISOString()
    else filter.until = day.toISOString()
  }
  const userId = query.get('user_id')?.trim()
  if (userId) {
    if (!/^\d+$/.test(userId) || userId.length > USER_ID_MAX_DIGITS) throw refusal(400, TEXTS.badUserId)
    filter.userId = Number(userId)
  }
  const model = query.get('model_id')?.trim()
  if (model) {
    if (model.length > MODEL_FILTER_MAX) throw refusal(400, TEXTS.modelTooLong)
    filter.model = model
  }
  return filter
}

type Param = string | number | null

/**
 * A `WITH … usage AS (…)` prefix naming the filtered rows, each with its provider cost in USD as `cost_usd`. A model
 * priced by name takes its own price, any other the "*" one.
 */
function usageRows(filter: UsageFilter, prices: ModelPrices): { sql: string; params: Param[] } {
  const { named, other } = priceTable(prices)
  const params: Param[] = []
  // A table of no rows cannot be written as VALUES; a NULL model matches nothing.
  const rows = named.length ? named : ([[null, { input: 0, output: 0 }]] as const)
  for (const [model, price] of rows) params.push(model, price.input, price.output)
  params.push(other.input, other.output)
  const where: string[] = []
  if (filter.from !== undefined) {
    where.push('t.created_at >= ?')
    params.push(filter.from)
  }
  if (filter.until !== undefined) {
    where.push('t.created_at < ?')
    params.push(filter.until)
  }
  if (filter.userId !== undefined) {
    where.push('t.user_id = ?')
    params.push(filter.userId)
  }
  if (filter.model !== undefined) {
    where.push('instr(lower(t.model), lower(?)) > 0')
    params.push(filter.model)
  }
  const sql = `
    WITH prices(model, input, output) AS (VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}),
    usage AS (
      SELECT t.id, t.user_id, t.model, t.action_type, t.prompt_tokens, t.completion_tokens, t.charged_bani, t.created_at,
             (t.prompt_tokens * COALESCE(p.input, ?) + t.completion_tokens * COALESCE(p.output, ?)) / ${TOKENS_PER_PRICE}.0 AS cost_usd
        FROM token_usage t LEFT JOIN prices p ON p.model = t.model
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    )`
  return { sql, params }
}

/** Money as sent: rounded only here, at the end, to more places than anyone shows. */
export function money(value: number): number {
  return Math.round(value * MONEY_DECIMALS) / MONEY_DECIMALS
}

const TOTALS = `
  COALESCE(SUM(prompt_tokens), 0) AS prompt_tokens,
  COALESCE(SUM(completion_tokens), 0) AS completion_tokens,
  COALESCE(SUM(prompt_tokens + completion_tokens), 0) AS total_tokens,
  COALESCE(SUM(cost_usd), 0) AS cost_usd,
  COALESCE(SUM(charged_bani), 0) AS charged_bani,
  COUNT(*) AS total_requests`

interface Totals {
  prompt_tokens: number
  completion_tokens: number
  total_tokens: number
  cost_usd: number
  charged_bani: number
  total_requests: number
}

export interface Reports {
  db: DB
  settings: Pick<Settings, 'modelPrices' | 'usdRonRate'>
}

function read<Row>(reports: Reports, filter: UsageFilter, select: string): Row[] {
  const { sql, params } = usageRows(filter, reports.settings.modelPrices)
  return reports.db.prepare<Param[], Row>(`${sql} ${select}`).all(...params)
}

function ronOf(reports: Reports, usd: number): number {
  return money(usd * reports.settings.usdRonRate)
}

/** The totals of every row the filter keeps, with the models and users that took most tokens. */
export function usageSummary(reports: Reports, filter: UsageFilter) {
  const [totals] = read<Totals>(reports, filter, `SELECT ${TOTALS} FROM usage`)
  const topModels = read<{ model_id: string; tokens: number; cost_usd: number; requests: number }>(
    reports,
    filter,
    `SELECT model AS model_id, SUM(prompt_tokens + completion_tokens) AS tokens, SUM(cost_usd) AS cost_usd, COUNT(*) AS requests
       FROM usage GROUP BY model ORDER BY tokens DESC, model LIMIT ${TOP_MAX}`,
  )
  const topUsers = read<{ username: string; email: string; tokens: number; cost_usd: number; requests: number }>(
    reports,
    filter,
    `SELECT u.username, u.email, SUM(prompt_tokens + completion_tokens) AS tokens, SUM(cost_usd) AS cost_usd, COUNT(*) AS requests
       FROM usage JOIN users u ON u.id = usage.user_id
      GROUP BY usage.user_id ORDER BY tokens DESC, usage.user_id LIMIT ${TOP_MAX}`,
  )
  return {
    summary: {
      total_tokens: totals?.total_tokens ?? 0,
      total_requests: totals?.total_requests ?? 0,
      total_cost: ronOf(reports, totals?.cost_usd ?? 0),
      total_prompt_tokens: totals?.prompt_tokens ?? 0,
      total_completion_tokens: totals?.completion_tokens ?? 0,
    },
    topModels: topModels.map(({ cost_usd, ...row }) => ({ ...row, cost: ronOf(reports, cost_usd) })),
    topUsers: topUsers.map(({ cost_usd, ...row }) => ({ ...row, cost: ronOf(reports, cost_usd) })),
  }
}

function figures(reports: Reports, row: Totals) {
  return {
    prompt_tokens: row.prompt_tokens,
    completion_tokens: row.completion_tokens,
    total_tokens: row.total_tokens,
    total_cost: ronOf(reports, row.cost_usd),
    total_requests: row.total_requests,
  }
}

/** Each user's totals, most tokens first. */
export function usageByUser(reports: Reports, filter: UsageFilter) {
  const rows = read<Totals & { id: number; username: string; email: string }>(
    reports,
    filter,
    `SELECT u.id, u.username, u.email, ${TOTALS}
       FROM usage JOIN users u ON u.id = usage.user_id
      GROUP BY usage.user_id ORDER BY total_tokens DESC, usage.user_id LIMIT ${LISTED_MAX}`,
  )
  return rows.map((row) => ({ id: row.id, username: row.username, email: row.email, ...figures(reports, row) }))
}

/** Each model's totals, most tokens first. */
export function usageByModel(reports: Reports, filter: UsageFilter) {
  const rows = read<Totals & { model_id: string }>(
    reports,
    filter,
    `SELECT model AS model_id, ${TOTALS} FROM usage GROUP BY model ORDER BY total_tokens DESC, model LIMIT ${LISTED_MAX}`,
  )
  return rows.map((row) => ({ model_id: row.model_id, ...figures(reports, row) }))
}

/** The newest requests, one row each, at most `DETAILS_MAX`. */
export function usageDetails(reports: Reports, filter: UsageFilter) {
  const rows = read<{
    id: number
    username: string
    email: string
    model_id: string
    action_type: string
    prompt_tokens: number
    completion_tokens: number
    cost_usd: number
    created_at: string
  }>(
    reports,
    filter,
    `SELECT usage.id, u.username, u.email, usage.model AS model_id, usage.action_type, usage.prompt_tokens,
            usage.completion_tokens, usage.cost_usd, usage.created_at
       FROM usage JOIN users u ON u.id = usage.user_id
      ORDER BY usage.created_at DESC, usage.id DESC LIMIT ${DETAILS_MAX}`,
  )
  return rows.map(({ cost_usd, ...row }) => ({
    ...row,
    total_tokens: row.prompt_tokens + row.completion_tokens,
    total_cost: ronOf(reports, cost_usd),
  }))
}

/** Everything ever recorded, in all and per model, with what users paid beside what the provider charges. */
export function costTotals(reports: Reports) {
  const [totals] = read<Totals>(reports, {}, `SELECT ${TOTALS} FROM usage`)
  const models = read<Totals & { model: string }>(
    reports,
    {},
    `SELECT model, ${TOTALS} FROM usage GROUP BY model ORDER BY total_tokens DESC, model LIMIT ${LISTED_MAX}`,
  )
  return { totals, models }
}
