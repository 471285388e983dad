import type { PluginListenerHandle } from '@capacitor/core'
import type { Dispatch, SetStateAction } from 'react'
import { appendTranscript } from './dictationText'
import { Capacitor, SpeechRecognition } from './nativeSpeech'
import { webRecognizerConstructor } from './speechPlatform'
import type { WebRecognizer } from './speechPlatform'

const LANGUAGE = 'ro-RO'
const NATIVE_PROMPT = 'Vorbește acum...'
const PERMISSION_REFUSED = 'Permisiunea pentru microfon a fost refuzată'
const NO_RECOGNITION = 'Browserul tău nu suportă recunoașterea vocală.'
const RECOGNITION_FAILED = 'Eroare la recunoașterea vocală: '
const START_FAILED = 'Eroare la inițierea recunoașterii vocale: '
// Silence is an ordinary way for a dictation to end, not a fault to report.
const QUIET_ERROR = 'no-speech'

/** One native recognition; `ended` makes its late notices (after a stop or leaving the page) harmless. */
interface NativeSession {
  ended: boolean
  partials?: PluginListenerHandle
}

/** The dictation of one chat page: started and stopped by the microphone, ended for good as the page goes. */
export interface Dictation {
  toggle(listening: boolean): Promise<void>
  dispose(): void
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message
  if (failure && typeof failure === 'object' && 'message' in failure) return String(failure.message)
  return String(failure)
}

/**
 * The Android shell's recognition plugin, where the recognised text replaces what was typed, or the web view's
 * recognizer, whose text is added to it.
 */
export function createDictation(
  setInput: Dispatch<SetStateAction<string>>,
  setListening: (listening: boolean) => void,
): Dictation {
  let recognizer: WebRecognizer | null = null
  let native: NativeSession | null = null

  function endNative(session: NativeSession) {
    session.ended = true
    void session.partials?.remove()
    if (native === session) native = null
    setListening(false)
  }

  async function startNative() {
    const permission = await SpeechRecognition.requestPermissions()
    if (permission.speechRecognition !== 'granted') {
      window.alert(PERMISSION_REFUSED)
      return
    }
    const session: NativeSession = { ended: false }
    session.partials = await SpeechRecognition.addListener('partialResults', ({ matches }) => {
      const first = matches?.[0]
      if (!session.ended && first !== undefined) setInput(first)
    })
    native = session
    const recognition = SpeechRecognition.start({
      language: LANGUAGE,
      maxResults: 1,
      prompt: NATIVE_PROMPT,
      partialResults: false,
      popup: true,
    })
    setListening(true)
    // Without partial results the plugin answers the start with the final matches once the user has spoken.
    recognition.then(
      (result) => {
        if (session.ended) return
        const first = result?.matches?.[0]
        if (first !== undefined) setInput(first)
        endNative(session)
      },
      (failure: unknown) => {
        if (session.ended) return
        console.error('[Voice] Speech recognition error:', failure)
        endNative(session)
        window.alert(RECOGNITION_FAILED + messageOf(failure))
      },
    )
  }

  function startWeb() {
    const Recognizer = webRecognizerConstructor()
    if (!Recognizer) {
      window.alert(NO_RECOGNITION)
      return
    }
    const started = new Recognizer()
    started.lang = LANGUAGE
    started.continuous = false
    started.interimResults = false
    recognizer = started
    started.onstart = () => setListening(true)
    started.onresult = (event) => {
      const transcript = event.results[0]?.[0]?.transcript ?? ''
      if (transcript !== '') setInput((input) => appendTranscript(input, transcript))
    }
    started.onerror = (event) => {
      console.error('[SpeechRecognition Error]:', event.error)
      setListening(false)
      if (event.error !== QUIET_ERROR) window.alert(`${RECOGNITION_FAILED}${event.error}`)
    }
    started.onend = () => {
      setListening(false)
      if (recognizer === started) recognizer = null
    }
    started.start()
  }

  async function stop() {
    try {
      if (Capacitor.isNativePlatform()) {
        if (native) endNative(native)
        await SpeechRecognition.stop()
      } else {
        recognizer?.stop()
      }
    } catch (failure) {
      console.error('[Voice] Error stopping recognition:', failure)
    }
    setListening(false)
  }

  async function start() {
    try {
      if (Capacitor.isNativePlatform()) await startNative()
      else startWeb()
    } catch (failure) {
      console.error('[Voice] Error starting recognition:', failure)
      setListening(false)
      window.alert(START_FAILED + messageOf(failure))
    }
  }

  return {
    toggle: (listening) => (listening ? stop() : start()),
    dispose() {
      if (recognizer) {
        // Detached first: aborting reports an error that nobody should see once the page is gone.
        recognizer.onstart = recognizer.onresult = recognizer.onerror = recognizer.onend = null
        recognizer.abort()
      }
      if (native) {
        native.ended = true
        void native.partials?.remove()
        SpeechRecognition.stop().catch(() => {})
      }
    },
  }
}
