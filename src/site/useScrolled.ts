import { useSyncExternalStore } from 'react'

function subscribe(onChange: () => void): () => void {
  window.addEventListener('scroll', onChange, { passive: true })
  return () => window.removeEventListener('scroll', onChange)
}

/** True while the window is scrolled down by more than `beyondPx`; read again on every scroll event. */
export function useScrolled(beyondPx: number): boolean {
  return useSyncExternalStore(subscribe, () => window.scrollY > beyondPx)
}
