import { useEffect } from 'react'

/**
 * Lets a long article scroll with the document while it is shown; on leaving, the body is held to the screen's
 * height again, as the application screens are laid out.
 */
export function useBodyScroll() {
  useEffect(() => {
    const { style } = document.body
    style.overflow = 'auto'
    style.height = 'auto'
    return () => {
      style.overflow = 'hidden'
      style.height = '100vh'
    }
  }, [])
}
