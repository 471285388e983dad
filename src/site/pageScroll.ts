// Scrolling the landing page: smooth unless the reader asked for reduced motion, then an instant jump.

/** The longest a smooth scroll to the top may take before the page moves on regardless. */
const TOP_SCROLL_LIMIT_MS = 1000

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth'
}

/** Brings the section with `id` to the top of the window; a section the page lacks is ignored. */
export function scrollToSection(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: scrollBehavior(), block: 'start' })
}

/**
 * Scrolls the window to the top and calls `done` once it is there, so the next screen does not open halfway down.
 * Returns a cancel that drops `done` when the page goes away first.
 */
export function scrollToTopThen(done: () => void): () => void {
  const behavior = scrollBehavior()
  if (behavior === 'instant' || window.scrollY <= 0) {
    window.scrollTo({ top: 0, behavior: 'instant' })
    done()
    return () => {}
  }
  let settled = false
  const stop = () => {
    settled = true
    window.removeEventListener('scroll', onScroll)
    window.clearTimeout(limit)
  }
  const finish = () => {
    if (settled) return
    stop()
    // A scroll the reader interrupted still ends at the top.
    window.scrollTo({ top: 0, behavior: 'instant' })
    done()
  }
  const onScroll = () => {
    if (window.scrollY <= 0) finish()
  }
  window.addEventListener('scroll', onScroll, { passive: true })
  const limit = window.setTimeout(finish, TOP_SCROLL_LIMIT_MS)
  window.scrollTo({ top: 0, behavior })
  return stop
}
