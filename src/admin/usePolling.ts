import { useEffect, useRef } from 'react'

/** Calls `tick` at once and then every `ms` while mounted; the latest `tick` is used without restarting the timer. */
export function usePolling(tick: () => void, ms: number) {
  const latest = useRef(tick)
  useEffect(() => {
    latest.current = tick
  })
  useEffect(() => {
    latest.current()
    const timer = setInterval(() => latest.current(), ms)
    return () => clearInterval(timer)
  }, [ms])
}
