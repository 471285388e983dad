// The audit trail as the panel reads it: newest first, a page at a time. Nothing here or elsewhere changes its rows.
import { auditPage } from '../audit.ts'
import { refusal, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'

const DEFAULT_LIMIT = 100
const LIMIT_MAX = 500

const TEXTS = {
  badLimit: `Parametrul „limit” trebuie să fie un număr întreg pozitiv (cel mult ${LIMIT_MAX} de evenimente pe pagină).`,
  badBefore: 'Parametrul „before” trebuie să fie id-ul unui eveniment (un număr întreg pozitiv).',
}

/** A positive whole number from the query, undefined when the parameter is absent. */
function wholeNumber(url: URL, name: string, invalid: string): number | undefined {
  const text = url.searchParams.get(name)
  if (text === null || text === '') return undefined
  const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN
  if (!(value >= 1)) throw refusal(400, invalid)
  return value
}

function list({ app, res, url }: RequestContext): void {
  const limit = Math.min(wholeNumber(url, 'limit', TEXTS.badLimit) ?? DEFAULT_LIMIT, LIMIT_MAX)
  const beforeId = wholeNumber(url, 'before', TEXTS.badBefore)
  const logs = auditPage(app.db, { limit, beforeId })
  // A full page may have more behind it; the id of its oldest row is where the next one starts.
  const next = logs.length === limit ? logs.at(-1)?.id : undefined
  sendJson(res, 200, { success: true, logs, next_before: next ?? null })
}

export const auditLogRoutes: Route[] = [{ method: 'GET', path: '/api/admin/audit-logs', handler: list }]
