import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { sendJson } from './http.ts'

// Headers that describe one connection and must not be passed across the proxy.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
])

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const listed = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  )
  const out: IncomingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !listed.has(name) && value !== undefined) out[name] = value
  }
  return out
}

/**
 * Forwards the request to `target` (its path prefixed by the target's own path) and streams the answer back as it
 * arrives, so event streams reach the browser line by line. An unreachable upstream gives 502.
 */
export function proxyRequest(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  log: (line: string) => void,
): void {
  const base = new URL(target)
  const prefix = base.pathname.replace(/\/+$/, '')
  const send = base.protocol === 'https:' ? httpsRequest : httpRequest
  const headers = forwardable(req.headers)
  headers.host = base.host
  const remote = req.socket.remoteAddress
  if (remote) headers['x-forwarded-for'] = headers['x-forwarded-for'] ? `${headers['x-forwarded-for']}, ${remote}` : remote
  headers['x-forwarded-host'] = req.headers.host
  headers['x-forwarded-proto'] = 'encrypted' in req.socket ? 'https' : 'http'

  const upstream = send(
    {
      protocol: base.protocol,
      hostname: base.hostname,
      port: base.port || undefined,
      method: req.method,
      path: prefix + (req.url ?? '/'),
      headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, forwardable(answer.headers))
      res.flushHeaders()
      answer.pipe(res)
      answer.on('error', () => res.destroy())
    },
  )
  upstream.on('error', (error) => {
    log(`[proxy] ${req.method} ${base.origin}: ${error.message}`)
    if (!res.headersSent) sendJson(res, 502, { error: 'Serviciul din spate nu răspunde.' })
    else res.destroy()
  })
  // A browser that goes away (a stopped chat reply) ends the upstream request too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy()
  })
  req.pipe(upstream)
}
