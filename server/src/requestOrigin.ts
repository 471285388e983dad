// Keeps pages of other sites from acting for a signed-in browser. The session cookie goes along with any request a
// browser makes to us, so a request that relies on it must show that it comes from our own pages.
import type { IncomingMessage } from 'node:http'
import type { Settings } from './config.ts'
import { parseCookies, refusal } from './http.ts'
import type { Route } from './routes.ts'
import { SESSION_COOKIE } from './sessions.ts'

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
// A plain HTML form can send neither of these, so a body of these types never comes from another site's form.
const API_TYPES = new Set(['application/json', 'multipart/form-data'])
const FORM_TYPE = 'application/x-www-form-urlencoded'
// What a browser may put in Host: a name or address with an optional port; anything else names no origin of ours.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

const TEXTS = {
  contentType: 'Cererea trebuie trimisă ca JSON (Content-Type: application/json) sau ca formular multipart.',
  foreignOrigin: 'Cererea vine de pe alt site și a fost refuzată: contul tău poate fi folosit doar din paginile VarnAI.',
  unknownOrigin:
    'Cererea nu arată de pe ce site vine (lipsesc antetele Origin și Sec-Fetch-Site), așa că nu poate folosi sesiunea din cookie.',
}

type Verdict = 'ours' | 'foreign' | 'unknown'

// The body is left unread, so the connection is not kept for another request.
const UNREAD_BODY = { headers: { Connection: 'close' } }

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name]
  return Array.isArray(value) ? value[0] : value
}

function mediaType(req: IncomingMessage): string {
  return (header(req, 'content-type') ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? ''
}

function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** The origins our pages may have: the Host asked for, over http or https (TLS may end at a proxy), and the public address. */
function ownOrigins(req: IncomingMessage, settings: Settings): Set<string> {
  const origins = new Set<string>()
  const host = header(req, 'host')
  if (host && HOST.test(host)) {
    for (const scheme of ['http', 'https']) {
      const origin = originOf(`${scheme}://${host}`)
      if (origin) origins.add(origin)
    }
  }
  const configured = settings.publicUrl ? originOf(settings.publicUrl) : undefined
  if (configured) origins.add(configured)
  return origins
}

function verdict(req: IncomingMessage, settings: Settings): Verdict {
  const origin = header(req, 'origin')
  // "null" is what a browser sends when it withholds the origin; only Sec-Fetch-Site can then speak for the request.
  if (origin !== undefined && origin !== 'null') {
    const normalized = originOf(origin)
    return normalized !== undefined && ownOrigins(req, settings).has(normalized) ? 'ours' : 'foreign'
  }
  const site = header(req, 'sec-fetch-site')
  if (site !== undefined) return site === 'same-origin' ? 'ours' : 'foreign'
  return origin === undefined ? 'unknown' : 'foreign'
}

/**
 * Refuses a state-changing request that another site's page could have made: a body of a type that a plain form can
 * send (415), an origin other than ours (403), or, when the session cookie is what signs it in, no origin at all (403).
 * A request with an Authorization header cannot come from another site, since this server grants no CORS.
 */
export function checkRequestOrigin(req: IncomingMessage, route: Route, settings: Settings): void {
  if (!STATE_CHANGING.has(req.method ?? 'GET')) return
  const type = mediaType(req)
  if ((type !== '' || hasBody(req)) && !API_TYPES.has(type) && !(route.acceptsForm && type === FORM_TYPE)) {
    throw refusal(415, TEXTS.contentType, UNREAD_BODY)
  }
  if (req.headers.authorization !== undefined) return
  const from = verdict(req, settings)
  if (from === 'foreign') throw refusal(403, TEXTS.foreignOrigin, UNREAD_BODY)
  if (from === 'unknown' && !route.sessionless && parseCookies(req).has(SESSION_COOKIE)) {
    throw refusal(403, TEXTS.unknownOrigin, UNREAD_BODY)
  }
}
