import { useEffect, useRef } from 'react'

/** Runs `load` each time `active` turns true (and at mount when it already is); the latest `load` is the one run. */
export function useTabLoad(active: boolean, load: () => void) {
  const latest = useRef(load)
  useEffect(() => {
    latest.current = load
  })
  useEffect(() => {
    if (active) latest.current()
  }, [active])
}
