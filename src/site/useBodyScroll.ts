import { useEffect } from 'react'

/**
 * Lets a long page scroll with the document while it is shown, starting at its top (unless the address names a
 * place in it); on leaving, the body is held to the screen's height again, as the application screens are laid out.
 */
export function useBodyScroll() {
  useEffect(() => {
    const { style } = document.body
    style.overflow = 'auto'
    style.height = 'auto'
    // The page before may have been a long one scrolled far down, and the document's offset outlives it.
    if (!window.location.hash) document.documentElement.scrollTop = 0
    return () => {
      style.overflow = 'hidden'
      style.height = '100vh'
    }
  }, [])
}
