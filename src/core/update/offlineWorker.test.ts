/*
 * Runs the real worker script against a fake network and fake cache storage, and checks what it
 * stores on installation, what it answers and when it stores its copies again. A test starts a
 * worker over a small site, sends it install or fetch events, then looks at the stored paths and
 * the requested URLs. Sending an event also waits for the work the worker registered, so
 * assertions see finished caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import workerSource from '../../../public/sw.js?raw'

const ORIGIN = 'https://varn.test'

interface FakeFile {
  /**
   * Taken as 200 when left out.
   */
  status?: number
  type: string
  body: string
}

type Handler = (event: FakeEvent) => void

interface FakeEvent {
  /**
   * Absent for an install event, present for a fetch event.
   */
  request?: Request
  waitUntil(work: Promise<unknown>): void
  respondWith(answer: Promise<Response>): void
}

/** One worker scope over a fake network and cache storage; `online` can be turned off between requests. */
function startWorker(site: Record<string, FakeFile>) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>()
  const stores = new Map<string, Map<string, Response>>()
  const network = { online: true, requested: [] as string[] }
  // Strings and requests end up as the same absolute URL, so "/" matches a request for the site's
  // root. The query is part of the key.
  const keyOf = (request: Request | string) => (typeof request === 'string' ? new URL(request, ORIGIN).href : request.url)

  const fetchFake = async (request: Request | string) => {
    const url = keyOf(request)
    // Recorded before the online check, so attempts made without a network count too.
    network.requested.push(url)
    if (!network.online) throw new TypeError('Failed to fetch')
    // An unknown path gets the host page with status 200, as on a server for a single-page
    // application. A missing script therefore looks successful and can be told only by its type. A
    // site without "/" answers 404 instead.
    const file = site[new URL(url).pathname] ?? site['/']
    if (!file) return new Response('', { status: 404 })
    return new Response(file.body, { status: file.status ?? 200, headers: { 'Content-Type': file.type } })
  }
  const openStore = (name: string) => {
    // Opening creates a missing store, so a cache deleted by a test comes back empty when the
    // worker opens it again.
    const entries = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, entries)
    return {
      async put(request: Request | string, response: Response) {
        entries.set(keyOf(request), response)
      },
      async match(request: Request | string) {
        // A response body can be read only once; handing out clones keeps the stored copy usable
        // for the next match.
        return entries.get(keyOf(request))?.clone()
      },
      async addAll(urls: string[]) {
        const answers = await Promise.all(urls.map((url) => fetchFake(url)))
        // Checked before anything is stored, so one failed request leaves the store without any of
        // the files.
        if (answers.some((answer) => !answer.ok)) throw new TypeError('addAll: a request failed')
        answers.forEach((answer, index) => entries.set(keyOf(urls[index] ?? ''), answer))
      },
    }
  }
  const cachesFake = {
    open: async (name: string) => openStore(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    async match(request: Request | string, options?: { cacheName?: string }) {
      // Stores are searched in the order they were created, and the first match wins.
      for (const [name, entries] of stores) {
        if (options?.cacheName !== undefined && name !== options.cacheName) continue
        const found = entries.get(keyOf(request))
        if (found) return found.clone()
      }
      return undefined
    },
  }
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(async () => {}) },
  }
  // The script's text becomes a function whose parameters stand in for the worker globals. Each
  // call evaluates it afresh, so variables declared in the script are not shared between tests.
  new Function('self', 'caches', 'fetch', workerSource)(scope, cachesFake, fetchFake)

  async function dispatch(type: string, request?: Request) {
    const work: Promise<unknown>[] = []
    let answer: Promise<Response> | undefined
    handlers.get(type)?.({
      request,
      waitUntil: (promise) => work.push(promise),
      // If the handler never calls this, the answer stays undefined, which is how the tests
      // recognise a request left to the browser.
      respondWith: (promise) => (answer = promise),
    })
    const response = await answer
    // Waits for work such as storing copies before the test goes on. Promises registered after
    // this point are not seen, because the list is read once.
    await Promise.all(work)
    return response
  }

  return {
    network,
    scope,
    install: () => dispatch('install'),
    request: (url: string, init?: RequestInit) => dispatch('fetch', new Request(new URL(url, ORIGIN), init)),
    /** What the cache cleaner does to a worker that keeps running, or part of it when a restore overtook it. */
    deleteCaches: (...names: string[]) => names.forEach((name) => stores.delete(name)),
    // Lists paths in the order they were first stored, with the origin cut off; a cache that does
    // not exist gives an empty list.
    stored: (name: string) => [...(stores.get(name)?.keys() ?? [])].map((url) => url.slice(ORIGIN.length)),
  }
}

/**
 * Names its files in link and script tags. The "/home" anchor is a page, not a file, and
 * installation must not request it.
 */
const HOST_PAGE = `<!doctype html><html><head>
<link rel="manifest" href="/manifest.json" /><link rel="icon" type="image/svg+xml" href="/favicon.svg" />
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b2.css"></head>
<body><div id="root"><noscript><a href="/home">Prezentare</a></noscript></div></body></html>`

// Shaped like the build's output: the entry lists each lazy screen's files from the site's root, chunks import
// their neighbours by "./" paths, and every script ends with its source map's name.
const BUILT_SITE: Record<string, FakeFile> = {
  '/': { type: 'text/html', body: HOST_PAGE },
  // The public pages' host page, built on its own with an entry of its own.
  '/site.html': {
    type: 'text/html',
    body: '<!doctype html><html><head><script type="module" crossorigin src="/assets/site-h8.js"></script></head><body></body></html>',
  },
  '/manifest.json': { type: 'application/json', body: '{}' },
  '/VarnWeb.webp': { type: 'image/webp', body: 'logo' },
  '/favicon.svg': { type: 'image/svg+xml', body: '<svg/>' },
  '/assets/index-a1.js': {
    type: 'text/javascript',
    body: 'const d=["assets/ChatPage-c3.js","assets/ChatPage-d4.css","assets/LandingPage-e5.js","assets/gone-f6.js"];import("./ChatPage-c3.js");\n//# sourceMappingURL=index-a1.js.map',
  },
  '/assets/index-b2.css': { type: 'text/css', body: 'body{margin:0}' },
  '/assets/ChatPage-c3.js': { type: 'text/javascript', body: 'import{a}from"./Dialog-g7.js";fetch("https://cdn.example/x.js")' },
  '/assets/ChatPage-d4.css': { type: 'text/css', body: '.chat{}' },
  '/assets/LandingPage-e5.js': { type: 'text/javascript', body: 'import{b}from"./Dialog-g7.js"' },
  '/assets/Dialog-g7.js': { type: 'text/javascript', body: 'export const a=1,b=2' },
  '/assets/site-h8.js': { type: 'text/javascript', body: 'export const c=3' },
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('offline worker installation', () => {
  it('keeps the static assets and every file the host page and its scripts name, eager or lazy', async () => {
    const worker = startWorker(BUILT_SITE)
    await worker.install()

    expect(worker.stored('varnai-static-v1')).toEqual(['/', '/site.html', '/manifest.json', '/VarnWeb.webp'])
    // Sorted, as the order in which files are discovered does not matter; capitals sort before
    // small letters, so "ChatPage" precedes "index".
    expect(worker.stored('varnai-v1').sort()).toEqual([
      '/assets/ChatPage-c3.js',
      '/assets/ChatPage-d4.css',
      '/assets/Dialog-g7.js',
      '/assets/LandingPage-e5.js',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/assets/site-h8.js',
      '/favicon.svg',
    ])
    // A name the server answers with its host page is no file; a shared chunk is fetched once.
    expect(worker.network.requested.filter((url) => url.endsWith('/Dialog-g7.js'))).toHaveLength(1)
    expect(worker.network.requested).toContain(`${ORIGIN}/assets/gone-f6.js`)
    // Collects what must never be requested: source maps, files of another origin and linked
    // pages.
    const strays = worker.network.requested.filter((url) => /\.map$|^https:\/\/cdn|\/home$/.test(url))
    expect(strays).toEqual([])
    expect(worker.scope.skipWaiting).toHaveBeenCalled()
  })

  it('still installs, without copies, when a static asset cannot be fetched', async () => {
    // A copy of the site with one file overridden, so the shared fixture stays intact for other
    // tests.
    const worker = startWorker({ ...BUILT_SITE, '/VarnWeb.webp': { status: 404, type: 'text/plain', body: '' } })
    await worker.install()

    expect(worker.stored('varnai-static-v1')).toEqual([])
    expect(worker.stored('varnai-v1')).toEqual([])
    expect(console.log).toHaveBeenCalledWith('[SW] Cache install error:', expect.any(TypeError))
    expect(worker.scope.skipWaiting).toHaveBeenCalled()
  })
})

describe('offline worker requests', () => {
  it.each([
    ['a POST', '/assets/index-a1.js', { method: 'POST' }],
    ['a backend call', '/api/me', {}],
    ['the Android package', '/download/varn-android.apk', {}],
  ])('leaves %s to the browser', async (_case, url, init) => {
    const worker = startWorker(BUILT_SITE)
    expect(await worker.request(url, init)).toBeUndefined()
    // Nothing is requested either, so the worker did not fetch behind the browser's back.
    expect(worker.network.requested).toEqual([])
  })

  it('serves the files installation kept once the network is gone', async () => {
    const worker = startWorker(BUILT_SITE)
    await worker.install()
    // From here on each fetch throws, so a 200 can only come from the stored copies.
    worker.network.online = false

    for (const url of ['/assets/index-a1.js', '/assets/LandingPage-e5.js', '/assets/ChatPage-d4.css']) {
      const answer = await worker.request(url)
      expect(answer?.status, url).toBe(200)
      expect(await answer?.text()).toBe(BUILT_SITE[url]?.body)
    }
    // "/account" was never stored under its own address; a request that accepts HTML gets the
    // stored host page instead.
    const page = await worker.request('/account', { headers: { Accept: 'text/html' } })
    expect(await page?.text()).toBe(HOST_PAGE)
    const unknown = await worker.request('/assets/never-built.js')
    expect(unknown?.status).toBe(503)
    expect(await unknown?.text()).toBe('Offline')
  })

  it.each([
    ['both caches', ['varnai-static-v1', 'varnai-v1']],
    ['the cache of the application files', ['varnai-v1']],
  ])('stores its copies again on the first answer from the network after a cleaning deleted %s', async (_case, names) => {
    const worker = startWorker(BUILT_SITE)
    await worker.install()
    // Noted before the deletion, to compare with what is restored.
    const installed = worker.stored('varnai-v1')
    worker.deleteCaches(...names)

    // A request that fails offline must not start a restore, since there is nothing to fetch the
    // copies from.
    worker.network.online = false
    await worker.request('/assets/index-a1.js')
    expect(console.log).not.toHaveBeenCalledWith('[SW] Restoring offline copies')

    worker.network.online = true
    await worker.request('/', { headers: { Accept: 'text/html' } })
    expect(worker.stored('varnai-static-v1')).toEqual(['/', '/site.html', '/manifest.json', '/VarnWeb.webp'])
    // Allows extra entries, because the page request itself may be stored as well.
    expect(worker.stored('varnai-v1')).toEqual(expect.arrayContaining(installed))
    expect(console.log).toHaveBeenCalledWith('[SW] Restoring offline copies')
  })

  it('does not fetch its copies again while they are kept', async () => {
    const worker = startWorker(BUILT_SITE)
    await worker.install()
    const fetchedAtInstallation = worker.network.requested.length
    await worker.request('/', { headers: { Accept: 'text/html' } })
    // Exactly one more request, the page itself; a restore would add the static assets and scripts
    // to the count.
    expect(worker.network.requested).toHaveLength(fetchedAtInstallation + 1)
  })

  it.each([
    [200, true],
    [404, false],
  ])('remembers an answer with status %i: %s', async (status, remembered) => {
    // Not installed first, so the cache starts empty and an entry can come only from this request.
    // The stored path keeps its "?t=1".
    const worker = startWorker({ '/version.json': { status, type: 'application/json', body: '{"version":"1"}' } })
    expect((await worker.request('/version.json?t=1'))?.status).toBe(status)
    expect(worker.stored('varnai-v1')).toEqual(remembered ? ['/version.json?t=1'] : [])
  })
})
