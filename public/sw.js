// Offline worker: keeps the host page, the manifest and the logo, and serves every other GET from the network
// first, remembering successful answers so an installed application still opens without a connection.
// Backend calls are never touched. The "v1" suffix is the cache generation: a worker with other names drops these.

const STATIC_CACHE = 'varnai-static-v1'
const CACHE_NAME = 'varnai-v1'
const STATIC_ASSETS = ['/', '/manifest.json', '/VarnWeb.webp']

self.addEventListener('install', (event) => {
  console.log('[SW] Installing service worker...')
  event.waitUntil(
    caches
      .open(STATIC_CACHE)
      .then((cache) => {
        console.log('[SW] Caching static assets')
        return cache.addAll(STATIC_ASSETS)
      })
      // Losing the offline copies must not keep the worker from installing.
      .catch((error) => console.log('[SW] Cache install error:', error)),
  )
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
    return response
  } catch (failure) {
    const stored = await caches.match(request)
    if (stored) {
      console.log('[SW] Serving from cache:', request.url)
      return stored
    }
    const accept = request.headers.get('Accept') || ''
    if (accept.includes('text/html')) {
      // The host page routes by its own address, so it stands in for any page never stored.
      const shell = await caches.match('/')
      if (shell) return shell
      throw failure
    }
    return new Response('Offline', { status: 503 })
  }
}
