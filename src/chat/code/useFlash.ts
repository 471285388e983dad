import { useCallback, useEffect, useState } from 'react'

/** A flag that `flash()` raises for `ms`; raising it again while up starts the time anew. Cleared on unmount. */
export function useFlash(ms: number): [boolean, () => void] {
  // Each raise is a new round, so a second raise restarts the timer even though the flag is already up.
  const [round, setRound] = useState(0)
  useEffect(() => {
    if (round === 0) return
    const id = setTimeout(() => setRound(0), ms)
    return () => clearTimeout(id)
  }, [round, ms])
  const flash = useCallback(() => setRound((current) => current + 1), [])
  return [round !== 0, flash]
}
