import { readJson, STORAGE_KEYS } from '../core/storage'
import type { User } from '../core/auth/user'
import { fixed, recordOf, romanianDate, roundHalfUp, toNumber } from './figures'

/** The account figures as the backend computes them, with every field filled. */
export interface AccountStats {
  daysUsing: number
  aiCodeAccepted: number
  chatCount: number
  langCounts: { javascript: number; python: number }
  totalTokens: number
  heatmapData: number[][]
}

const HEATMAP_COLUMNS = 12
const HEATMAP_DAYS = 7

export function defaultHeatmap(): number[][] {
  return Array.from({ length: HEATMAP_COLUMNS }, () => Array<number>(HEATMAP_DAYS).fill(0))
}

export const DEFAULT_STATS: AccountStats = {
  daysUsing: 1,
  aiCodeAccepted: 0,
  chatCount: 0,
  langCounts: { javascript: 0, python: 0 },
  totalTokens: 0,
  heatmapData: defaultHeatmap(),
}

/** A count, with `fallback` also for 0, as the screens show a missing figure and a zero alike. */
function count(value: unknown, fallback: number): number {
  return toNumber(value, fallback) || fallback
}

function heatLevel(value: unknown): number {
  return Math.min(4, Math.max(0, Math.trunc(toNumber(value))))
}

/** The statistics reply with each missing field at its default. */
export function readAccountStats(reply: unknown): AccountStats {
  const body = recordOf(reply)
  const langs = recordOf(body.langCounts)
  const heatmap = Array.isArray(body.heatmapData)
    ? body.heatmapData.map((column) => (Array.isArray(column) ? column.map(heatLevel) : []))
    : defaultHeatmap()
  return {
    daysUsing: count(body.daysUsing, 1),
    aiCodeAccepted: count(body.aiCodeAccepted, 0),
    chatCount: count(body.chatCount, 0),
    langCounts: { javascript: count(langs.javascript, 0), python: count(langs.python, 0) },
    totalTokens: count(body.totalTokens, 0),
    heatmapData: heatmap,
  }
}

/** The four weekly values, oldest week first; the latest week carries the largest share. */
export function weeklyTokens(total: number): [number, number, number, number] {
  if (total === 0) return [0, 0, 0, 0]
  const w4 = roundHalfUp(0.4 * total)
  const w3 = roundHalfUp(0.3 * total)
  const w2 = roundHalfUp(0.2 * total)
  return [total - w4 - w3 - w2, w2, w3, w4]
}

/** JavaScript, Python, TypeScript and Other; the last two are estimated from the first two. */
export function languageCounts(js: number, py: number): [number, number, number, number] {
  if (js === 0 && py === 0) return [0, 0, 0, 0]
  return [js, py, roundHalfUp(0.35 * js), roundHalfUp(0.18 * (js + py))]
}

/** How full a language bar is, in per cent of the conversations. */
export function languageBarPercent(languageCount: number, chatCount: number): number {
  if (chatCount === 0) return 0
  return Math.min(100, (languageCount / chatCount) * 100)
}

/** An axis label: thousands and more as a whole number of k. */
export function axisLabel(value: number): string {
  return Math.abs(value) >= 1000 ? `${roundHalfUp(value / 1000)}k` : String(value)
}

export interface TransactionRow {
  title: string
  date: string
  amount: string
  refund: boolean
}

const TRANSACTION_TEXTS = { debit: 'Consum AI', credit: 'Top-up Credit' }

/** One row of the history, from an element of the transactions reply. */
export function transactionRow(item: unknown): TransactionRow {
  const fields = recordOf(item)
  const amount = toNumber(fields.amount)
  const debit = fields.type === 'usage' || amount < 0
  const refund = fields.type === 'refund' && !debit
  const description = typeof fields.description === 'string' && fields.description ? fields.description : ''
  return {
    title: description || (debit ? TRANSACTION_TEXTS.debit : TRANSACTION_TEXTS.credit),
    date: romanianDate(fields.created_at),
    amount: `${debit ? '-' : '+'}${fixed(Math.abs(amount), 2)} RON`,
    refund,
  }
}

export interface Profile {
  name: string
  email: string
  announcements: boolean
}

const PROFILE_DEFAULTS = { name: 'Utilizator', email: 'Nespecificat' }

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The profile from the session's user, else the cached copy, else the defaults. */
export function readProfile(user: User | null): Profile {
  const cached = recordOf(readJson<unknown>(STORAGE_KEYS.user))
  const unsubscribed = user?.unsubscribed_from_announcements ?? cached.unsubscribed_from_announcements
  return {
    name: text(user?.username) ?? text(cached.username) ?? PROFILE_DEFAULTS.name,
    email: text(user?.email) ?? text(cached.email) ?? PROFILE_DEFAULTS.email,
    announcements: unsubscribed !== true,
  }
}

export const DELETE_WORD = 'DELETE'

/** A list reply, or an empty list for anything else. */
export function listOf(reply: unknown): unknown[] {
  return Array.isArray(reply) ? reply : []
}
