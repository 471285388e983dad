/*
 * Mounts the cleaner over fake worker registrations and fake cache storage, and judges it by what
 * it removed, logged and left in localStorage. The removals go into one ordered list, so a test
 * can check the sequence of steps as well as the result. Tests go through a helper that waits for
 * the finishing event, so assertions do not run against a half-done cleaning.
 */
import { render, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { CACHE_CLEANED_EVENT, CacheCleaner } from './CacheCleaner'

/** Registrations and caches that record what was removed; either listing can be made to fail. */
function fakePlatform({ failRegistrations = false, failCaches = false, controlled = false } = {}) {
  // Handed to the test by reference: entries pushed later by the fakes, or by a test's own request
  // handler, show up in the same array.
  const removed: string[] = []
  const registrations = ['https://varn.test/', 'https://varn.test/app/'].map((scope) => ({
    scope,
    unregister: vi.fn(async () => {
      removed.push(`worker ${scope}`)
      return true
    }),
  }))
  // It has to be configurable, otherwise the cleanup after each test could not delete the property
  // and defining it again for the next test would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      controller: controlled ? {} : null,
      getRegistrations: vi.fn(async () => {
        if (failRegistrations) throw new Error('denied')
        return registrations
      }),
    },
  })
  vi.stubGlobal('caches', {
    keys: vi.fn(async () => {
      if (failCaches) throw new Error('no cache storage')
      return ['varnai-static-v1', 'varnai-v1']
    }),
    delete: vi.fn(async (name: string) => {
      removed.push(`cache ${name}`)
      return true
    }),
  })
  return removed
}

/**
 * Log lines come first and error lines after them, so the order across the two kinds is not
 * chronological. Joining turns an Error into its text: a thrown 'denied' ends the line as "Error:
 * denied".
 */
const logged = () =>
  [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].map((call) => call.join(' '))

async function cleanOnce() {
  // The listener goes on before rendering because the cleaning starts in the mount effect; added
  // later, it could miss the event.
  const finished = vi.fn()
  window.addEventListener(CACHE_CLEANED_EVENT, finished)
  const view = render(<CacheCleaner />)
  await waitFor(() => expect(finished).toHaveBeenCalledTimes(1))
  window.removeEventListener(CACHE_CLEANED_EVENT, finished)
  return view
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The cleaner tests for support with `in`, so the property must be gone; setting it to undefined
  // would still count as supported.
  Reflect.deleteProperty(navigator, 'serviceWorker')
  vi.unstubAllGlobals()
})

describe('CacheCleaner', () => {
  it('unregisters every worker, deletes every cache and cache-like keys, then reports completion', async () => {
    const removed = fakePlatform()
    const kept = ['varn_token', 'varn_user', 'varn_agent_id', 'varn_current_conv_id', 'varn_theme', 'varn_app_version']
    for (const key of [...kept, 'image_cache', 'swipe_state']) localStorage.setItem(key, 'x')

    const { container } = await cleanOnce()
    expect(container).toBeEmptyDOMElement()

    expect(removed).toEqual(
      expect.arrayContaining([
        'worker https://varn.test/',
        'worker https://varn.test/app/',
        'cache varnai-static-v1',
        'cache varnai-v1',
      ]),
    )
    // Both sides are sorted because the order in which storage lists its keys is not part of the
    // expectation.
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort())
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[Cache] Service Worker dezregistrat: https://varn.test/',
        '[Cache] Cache șters: varnai-v1',
        '[Cache] Storage item șters: image_cache',
        '[Cache] Storage item șters: swipe_state',
      ]),
    )
    // The last entry is the completion line only because this run logs no error; an error would be
    // listed after it.
    expect(logged().at(-1)).toBe('[Cache] Curățare completă finalizată')
  })

  it('keeps the offline worker and its copies while there is no network, cleaning only the storage', async () => {
    const removed = fakePlatform({ controlled: true })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    localStorage.setItem('image_cache', 'x')
    await cleanOnce()
    expect(removed).toEqual([])
    expect(localStorage.getItem('image_cache')).toBeNull()
    expect(logged()).toContain('[Cache] Fără rețea: lucrătorul offline și copiile lui rămân')
  })

  it('goes on with the next steps when one fails', async () => {
    const removed = fakePlatform({ failRegistrations: true })
    localStorage.setItem('image_cache', 'x')
    await cleanOnce()
    expect(logged()).toContain('[Cache] Eroare la dezregistrarea Service Worker-ilor: Error: denied')
    // Listing the registrations throws before any worker is unregistered, so exactly the two
    // caches remain, in the order the fake lists them.
    expect(removed).toEqual(['cache varnai-static-v1', 'cache varnai-v1'])
    expect(localStorage.getItem('image_cache')).toBeNull()
  })

  it('reports a failed cache listing and still cleans the storage', async () => {
    fakePlatform({ failCaches: true })
    localStorage.setItem('swipe_state', 'x')
    await cleanOnce()
    expect(logged()).toContain('[Cache] Eroare la ștergerea cache-urilor: Error: no cache storage')
    expect(localStorage.getItem('swipe_state')).toBeNull()
  })

  it.each([
    ['asks for the host page once the caches are gone', true, ['cache varnai-v1', 'request /']],
    ['asks for nothing', false, ['cache varnai-v1']],
  ])('with a worker controlling the page %s', async (_case, controlled, lastSteps) => {
    const removed = fakePlatform({ controlled })
    // The worker that keeps serving takes any answer it fetches as its cue to store its copies again.
    server.use(
      http.get('/', ({ request }) => {
        // Pushed into the removal list, so the test proves the request came after the last cache
        // was deleted.
        removed.push(`request ${new URL(request.url).pathname}`)
        return new HttpResponse('<!doctype html>', { headers: { 'Content-Type': 'text/html' } })
      }),
    )
    await cleanOnce()
    // Long enough for a request sent with the cleaning's end to have been answered.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Compares just the tail: two entries with a controller, one without. In the second case a
    // stray request would be the last entry and fail the test.
    expect(removed.slice(-lastSteps.length)).toEqual(lastSteps)
  })

  it('skips what the web view does not support without a word', async () => {
    localStorage.setItem('image_cache', 'x')
    await cleanOnce()
    expect(localStorage.getItem('image_cache')).toBeNull()
    expect(console.error).not.toHaveBeenCalled()
  })
})
