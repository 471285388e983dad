// Who may use the administrators' routes. The router calls `requireAdmin` before the handler of every route that
// `adminRoutes` hands it or whose path has an `admin` segment, so a route added there is guarded without anything
// written in it.
import type { IncomingMessage } from 'node:http'
import { refusal } from '../http.ts'
import type { AppContext, Route } from '../routes.ts'
import { requireUser } from '../sessions.ts'
import type { UserRow } from '../users.ts'

export const ADMIN_ROLE = 'admin'

const TEXTS = {
  adminsOnly: 'Doar administratorii au acces la această operațiune.',
}

/** Whether only administrators may call a route: it came through `adminRoutes`, or its path is under an `admin` segment. */
export function isAdministrativeRoute(route: Pick<Route, 'admin' | 'path'>): boolean {
  return route.admin === true || isAdministrativePath(route.path)
}

/** Whether a route's path pattern (or a request path) belongs to the administrators. */
export function isAdministrativePath(path: string): boolean {
  return path.split('/').includes('admin')
}

/**
 * The signed-in administrator. A visitor gets the 401 of every signed-in route, which the client reads as an ended
 * session; a signed-in user of any other role gets a 403 with a JSON `error`.
 */
export function requireAdmin(app: AppContext, req: IncomingMessage): UserRow {
  const user = requireUser(app, req)
  if (user.role !== ADMIN_ROLE) throw refusal(403, TEXTS.adminsOnly)
  return user
}
