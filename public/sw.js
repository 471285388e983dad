// Offline worker: keeps the two host pages (the application's and the public pages'), the manifest and the logo, and serves every other GET from the network
// first, remembering successful answers so an installed application still opens without a connection.
// Backend calls are never touched. The "v1" suffix is the cache generation: a worker with other names drops these.

const STATIC_CACHE = 'varnai-static-v1'
const CACHE_NAME = 'varnai-v1'
const APP_HOST_PAGE = '/'
const SITE_HOST_PAGE = '/site.html'
const STATIC_ASSETS = [APP_HOST_PAGE, SITE_HOST_PAGE, '/manifest.json', '/VarnWeb.webp']
// The addresses the web server answers with the public pages' host page.
const SITE_PAGE_PATHS = ['/home', '/terms', '/privacy']

// A bound on the files taken at installation, so a page that names files without end cannot keep it busy.
const MAX_APPLICATION_FILES = 400

self.addEventListener('install', (event) => {
  console.log('[SW] Installing service worker...')
  event.waitUntil(storeInstallationCopies())
  // At once, not after the copies are stored: the new worker replaces an older one without waiting for pages to close.
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  console.log('[SW] Activating service worker...')
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name !== STATIC_CACHE && name !== CACHE_NAME)
            .map((name) => {
              console.log('[SW] Deleting old cache:', name)
              return caches.delete(name)
            }),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  // Not answering leaves the request to the browser, as if there were no worker.
  if (request.method !== 'GET') return
  if (request.url.includes('/api/')) return
  // The Android package is a large download that no offline start needs.
  if (new URL(request.url).pathname.endsWith('.apk')) return
  event.respondWith(networkFirst(event))
})

async function networkFirst(event) {
  const { request } = event
  try {
    const response = await fetch(request)
    if (response.status === 200) {
      const copy = response.clone()
      // Stored in the background: the page gets its answer without waiting for the cache.
      event.waitUntil(
        caches
          .open(CACHE_NAME)
          .then((cache) => cache.put(request, copy))
          .catch(() => {}),
      )
    }
    event.waitUntil(restoreLostCopies())
    return response
  } catch (failure) {
    const stored = await caches.match(request)
    if (stored) {
      console.log('[SW] Serving from cache:', request.url)
      return stored
    }
    const accept = request.headers.get('Accept') || ''
    if (accept.includes('text/html')) {
      // A host page routes by its own address, so it stands in for any of its pages never stored.
      const shell = await caches.match(hostPageOf(new URL(request.url).pathname))
      if (shell) return shell
      throw failure
    }
    return new Response('Offline', { status: 503 })
  }
}

/** The host page that the web server sends for `pathname`. */
function hostPageOf(pathname) {
  const path = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname
  return SITE_PAGE_PATHS.includes(path) ? SITE_HOST_PAGE : APP_HOST_PAGE
}

/** The host pages, the manifest and the logo all or nothing, then the files they need; a failure is only logged. */
function storeInstallationCopies() {
  return (
    caches
      .open(STATIC_CACHE)
      .then(async (cache) => {
        console.log('[SW] Caching static assets')
        await cache.addAll(STATIC_ASSETS)
        // One page after the other, each within the bound on files.
        await cacheApplicationFiles(await cache.match(APP_HOST_PAGE))
        await cacheApplicationFiles(await cache.match(SITE_HOST_PAGE))
      })
      // Losing the offline copies must not keep the worker from installing.
      .catch((error) => console.log('[SW] Cache install error:', error))
  )
}

let restoring = Promise.resolve()

/**
 * The cache cleaner empties every cache at each start and the page then registers this worker again, which the
 * browser revives as it is, without a new installation: while online, each answer is a chance to store the
 * installation's copies again. Checks run one after another, so one that a cleaning overtook is followed by another.
 */
function restoreLostCopies() {
  restoring = restoring
    .then(async () => {
      if (await copiesKept()) return
      console.log('[SW] Restoring offline copies')
      await storeInstallationCopies()
    })
    .catch(() => {})
  return restoring
}

/** Each host page in one cache and its entry script in the other: copies that a cleaning deleted lack one of them. */
async function copiesKept() {
  const kept = await Promise.all([APP_HOST_PAGE, SITE_HOST_PAGE].map(hostPageKept))
  return kept.every(Boolean)
}

async function hostPageKept(path) {
  const hostPage = await caches.match(path, { cacheName: STATIC_CACHE })
  if (!hostPage) return false
  const entry = /<script\b[^>]*?\ssrc="([^"]+)"/.exec(await hostPage.text())?.[1]
  if (!entry) return true
  return (await caches.match(new URL(entry, self.location.origin).href, { cacheName: CACHE_NAME })) !== undefined
}

/**
 * Fetches and remembers the files the host page links and every script and style those scripts import, at once or
 * when a screen is first opened. The page loads its entry, and often the first screen, before any worker controls
 * it, and the cache cleaner empties every cache at each start: without this, an offline start finds no script.
 */
async function cacheApplicationFiles(hostPage) {
  if (!hostPage) return
  const siteRoot = new URL('/', self.location.origin).href
  const cache = await caches.open(CACHE_NAME)
  const seen = new Set()
  let pending = hostPageFiles(await hostPage.text(), siteRoot)
  while (pending.length > 0) {
    const batch = [...new Set(pending)].filter((url) => !seen.has(url)).slice(0, MAX_APPLICATION_FILES - seen.size)
    for (const url of batch) seen.add(url)
    const found = await Promise.all(batch.map((url) => cacheApplicationFile(cache, url, siteRoot)))
    pending = found.flat()
  }
}

/** Stores one file when it comes back whole; the files a script names are what it yields. */
async function cacheApplicationFile(cache, url, siteRoot) {
  try {
    const response = await fetch(url)
    const type = response.headers.get('Content-Type') || ''
    // The web server answers a name it does not have with the host page: that is no copy of the file.
    if (response.status !== 200 || type.includes('text/html')) {
      // An answer left unread holds its connection, and the browser opens only a few to one site.
      await response.body?.cancel()
      return []
    }
    const text = type.includes('javascript') ? await response.clone().text() : ''
    await cache.put(url, response)
    return scriptImports(text, url, siteRoot)
  } catch {
    // One file missing loses only its own offline copy.
    return []
  }
}

/** The site's own files that the host page's scripts, style sheets, icons and manifest name, the static assets left out. */
function hostPageFiles(html, siteRoot) {
  const files = []
  // Links to other pages (`<a href>`) are pages, not files the host page needs.
  for (const [, value] of html.matchAll(/<(?:script|link|img)\b[^>]*?\s(?:src|href)="([^"]+)"/g)) {
    const url = new URL(value, siteRoot)
    if (url.origin === new URL(siteRoot).origin && !STATIC_ASSETS.includes(url.pathname)) files.push(url.href)
  }
  return files
}

/**
 * The scripts and styles that a built script names as quoted paths: "./x.js" beside it, or "assets/x.js" and
 * "/assets/x.js" from the site's root (the form of the list of what each lazily loaded screen needs).
 */
function scriptImports(text, scriptUrl, siteRoot) {
  const files = []
  for (const [, path] of text.matchAll(/["'`]((?:\.{1,2}\/|\/?assets\/)[\w./-]+?\.(?:js|css))["'`]/g)) {
    const url = path.startsWith('.') ? new URL(path, scriptUrl) : new URL(path.replace(/^\//, ''), siteRoot)
    if (url.origin === new URL(siteRoot).origin) files.push(url.href)
  }
  return files
}
