import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { withPageMeta, type PageMeta } from './hostPageMeta.ts'
import { sendText } from './http.ts'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
}

const NO_CACHE = 'no-cache, no-store, must-revalidate'
// The host page, the worker and the version file decide which build runs, so they are never taken from a cache.
const NEVER_CACHED = new Set(['/index.html', '/site.html', '/sw.js', '/version.json'])
// The public pages have a host page of their own, which carries none of the application's code.
const SITE_HOST_PAGE = 'site.html'
const SITE_PAGE_PATHS = new Set(['/home', '/terms', '/privacy'])
// The built host page is a few kilobytes; one far larger is sent as it is rather than read whole to be rewritten.
const HOST_PAGE_MAX_BYTES = 1024 * 1024

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed or tries to leave `root`
 * (`..` plain or encoded, NUL, backslashes, drive letters).
 */
export function resolveStaticPath(root: string, rawPath: string): string | undefined {
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return undefined
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\') || /^\/[A-Za-z]:/.test(path)) return undefined
  if (path.split('/').some((segment) => segment === '..')) return undefined
  const base = resolve(root)
  const file = resolve(join(base, path))
  return file === base || file.startsWith(base + sep) ? file : undefined
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(file)
    return stats.isFile() ? stats : undefined
  } catch {
    return undefined
  }
}

function cacheControl(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (NEVER_CACHED.has(urlPath)) return NO_CACHE
  return 'no-cache'
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, cache: string): void {
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

/** The host page of the page at `urlPath`: the public pages' own, or the application's, also when a build lacks the former. */
async function hostPageFile(root: string, urlPath: string): Promise<{ file: string; stats: Stats } | undefined> {
  const path = urlPath.length > 1 ? urlPath.replace(/\/$/, '') : urlPath
  const names = SITE_PAGE_PATHS.has(path) ? [SITE_HOST_PAGE, 'index.html'] : ['index.html']
  for (const name of names) {
    const file = join(resolve(root), name)
    const stats = await fileStats(file)
    if (stats) return { file, stats }
  }
  return undefined
}

/**
 * Sends the host page of `req`'s address, which routes by that address, with `meta` in place of its own title and
 * description when given; 503 when the client has not been built.
 */
export async function sendHostPage(req: IncomingMessage, res: ServerResponse, root: string, meta?: PageMeta): Promise<void> {
  const found = await hostPageFile(root, (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/')
  if (!found) {
    sendText(res, 503, 'Client not built: run npm run build', { 'Cache-Control': NO_CACHE })
    return
  }
  const { file, stats } = found
  if (!meta || stats.size > HOST_PAGE_MAX_BYTES) {
    sendFile(req, res, file, stats.size, NO_CACHE)
    return
  }
  const html = withPageMeta(await readFile(file, 'utf8'), meta)
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES['.html'],
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': NO_CACHE,
  })
  res.end(req.method === 'HEAD' ? undefined : html)
}

/**
 * Serves a GET/HEAD for a static file, or the host page for any path that names none, with the meta that
 * `hostPageMeta` gives for that path.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  hostPageMeta: (pathname: string) => PageMeta | undefined = () => undefined,
): Promise<void> {
  const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/'
  const file = resolveStaticPath(root, rawPath)
  if (!file) {
    sendText(res, 400, 'Bad request')
    return
  }
  const stats = await fileStats(file)
  if (!stats) {
    await sendHostPage(req, res, root, hostPageMeta(rawPath))
    return
  }
  sendFile(req, res, file, stats.size, cacheControl(decodeURIComponent(rawPath)))
}
