// The web view's speech facilities, looked up when used: they are missing in some browsers and in tests,
// and the recognizer still carries a vendor prefix in Chromium-based web views.

interface RecognitionAlternative {
  transcript: string
}

export interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<RecognitionAlternative>>
}

export interface RecognitionErrorEvent {
  error: string
}

/** The part of the web view's speech recognizer that dictation uses. */
export interface WebRecognizer {
  lang: string
  continuous: boolean
  interimResults: boolean
  onstart: (() => void) | null
  onresult: ((event: RecognitionResultEvent) => void) | null
  onerror: ((event: RecognitionErrorEvent) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}

export type WebRecognizerConstructor = new () => WebRecognizer

interface SpeechWindow {
  SpeechRecognition?: WebRecognizerConstructor
  webkitSpeechRecognition?: WebRecognizerConstructor
}

/** The standard recognizer, else the vendor-prefixed one, else undefined. */
export function webRecognizerConstructor(): WebRecognizerConstructor | undefined {
  const speechWindow = window as unknown as SpeechWindow
  return speechWindow.SpeechRecognition ?? speechWindow.webkitSpeechRecognition
}

/** The web view's speech synthesis when it can speak an utterance, else undefined. */
export function speechSynthesisOf(): SpeechSynthesis | undefined {
  if (!('speechSynthesis' in window) || typeof SpeechSynthesisUtterance === 'undefined') return undefined
  return window.speechSynthesis
}
