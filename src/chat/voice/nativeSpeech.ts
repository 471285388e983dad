// The Android shell's side of dictation, fetched on the first dictation: a browser never runs it.
export { Capacitor } from '@capacitor/core'
export { SpeechRecognition } from '@capacitor-community/speech-recognition'
