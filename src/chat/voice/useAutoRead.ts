import { useCallback, useEffect, useRef, useState } from 'react'
import { autoReadText } from './autoReadText'
import type { ReadableMessage } from './autoReadText'

interface AutoReadInputs {
  messages: readonly ReadableMessage[]
  sending: boolean
  readAloud: (text: string) => void
  lastSpokenText: () => string | undefined
}

/**
 * Auto-read, off when the page opens: while on, the last finished reply is read whenever the list or the sending
 * flag changes and it differs from what was read last, so switching it on reads the reply shown.
 */
export function useAutoRead({ messages, sending, readAloud, lastSpokenText }: AutoReadInputs) {
  const [autoRead, setAutoRead] = useState(false)
  // The reply stream asks at its end, with the value of that moment rather than that of its start.
  const autoReadNow = useRef(autoRead)

  useEffect(() => {
    autoReadNow.current = autoRead
    if (!autoRead) return
    const text = autoReadText(messages, sending, lastSpokenText())
    if (text !== null) readAloud(text)
  }, [messages, sending, autoRead, readAloud, lastSpokenText])

  const toggleAutoRead = useCallback(() => setAutoRead((on) => !on), [])
  const isAutoReadOn = useCallback(() => autoReadNow.current, [])

  return { autoRead, toggleAutoRead, isAutoReadOn }
}
