import { useCallback, useEffect, useState } from 'react'
import { chooseDefaultVoice } from './chooseDefaultVoice'
import { speechSynthesisOf } from './speechPlatform'

interface VoiceState {
  voices: SpeechSynthesisVoice[]
  chosenVoice: SpeechSynthesisVoice | null
}

/** The list as the platform has it now; until the user chooses, the default rule picks from it. */
function withVoiceList(state: VoiceState, voices: SpeechSynthesisVoice[]): VoiceState {
  return { voices, chosenVoice: state.chosenVoice ?? chooseDefaultVoice(voices) ?? null }
}

function currentVoices(): SpeechSynthesisVoice[] {
  return speechSynthesisOf()?.getVoices() ?? []
}

/**
 * The platform's voices and the one that reads aloud. Browsers fill the list late and announce it, so the list
 * is read at the start and again at each announcement. Choosing another voice silences the one speaking.
 */
export function useVoices() {
  const [state, setState] = useState<VoiceState>(() => withVoiceList({ voices: [], chosenVoice: null }, currentVoices()))

  useEffect(() => {
    const synthesis = speechSynthesisOf()
    if (!synthesis) return
    const refresh = () => setState((previous) => withVoiceList(previous, synthesis.getVoices()))
    synthesis.addEventListener('voiceschanged', refresh)
    return () => synthesis.removeEventListener('voiceschanged', refresh)
  }, [])

  const chooseVoice = useCallback((voice: SpeechSynthesisVoice) => {
    speechSynthesisOf()?.cancel()
    setState((previous) => ({ ...previous, chosenVoice: voice }))
  }, [])

  return { voices: state.voices, chosenVoice: state.chosenVoice, chooseVoice }
}
