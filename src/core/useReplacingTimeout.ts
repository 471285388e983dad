import { useEffect, useRef } from 'react'

/**
 * A timer that each call replaces, for effects that are only for the eye: it never fires once the component is
 * gone.
 */
export function useReplacingTimeout(): (callback: () => void, ms: number) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => {
    const timers = timer
    return () => clearTimeout(timers.current)
  }, [])
  return (callback, ms) => {
    clearTimeout(timer.current)
    timer.current = setTimeout(callback, ms)
  }
}
