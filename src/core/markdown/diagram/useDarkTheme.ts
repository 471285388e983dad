import { useSyncExternalStore } from 'react'

const listeners = new Set<() => void>()
let observer: MutationObserver | undefined

// One watch of the root element's theme for every diagram on the page, kept only while one is shown.
function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  if (listeners.size === 1) {
    observer ??= new MutationObserver(() => listeners.forEach((notify) => notify()))
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] })
  }
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0) observer?.disconnect()
  }
}

function isDark(): boolean {
  return document.documentElement.getAttribute('data-theme') === 'dark'
}

/** Whether the page is in its dark theme, redrawing its caller when the theme is switched. */
export function useDarkTheme(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false)
}
