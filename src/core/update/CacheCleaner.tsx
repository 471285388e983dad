import { useEffect } from 'react'
import { listKeys, removeForeignKey } from '../storage'
import { staleCacheKeys } from './cacheKeys'

/** Sent on the window after each cleaning; the offline worker is registered only after the first one. */
export const CACHE_CLEANED_EVENT = 'varn-cache-cleaned'

/**
 * Removes old offline workers, their caches and cache-like storage keys; each step is independent of the others.
 * Without a network the worker and its copies stay: they are what opened the application, and nothing could
 * fetch them again until the network is back.
 */
export async function cleanCaches(): Promise<void> {
  const offline = navigator.onLine === false
  if (offline) console.log('[Cache] Fără rețea: lucrătorul offline și copiile lui rămân')
  if ('serviceWorker' in navigator && !offline) {
    try {
      const registrations = await navigator.serviceWorker.getRegistrations()
      for (const registration of registrations) {
        await registration.unregister()
        console.log('[Cache] Service Worker dezregistrat:', registration.scope)
      }
    } catch (failure) {
      console.error('[Cache] Eroare la dezregistrarea Service Worker-ilor:', failure)
    }
  }

  if ('caches' in window && !offline) {
    try {
      for (const name of await caches.keys()) {
        await caches.delete(name)
        console.log('[Cache] Cache șters:', name)
      }
    } catch (failure) {
      console.error('[Cache] Eroare la ștergerea cache-urilor:', failure)
    }
  }

  try {
    for (const key of staleCacheKeys(listKeys())) {
      removeForeignKey(key)
      console.log('[Cache] Storage item șters:', key)
    }
  } catch (failure) {
    console.error('[Cache] Eroare la curățarea storage-ului:', failure)
  }

  console.log('[Cache] Curățare completă finalizată')
  window.dispatchEvent(new Event(CACHE_CLEANED_EVENT))
  askWorkerToRestoreCopies()
}

/**
 * A worker that still controls the page after the cleaning is revived, not installed anew, when the page registers
 * it again, so nothing would refill the caches just emptied. Any answer it fetches from now on makes it store its
 * copies again; this request for the host page is the first, so the copies are back without waiting for the next one.
 */
function askWorkerToRestoreCopies(): void {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return
  // eslint-disable-next-line no-restricted-globals -- a read of the host page beside the application, not a backend call
  void fetch('/', { headers: { Accept: 'text/html' } }).catch(() => undefined)
}

/** Cleans once per mount; a new shell identity mounts it again. Shows nothing. */
export function CacheCleaner() {
  useEffect(() => {
    // Not cancelled on unmount: a half-done cleaning is finished, and a second one repeats it harmlessly.
    void cleanCaches()
  }, [])
  return null
}
