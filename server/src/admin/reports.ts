// The administrators' reports: token usage with its cost, and the monitor's figures.
import { sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { apiStatus, costStats, serviceChecker, systemLoad } from './monitorStats.ts'
import {
  DETAILS_MAX,
  readUsageFilter,
  usageByModel,
  usageByUser,
  usageDetails,
  usageSummary,
  type Reports,
  type UsageFilter,
} from './tokenUsage.ts'

/**
 * Each key becomes the last segment of a path under /api/admin/token-usage/, so renaming one moves
 * its route. Results are spread beside `success`, so lists sit under a name; a bare array would
 * spread into keys "0", "1".
 */
const USAGE_VIEWS: Record<string, (reports: Reports, filter: UsageFilter) => Record<string, unknown>> = {
  summary: (reports, filter) => usageSummary(reports, filter),
  users: (reports, filter) => ({ users: usageByUser(reports, filter) }),
  models: (reports, filter) => ({ models: usageByModel(reports, filter) }),
  // The limit travels with the rows: 500 rows beside a limit of 500 can mean that older requests
  // were left out.
  details: (reports, filter) => ({ details: usageDetails(reports, filter), limit: DETAILS_MAX }),
}

export function reportRoutes(services: Services): Route[] {
  // One checker for the life of the server, so that its cache is shared by every administrator's polls.
  let outside: ReturnType<typeof serviceChecker> | undefined

  async function monitor({ app, res }: RequestContext): Promise<void> {
    // Made on the first poll, because the settings arrive with the request and not with
    // `services`.
    outside ??= serviceChecker(app.settings, services.now)
    const reports = { db: app.db, settings: app.settings }
    sendJson(res, 200, {
      success: true,
      costStats: costStats(reports),
      apiStatus: await apiStatus(app.db, outside),
      system: systemLoad(),
    })
  }

  const usageRoutes = Object.entries(USAGE_VIEWS).map(
    ([view, report]): Route => ({
      method: 'GET',
      path: `/api/admin/token-usage/${view}`,
      handler: ({ app, res, url }) => {
        // A malformed parameter throws its 400 here, before any query runs.
        const filter = readUsageFilter(url.searchParams)
        sendJson(res, 200, { success: true, ...report({ db: app.db, settings: app.settings }, filter) })
      },
    }),
  )

  return [...usageRoutes, { method: 'GET', path: '/api/admin/monitor-stats', handler: monitor }]
}
