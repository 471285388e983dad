import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ExtractPool } from './attachments/extractPool.ts'
import type { Settings } from './config.ts'
import type { DB } from './db.ts'
import type { MailService } from './mail/mailService.ts'

/** What every handler may use: the open database, the settings and the log. */
export interface AppContext {
  db: DB
  settings: Settings
  log: (line: string) => void
  /** The site's address for links in e-mails. */
  publicUrl: () => string
  /** Reads the text of uploaded documents, off the request thread. */
  extractPool: ExtractPool
  /** Composes, sends and logs every mail. */
  mail: MailService
}

export interface RequestContext {
  app: AppContext
  req: IncomingMessage
  res: ServerResponse
  url: URL
  params: Record<string, string>
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  /** A path such as `/api/conversations/:id`; a `:name` segment matches one non-empty segment. */
  path: string
  handler: (ctx: RequestContext) => void | Promise<void>
  /** Acts for nobody signed in (sign-in, registration, reset): a client naming no origin may use it even with a cookie. */
  sessionless?: boolean
  /** Also takes a plain HTML form body (application/x-www-form-urlencoded), still only from our own origin. */
  acceptsForm?: boolean
  /** For administrators only; set on every route that `adminRoutes` hands the router, whatever its path. */
  admin?: boolean
  /**
   * The event that each request is written to the audit trail as ("LOGIN", "CONVERSATION_DELETE", …). Every change
   * made through an administrative route is written even without one, named after its path.
   */
  audit?: string
}

/** The route for this method and path with its decoded parameters, or undefined. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  pathname: string,
): { route: Route; params: Record<string, string> } | undefined {
  const parts = pathname.split('/')
  for (const route of routes) {
    if (route.method !== method) continue
    const pattern = route.path.split('/')
    if (pattern.length !== parts.length) continue
    const params: Record<string, string> = {}
    let matched = true
    for (let i = 0; i < pattern.length && matched; i++) {
      const want = pattern[i] ?? ''
      const got = parts[i] ?? ''
      if (want.startsWith(':')) {
        try {
          params[want.slice(1)] = decodeURIComponent(got)
        } catch {
          matched = false
        }
        matched &&= got.length > 0
      } else {
        matched = want === got
      }
    }
    if (matched) return { route, params }
  }
  return undefined
}
