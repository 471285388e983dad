import type { Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { emailRoutes } from './email.ts'
import { ledgerRoutes } from './ledger.ts'
import { statsRoutes } from './stats.ts'
import { tokenRoutes } from './tokens.ts'

/** The user's own account: tokens, e-mail and announcements, credit movements and figures. */
export function accountRoutes(services: Services): Route[] {
  return [...tokenRoutes(services), ...emailRoutes(services), ...ledgerRoutes, ...statsRoutes(services)]
}
