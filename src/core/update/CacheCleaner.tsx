import { useEffect } from 'react'
import { listKeys, removeForeignKey } from '../storage'
import { staleCacheKeys } from './cacheKeys'

/** Sent on the window after each cleaning; the offline worker is registered only after the first one. */
export const CACHE_CLEANED_EVENT = 'varn-cache-cleaned'

/** Removes old offline workers, their caches and cache-like storage keys; each step is independent of the others. */
export async function cleanCaches(): Promise<void> {
  if ('serviceWorker' in navigator) {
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

  if ('caches' in window) {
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
}

/** Cleans once per mount; a new shell identity mounts it again. Shows nothing. */
export function CacheCleaner() {
  useEffect(() => {
    // Not cancelled on unmount: a half-done cleaning is finished, and a second one repeats it harmlessly.
    void cleanCaches()
  }, [])
  return null
}
