// Every route of the administrators' panel and monitor; the router refuses them to anyone but an administrator.
import type { Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { blogAdminRoutes } from '../blog/routes.ts'
import { changelogAdminRoutes } from '../changelog/routes.ts'
import { emailAdminRoutes } from './email.ts'
import { knowledgeBaseRoutes } from './knowledgeBase.ts'
import { reportRoutes } from './reports.ts'
import { userAdminRoutes } from './users.ts'

/** The administrators' routes, each marked so that the router checks the caller's role before running it. */
export function adminRoutes(services: Services): Route[] {
  const routes = [
    ...userAdminRoutes(services),
    ...reportRoutes(services),
    ...knowledgeBaseRoutes(services),
    ...emailAdminRoutes(services),
    ...changelogAdminRoutes(services),
    ...blogAdminRoutes(services),
  ]
  return routes.map((route) => ({ ...route, admin: true }))
}
