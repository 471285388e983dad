import { useEffect, useRef } from 'react'
import type { RefObject } from 'react'

/**
 * While `open`, a mouse press anywhere outside the elements of `insideRefs` (a menu and the button that opens it)
 * calls `close`. The button counts as inside so that its own click can toggle the menu.
 */
export function useCloseOnOutsidePress(open: boolean, insideRefs: RefObject<HTMLElement | null>[], close: () => void) {
  const latest = useRef({ insideRefs, close })
  useEffect(() => {
    latest.current = { insideRefs, close }
  })
  useEffect(() => {
    if (!open) return
    const onPress = (event: MouseEvent) => {
      const target = event.target
      if (!(target instanceof Node)) return
      if (latest.current.insideRefs.some((ref) => ref.current?.contains(target))) return
      latest.current.close()
    }
    document.addEventListener('mousedown', onPress)
    return () => document.removeEventListener('mousedown', onPress)
  }, [open])
}
