import { useEffect, useState } from 'react'
import { prefersReducedMotion } from './pageScroll'

/** How much of a block must be on screen, and how far above the window's bottom edge, before it fades in. */
const OBSERVER_OPTIONS: IntersectionObserverInit = { threshold: 0.15, rootMargin: '0px 0px -40px 0px' }

/** The page's one watcher of blocks that fade in: each is announced once, the first time it enters the window. */
export class RevealWatcher {
  private observer: IntersectionObserver | undefined
  private readonly waiting = new Map<Element, () => void>()

  /** Calls `onEnter` the first time `element` scrolls into view; the returned function stops watching it. */
  watch(element: Element, onEnter: () => void): () => void {
    // Made on first use: the blocks start watching in their own effects, before the page's effect runs.
    this.observer ??= new IntersectionObserver((entries) => this.enter(entries), OBSERVER_OPTIONS)
    this.waiting.set(element, onEnter)
    this.observer.observe(element)
    return () => {
      this.waiting.delete(element)
      this.observer?.unobserve(element)
    }
  }

  disconnect(): void {
    this.observer?.disconnect()
    this.observer = undefined
    this.waiting.clear()
  }

  private enter(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const onEnter = this.waiting.get(entry.target)
      // Never watched again: a block that has faded in stays shown when it leaves the window.
      this.waiting.delete(entry.target)
      this.observer?.unobserve(entry.target)
      onEnter?.()
    }
  }
}

/**
 * The page's watcher for its fade-ins, or undefined when blocks are simply shown: the reader asked for reduced
 * motion, or the browser cannot tell when a block enters the window.
 */
export function useReveal(): RevealWatcher | undefined {
  const [watcher] = useState(() =>
    typeof IntersectionObserver === 'function' && !prefersReducedMotion() ? new RevealWatcher() : undefined,
  )
  useEffect(() => () => watcher?.disconnect(), [watcher])
  return watcher
}
