// Stand-ins of the web view's speech and camera facilities for tests, driven by the test step by step.
import { act } from '@testing-library/react'
import { vi } from 'vitest'
import type { RecognitionErrorEvent, RecognitionResultEvent, WebRecognizer } from '../chat/voice/speechPlatform'

export class FakeRecognizer implements WebRecognizer {
  static made: FakeRecognizer[] = []
  lang = ''
  continuous = true
  interimResults = true
  onstart: (() => void) | null = null
  onresult: ((event: RecognitionResultEvent) => void) | null = null
  onerror: ((event: RecognitionErrorEvent) => void) | null = null
  onend: (() => void) | null = null
  start = vi.fn()
  stop = vi.fn()
  abort = vi.fn()

  constructor() {
    FakeRecognizer.made.push(this)
  }

  static latest(): FakeRecognizer {
    const recognizer = FakeRecognizer.made.at(-1)
    if (!recognizer) throw new Error('No recognizer was made')
    return recognizer
  }

  /** A whole recognition: started, heard `transcript` (or an error), ended. */
  async hear(transcript: string) {
    await act(async () => {
      this.onstart?.()
      this.onresult?.({ results: [[{ transcript }]] })
      this.onend?.()
    })
  }

  async fail(error: string) {
    await act(async () => {
      this.onstart?.()
      this.onerror?.({ error })
      this.onend?.()
    })
  }
}

export class FakeUtterance {
  rate = 1
  pitch = 1
  volume = 1
  voice: SpeechSynthesisVoice | null = null
  lang = ''
  onstart: (() => void) | null = null
  onend: (() => void) | null = null
  onerror: ((event: { error: string }) => void) | null = null
  constructor(readonly text: string) {}
}

export const fakeVoice = (name: string, lang: string) => ({ name, lang }) as SpeechSynthesisVoice

export class FakeSynthesis extends EventTarget {
  spoken: FakeUtterance[] = []
  cancel = vi.fn()
  constructor(private voices: SpeechSynthesisVoice[] = []) {
    super()
  }

  getVoices() {
    return this.voices
  }

  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance)
  }

  /** The platform filling or changing its list late, as browsers do. */
  async announce(voices: SpeechSynthesisVoice[]) {
    this.voices = voices
    await act(async () => void this.dispatchEvent(new Event('voiceschanged')))
  }

  latest(): FakeUtterance {
    const utterance = this.spoken.at(-1)
    if (!utterance) throw new Error('Nothing was spoken')
    return utterance
  }
}

/** Installs a speech synthesis with `voices`; undone by `vi.unstubAllGlobals()`. */
export function installSynthesis(voices: SpeechSynthesisVoice[] = []): FakeSynthesis {
  const synthesis = new FakeSynthesis(voices)
  vi.stubGlobal('speechSynthesis', synthesis)
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
  return synthesis
}

/** A camera stream whose tracks record being stopped. */
export function fakeCameraStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  const stream = { getTracks: () => tracks } as unknown as MediaStream
  return { stream, tracks }
}
