import { useSyncExternalStore } from 'react'
import { NARROW_BELOW_PX } from './imageGen'

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

function isNarrow(): boolean {
  return window.innerWidth < NARROW_BELOW_PX
}

/** True while the window is narrower than the image screen's wide layout; follows every resize. */
export function useNarrowWindow(): boolean {
  return useSyncExternalStore(subscribe, isNarrow)
}
