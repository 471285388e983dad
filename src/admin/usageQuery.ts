// The token usage reports: their views, the shared filter and the requests built from it.

export type UsageViewId = 'summary' | 'users' | 'models' | 'details'

export interface UsageView {
  label: string
  path: string
  /** What the diagnostic log says before the error when a load of this view fails. */
  failure: string
}

export const USAGE_VIEWS: Readonly<Record<UsageViewId, UsageView>> = {
  summary: { label: 'Summary', path: '/api/admin/token-usage/summary', failure: 'Token summary fetch failed:' },
  users: { label: 'Utilizatori', path: '/api/admin/token-usage/users', failure: 'Token users fetch failed:' },
  models: { label: 'Modele', path: '/api/admin/token-usage/models', failure: 'Token models fetch failed:' },
  details: { label: 'Detalii', path: '/api/admin/token-usage/details', failure: 'Token details fetch failed:' },
}

/** The views in the order of the view bar. */
export const USAGE_VIEW_ORDER: readonly UsageViewId[] = ['summary', 'users', 'models', 'details']

export type UsageListId = Exclude<UsageViewId, 'summary'>

/** A figure of a report; the backend may leave any of them out, which counts as 0. */
type Figure = number | string | undefined

export interface TokenUsageSummary {
  summary?: {
    total_tokens?: Figure
    total_requests?: Figure
    total_cost?: Figure
    total_prompt_tokens?: Figure
    total_completion_tokens?: Figure
  }
  topModels?: { model_id?: string; tokens?: Figure; cost?: Figure; requests?: Figure }[]
  topUsers?: { username?: string; email?: string; tokens?: Figure; cost?: Figure; requests?: Figure }[]
}

interface TokenCounts {
  prompt_tokens?: Figure
  completion_tokens?: Figure
  total_tokens?: Figure
  total_cost?: Figure
}

export interface TokenUsageByUser extends TokenCounts {
  id?: number | string
  username?: string
  email?: string
  total_requests?: Figure
}

export interface TokenUsageByModel extends TokenCounts {
  model_id?: string
  total_requests?: Figure
}

export interface TokenUsageDetail extends TokenCounts {
  id?: number | string
  username?: string | null
  email?: string | null
  model_id?: string
  action_type?: string | null
  created_at?: string | null
}

export interface UsageLists {
  users: TokenUsageByUser[]
  models: TokenUsageByModel[]
  details: TokenUsageDetail[]
}

/** The rows a list view's reply names by its own id, or none when the reply lacks them (a refusal, say). */
export function replyRows<K extends UsageListId>(reply: unknown, view: K): UsageLists[K] {
  if (typeof reply !== 'object' || reply === null) return []
  const rows = (reply as Record<string, unknown>)[view]
  return Array.isArray(rows) ? (rows as UsageLists[K]) : []
}

/** One filter shared by every view; dates are year-month-day from a date picker, the rest free text. */
export interface UsageFilter {
  start_date: string
  end_date: string
  user_id: string
  model_id: string
}

export const EMPTY_FILTER: UsageFilter = { start_date: '', end_date: '', user_id: '', model_id: '' }

/** The fields each view sends, in this order; only the per-request view narrows by user and model. */
function sentFields(view: UsageViewId): readonly (keyof UsageFilter)[] {
  return view === 'details' ? ['start_date', 'end_date', 'user_id', 'model_id'] : ['start_date', 'end_date']
}

/** The query of `view` for `filter`, form-encoded, without its "?"; fields left empty are not sent. */
export function usageQuery(view: UsageViewId, filter: UsageFilter): string {
  const query = new URLSearchParams()
  for (const field of sentFields(view)) {
    if (filter[field] !== '') query.append(field, filter[field])
  }
  return query.toString()
}

/** The request of `view`: its path, a "?" even when nothing follows it, and the query. */
export function usageRequest(view: UsageViewId, filter: UsageFilter): string {
  return `${USAGE_VIEWS[view].path}?${usageQuery(view, filter)}`
}
