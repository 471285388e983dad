import { useCallback, useEffect, useRef, useState } from 'react'
import { speakableText } from './speakableText'
import { speechSynthesisOf } from './speechPlatform'

export const UTTERANCE_SETTINGS = { rate: 0.95, pitch: 0.85, volume: 1 } as const
const DEFAULT_LANGUAGE = 'ro-RO'
const NO_SYNTHESIS = 'Browserul tău nu suportă citirea vocală.'

interface SpokenUtterance {
  utterance: SpeechSynthesisUtterance
  text: string
}

/**
 * Reading aloud with `voice` (or the Romanian default). The operations keep their identity for the page's life,
 * so the messages that receive them are not redrawn; leaving the page silences it, and late calls do nothing.
 */
export function useSpeech(voice: SpeechSynthesisVoice | null) {
  const [speaking, setSpeaking] = useState(false)
  const latest = useRef({ voice, speaking })
  const lastUtterance = useRef<SpokenUtterance | null>(null)
  const left = useRef(false)

  useEffect(() => {
    latest.current = { voice, speaking }
  })

  useEffect(() => {
    left.current = false
    return () => {
      left.current = true
      speechSynthesisOf()?.cancel()
    }
  }, [])

  const readAloud = useCallback((text: string) => {
    if (left.current) return
    const synthesis = speechSynthesisOf()
    if (!synthesis) {
      window.alert(NO_SYNTHESIS)
      return
    }
    synthesis.cancel()
    const spoken = speakableText(text)
    if (spoken === '') return
    const utterance = new SpeechSynthesisUtterance(spoken)
    Object.assign(utterance, UTTERANCE_SETTINGS)
    const chosen = latest.current.voice
    if (chosen) utterance.voice = chosen
    utterance.lang = chosen?.lang ?? DEFAULT_LANGUAGE
    // A cancelled utterance may report its end after the next one has started; only the latest one counts.
    const isLatest = () => lastUtterance.current?.utterance === utterance
    utterance.onstart = () => {
      if (isLatest()) setSpeaking(true)
    }
    utterance.onend = () => {
      if (isLatest()) setSpeaking(false)
    }
    utterance.onerror = (event) => {
      console.error('[SpeechSynthesis Error]:', event.error)
      if (isLatest()) setSpeaking(false)
    }
    lastUtterance.current = { utterance, text: spoken }
    synthesis.speak(utterance)
  }, [])

  const stopReading = useCallback(() => {
    speechSynthesisOf()?.cancel()
    setSpeaking(false)
  }, [])

  /** The read-aloud button of every message: stops any reading, or else reads this text. */
  const toggleSpeaking = useCallback(
    (text: string) => (latest.current.speaking ? stopReading() : readAloud(text)),
    [readAloud, stopReading],
  )

  /** The spoken words of the last utterance, which auto-read does not start again. */
  const lastSpokenText = useCallback(() => lastUtterance.current?.text, [])

  return { speaking, readAloud, stopReading, toggleSpeaking, lastSpokenText }
}
