// Where the login screen sends the browser: back into the site, or on to a desktop IDE.
import type { LoginReply } from '../core/auth/useAuth'

const DEFAULT_IDE_PORT = '65432'
const CALLBACK_SOURCES = ['varnide', 'vscodium']

/** What the login screen reads from its address. */
export interface SignInQuery {
  redirect: string | null
  source: string | null
  localport: string | null
}

/** Where a held session sends the page; the first two are full page loads. */
export type SessionRedirect =
  | { kind: 'site'; url: string }
  | { kind: 'ide-callback'; url: string }
  | { kind: 'default' }

/** Where a fresh sign-in sends the browser. */
export type SignInRedirect = SessionRedirect | { kind: 'custom-scheme'; url: string }

/**
 * A path on this site: it begins with one "/" and no second "/" or "\" that would make it a
 * protocol-relative address. Browsers drop tabs and line breaks from addresses, so "/\t/host"
 * would become "//host"; such characters are refused as well.
 */
export function isSitePath(path: string): boolean {
  if (/[\t\n\r]/.test(path)) return false
  return path.startsWith('/') && path[1] !== '/' && path[1] !== '\\'
}

/** The redirect value decoded once more, when that works and yields a path on this site. */
export function decodeRedirect(raw: string | null | undefined): string | undefined {
  if (raw === null || raw === undefined) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  return isSitePath(decoded) ? decoded : undefined
}

/** The backend page that passes the session to the IDE listening on `localport`. */
export function ideCallbackPath(localport: string | null | undefined): string {
  return `/api/vscodium/callback?localport=${encodeURIComponent(localport || DEFAULT_IDE_PORT)}`
}

/** The address the desktop IDE registered for itself; the IDE reads the token as issued. */
export function customSchemeAddress(token: string, userJson: string): string {
  return `varn://auth?token=${token}&user=${encodeURIComponent(userJson)}`
}

/** The user record handed to the IDE: the reply's `user`, or the whole reply when it has none. */
export function handoffUserJson(reply: LoginReply): string {
  const user = typeof reply.user === 'object' && reply.user !== null ? reply.user : reply
  return JSON.stringify(user)
}

function isCallbackSource(source: string | null): boolean {
  return source !== null && CALLBACK_SOURCES.includes(source)
}

export function sessionRedirect(query: SignInQuery): SessionRedirect {
  const sitePath = decodeRedirect(query.redirect)
  if (sitePath !== undefined) return { kind: 'site', url: sitePath }
  if (isCallbackSource(query.source)) return { kind: 'ide-callback', url: ideCallbackPath(query.localport) }
  return { kind: 'default' }
}

/** Like a held session, except that only an interactive sign-in answers the custom-scheme IDE. */
export function signInRedirect(query: SignInQuery, reply: LoginReply): SignInRedirect {
  const sitePath = decodeRedirect(query.redirect)
  if (sitePath !== undefined) return { kind: 'site', url: sitePath }
  if (query.source === 'ide') {
    return { kind: 'custom-scheme', url: customSchemeAddress(String(reply.token ?? ''), handoffUserJson(reply)) }
  }
  return sessionRedirect(query)
}
