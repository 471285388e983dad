import { useSyncExternalStore } from 'react'
import { PHONE_MAX_WIDTH } from '../config'

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

/** True while the window is narrower than `belowPx`; follows every resize. */
export function useNarrowScreen(belowPx: number): boolean {
  return useSyncExternalStore(subscribe, () => window.innerWidth < belowPx)
}

/** True while the window is as narrow as a phone's. */
export function usePhone(): boolean {
  return useNarrowScreen(PHONE_MAX_WIDTH)
}
