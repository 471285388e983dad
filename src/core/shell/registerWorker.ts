import { CACHE_CLEANED_EVENT } from '../update/CacheCleaner'

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

function firstCleaningDone(): Promise<void> {
  return new Promise((resolve) => window.addEventListener(CACHE_CLEANED_EVENT, () => resolve(), { once: true }))
}

/**
 * Registers the offline worker once the page has loaded and the cache cleaner has run for the first time.
 * The cleaner unregisters every worker, so registering earlier would lose the fresh worker for this whole visit.
 * Call before rendering, so the first cleaning cannot be missed.
 */
export function registerWorkerAfterFirstClean(): void {
  if (!('serviceWorker' in navigator)) return
  void Promise.all([pageLoaded(), firstCleaningDone()]).then(async () => {
    try {
      const registration = await navigator.serviceWorker.register('/sw.js')
      console.log('[SW] Registered successfully:', registration.scope)
    } catch (failure) {
      console.error('[SW] Registration failed:', failure)
    }
  })
}
