import type { PluginListenerHandle } from '@capacitor/core'
import { useEffect, useRef, useState } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import { appendTranscript } from './dictationText'
import { webRecognizerConstructor } from './speechPlatform'
import type { WebRecognizer } from './speechPlatform'
import type * as NativeSpeech from './nativeSpeech'

const LANGUAGE = 'ro-RO'
const NATIVE_PROMPT = 'Vorbește acum...'
const PERMISSION_REFUSED = 'Permisiunea pentru microfon a fost refuzată'
const NO_RECOGNITION = 'Browserul tău nu suportă recunoașterea vocală.'
const RECOGNITION_FAILED = 'Eroare la recunoașterea vocală: '
const START_FAILED = 'Eroare la inițierea recunoașterii vocale: '
// Silence is an ordinary way for a dictation to end, not a fault to report.
const QUIET_ERROR = 'no-speech'

type Plugin = typeof NativeSpeech.SpeechRecognition

/** One native recognition; `ended` makes its late notices (after a stop or leaving the page) harmless. */
interface NativeSession {
  plugin: Plugin
  ended: boolean
  partials?: PluginListenerHandle
}

// Fetched on the first press of the microphone: only the Android shell uses it, but it is what tells the two apart.
const loadNativeSpeech = () => import('./nativeSpeech')

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message
  if (failure && typeof failure === 'object' && 'message' in failure) return String(failure.message)
  return String(failure)
}

/**
 * Dictation into the chat input: the Android shell's recognition plugin, where the recognised text replaces what
 * was typed, or the web view's recognizer, whose text is added to it. A recognition still running when the page
 * is left is stopped.
 */
export function useDictation(setInput: Dispatch<SetStateAction<string>>) {
  const [listening, setListening] = useState(false)
  const recognizerRef = useRef<WebRecognizer | null>(null)
  const nativeRef = useRef<NativeSession | null>(null)

  useEffect(
    () => () => {
      const recognizer = recognizerRef.current
      if (recognizer) {
        // Detached first: aborting reports an error that nobody should see once the page is gone.
        recognizer.onstart = recognizer.onresult = recognizer.onerror = recognizer.onend = null
        recognizer.abort()
      }
      const session = nativeRef.current
      if (session) {
        session.ended = true
        void session.partials?.remove()
        session.plugin.stop().catch(() => {})
      }
    },
    [],
  )

  function endNative(session: NativeSession) {
    session.ended = true
    void session.partials?.remove()
    if (nativeRef.current === session) nativeRef.current = null
    setListening(false)
  }

  async function startNative(SpeechRecognition: Plugin) {
    const permission = await SpeechRecognition.requestPermissions()
    if (permission.speechRecognition !== 'granted') {
      window.alert(PERMISSION_REFUSED)
      return
    }
    const session: NativeSession = { plugin: SpeechRecognition, ended: false }
    session.partials = await SpeechRecognition.addListener('partialResults', ({ matches }) => {
      const first = matches?.[0]
      if (!session.ended && first !== undefined) setInput(first)
    })
    nativeRef.current = session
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
    const recognizer = new Recognizer()
    recognizer.lang = LANGUAGE
    recognizer.continuous = false
    recognizer.interimResults = false
    recognizerRef.current = recognizer
    recognizer.onstart = () => setListening(true)
    recognizer.onresult = (event) => {
      const transcript = event.results[0]?.[0]?.transcript ?? ''
      if (transcript !== '') setInput((input) => appendTranscript(input, transcript))
    }
    recognizer.onerror = (event) => {
      console.error('[SpeechRecognition Error]:', event.error)
      setListening(false)
      if (event.error !== QUIET_ERROR) window.alert(`${RECOGNITION_FAILED}${event.error}`)
    }
    recognizer.onend = () => {
      setListening(false)
      if (recognizerRef.current === recognizer) recognizerRef.current = null
    }
    recognizer.start()
  }

  async function stop() {
    try {
      const { Capacitor, SpeechRecognition } = await loadNativeSpeech()
      if (Capacitor.isNativePlatform()) {
        const session = nativeRef.current
        if (session) endNative(session)
        await SpeechRecognition.stop()
      } else {
        recognizerRef.current?.stop()
      }
    } catch (failure) {
      console.error('[Voice] Error stopping recognition:', failure)
    }
    setListening(false)
  }

  async function toggleDictation() {
    if (listening) {
      await stop()
      return
    }
    try {
      const { Capacitor, SpeechRecognition } = await loadNativeSpeech()
      if (Capacitor.isNativePlatform()) await startNative(SpeechRecognition)
      else startWeb()
    } catch (failure) {
      console.error('[Voice] Error starting recognition:', failure)
      setListening(false)
      window.alert(START_FAILED + messageOf(failure))
    }
  }

  return { listening, toggleDictation }
}
