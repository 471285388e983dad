import { useEffect, useRef, useState } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import type { Dictation } from './dictationSession'

const START_FAILED = 'Eroare la inițierea recunoașterii vocale: '

// Fetched on the first press of the microphone, with the Android shell's side of it, which tells the two apart.
const loadDictation = () => import('./dictationSession')

/** Dictation into the chat input; a recognition still running when the page is left is stopped. */
export function useDictation(setInput: Dispatch<SetStateAction<string>>) {
  const [listening, setListening] = useState(false)
  const dictationRef = useRef<Dictation | null>(null)
  const leftRef = useRef(false)

  useEffect(() => {
    leftRef.current = false
    return () => {
      leftRef.current = true
      dictationRef.current?.dispose()
    }
  }, [])

  async function toggleDictation() {
    let dictation = dictationRef.current
    if (!dictation) {
      try {
        const { createDictation } = await loadDictation()
        dictation = dictationRef.current ??= createDictation(setInput, setListening)
      } catch (failure) {
        console.error('[Voice] Error starting recognition:', failure)
        setListening(false)
        window.alert(START_FAILED + (failure instanceof Error ? failure.message : String(failure)))
        return
      }
    }
    // A page left while the code was on its way starts nothing.
    if (!leftRef.current) await dictation.toggle(listening)
  }

  return { listening, toggleDictation }
}
