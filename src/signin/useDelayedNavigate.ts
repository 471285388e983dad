import { useCallback, useEffect, useRef } from 'react'
import { useNavigate } from 'react-router'

/** `go(path, ms)` navigates in-app after `ms`; a pending move is dropped when the screen goes. */
export function useDelayedNavigate(): (path: string, ms: number) => void {
  const navigate = useNavigate()
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  return useCallback(
    (path: string, ms: number) => {
      clearTimeout(timer.current)
      timer.current = setTimeout(() => navigate(path), ms)
    },
    [navigate],
  )
}
