import { useCallback, useState } from 'react'
import { readText, STORAGE_KEYS, writeText } from '../core/storage'

/** The deep-reasoning switch, remembered across visits; unreadable storage counts as off. */
export function useReasoningMode(): [boolean, () => void] {
  const [on, setOn] = useState(() => readText(STORAGE_KEYS.reasoningMode) === 'true')
  const toggle = useCallback(() => {
    const next = !on
    setOn(next)
    writeText(STORAGE_KEYS.reasoningMode, String(next))
  }, [on])
  return [on, toggle]
}
