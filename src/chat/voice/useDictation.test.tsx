/*
 * Drives the dictation hook through a small component with a real microphone button, first against
 * a fake browser recognizer and then against a mocked Android plugin. `platform.native` decides
 * which side the hook meets, and `plugin.state` holds what the plugin answers. After a press, a
 * test waits for the platform side to be fetched, then plays the platform itself by calling a
 * handler or settling the plugin's promise. The outcome is read from the page: the text, the
 * button's pressed state, the alerts and the logged errors. The shared state is reset before every
 * test, since both suites change it.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MicButton } from './MicButton'
import { FakeRecognizer } from '../../test/platformFakes'
import { useDictation } from './useDictation'

type Matches = { matches?: string[] }

/**
 * `vi.mock` factories are lifted above the imports, so what they read has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet. An object is used because its field
 * can be flipped later, and `isNativePlatform` reads it at the moment of the call.
 */
const platform = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }))

// The Android plugin: the test answers its permission request and ends each recognition itself.
const plugin = vi.hoisted(() => {
  // `finish` and `fail` do nothing until `start` is called, which puts the settling functions of
  // that recognition in their place.
  const state = {
    permission: 'granted',
    partials: [] as ((data: Matches) => void)[],
    removed: 0,
    finish: (_result: Matches) => {},
    fail: (_failure: unknown) => {},
  }
  return {
    state,
    requestPermissions: vi.fn(async () => ({ speechRecognition: state.permission })),
    addListener: vi.fn(async (_event: string, listener: (data: Matches) => void) => {
      // Listeners are kept in order of registration, so `partials[0]` delivers an interim result.
      // Removing one raises the counter but leaves it in the array.
      state.partials.push(listener)
      return { remove: async () => void (state.removed += 1) }
    }),
    start: vi.fn(
      (_options: unknown) =>
        new Promise<Matches>((resolve, reject) => {
          // The promise stays pending until the test settles it, as a recognition lasts while the
          // user speaks. A second `start` would overwrite both functions, so they belong to the
          // latest recognition.
          state.finish = resolve
          state.fail = reject
        }),
    ),
    stop: vi.fn(async () => {}),
  }
})
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugin }))

const MIC = 'Comandă Vocală (Whisper)'

/**
 * Holds the input as real React state, so whatever the hook passes to `setInput` is applied to the
 * current text. The `output` element has the role `status`, by which `typedText` finds it.
 */
function Dictation({ typed = '' }: { typed?: string }) {
  const [input, setInput] = useState(typed)
  const { listening, toggleDictation } = useDictation(setInput)
  return (
    <>
      <MicButton listening={listening} disabled={false} onToggle={() => void toggleDictation()} />
      <output aria-label="Mesaj">{input}</output>
    </>
  )
}

const mic = () => screen.getByRole('button', { name: MIC })
// A dictation starts once the platform's side of it is fetched, on the first press.
const started = () => waitFor(() => FakeRecognizer.latest())
const typedText = () => screen.getByRole('status', { name: 'Mesaj' }).textContent
let alert: ReturnType<typeof vi.spyOn>
let logged: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  FakeRecognizer.made = []
  Object.assign(plugin.state, { permission: 'granted', partials: [], removed: 0 })
  // Clearing forgets recorded calls but keeps the implementations, so the plugin mocks still
  // answer in the next test.
  vi.clearAllMocks()
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  platform.native = false
})

describe('dictation in the web view', () => {
  beforeEach(() => vi.stubGlobal('webkitSpeechRecognition', FakeRecognizer))

  it('adds each phrase to the input in Romanian, with one blank between them', async () => {
    render(<Dictation />)
    await userEvent.click(mic())
    const first = await started()
    expect(first).toMatchObject({ lang: 'ro-RO', continuous: false, interimResults: false })
    expect(first.start).toHaveBeenCalledOnce()
    await first.hear('salut')
    await userEvent.click(mic())
    await waitFor(() => expect(FakeRecognizer.made).toHaveLength(2))
    // The second phrase arrives with blanks around it: "salut" and " ce faci " must join as "salut
    // ce faci", with neither a doubled nor a trailing blank.
    await FakeRecognizer.latest().hear(' ce faci ')
    expect(typedText()).toBe('salut ce faci')
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
  })

  it('is marked while listening, and pressed again stops the recognizer', async () => {
    render(<Dictation typed="salut " />)
    await userEvent.click(mic())
    const recognizer = await started()
    // The hook passes the rendered `listening` to the session, so the start has to be rendered
    // before the next press can count as a stop.
    await act(async () => recognizer.onstart?.())
    expect(mic()).toHaveAttribute('aria-pressed', 'true')

    await userEvent.click(mic())
    await waitFor(() => expect(recognizer.stop).toHaveBeenCalledOnce())
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
    expect(FakeRecognizer.made).toHaveLength(1)
  })

  // The last column is the expected alert; `undefined` means that none may appear. Both codes are
  // logged all the same.
  it.each([
    ['silence ends quietly', 'no-speech', undefined],
    ['other errors are told', 'not-allowed', 'Eroare la recunoașterea vocală: not-allowed'],
  ])('%s', async (_case, code, shown) => {
    render(<Dictation typed="salut" />)
    await userEvent.click(mic())
    await (await started()).fail(code)
    expect(logged).toHaveBeenCalledWith('[SpeechRecognition Error]:', code)
    if (shown) expect(alert).toHaveBeenCalledWith(shown)
    else expect(alert).not.toHaveBeenCalled()
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
    expect(typedText()).toBe('salut')
  })

  it.each([
    ['without recognition in the browser', undefined, 'Browserul tău nu suportă recunoașterea vocală.'],
    [
      'when the recognizer cannot start',
      class extends FakeRecognizer {
        /**
         * Construction succeeds and `start` throws synchronously, so this failure comes before any
         * recognizer event.
         */
        override start = vi.fn(() => {
          throw new Error('microfon ocupat')
        })
      },
      'Eroare la inițierea recunoașterii vocale: microfon ocupat',
    ],
  ])('alerts %s', async (_case, Recognizer, shown) => {
    // Replaces the stub from `beforeEach`; `undefined` plays a browser that has no recognizer.
    vi.stubGlobal('webkitSpeechRecognition', Recognizer)
    render(<Dictation />)
    await userEvent.click(mic())
    await waitFor(() => expect(alert).toHaveBeenCalledWith(shown))
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
  })

  it('stops listening silently when the page is left', async () => {
    const { unmount } = render(<Dictation />)
    await userEvent.click(mic())
    const recognizer = await started()
    unmount()
    expect(recognizer.abort).toHaveBeenCalledOnce()
    // With the handler detached, an error event caused by the abort has nothing to call and cannot
    // alert on a page already left.
    expect(recognizer.onerror).toBeNull()
  })
})

describe('dictation through the Android plugin', () => {
  beforeEach(() => {
    platform.native = true
  })

  it('replaces the typed text with each result; the final one ends listening', async () => {
    render(<Dictation typed="scris de mână" />)
    await userEvent.click(mic())
    await waitFor(() => expect(plugin.start).toHaveBeenCalledOnce())
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'ro-RO',
      maxResults: 1,
      prompt: 'Vorbește acum...',
      partialResults: false,
      popup: true,
    })
    expect(mic()).toHaveAttribute('aria-pressed', 'true')

    // "scris de mână" gives way to "salut", and the final result then replaces that. Of its two
    // matches the first is taken, so the spelling with a comma never shows.
    await act(async () => plugin.state.partials[0]?.({ matches: ['salut'] }))
    expect(typedText()).toBe('salut')
    await act(async () => plugin.state.finish({ matches: ['salut ce faci', 'salut, ce faci'] }))
    expect(typedText()).toBe('salut ce faci')
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
    expect(plugin.state.removed).toBe(1)
  })

  it('asks for the microphone and starts nothing when refused', async () => {
    plugin.state.permission = 'denied'
    render(<Dictation />)
    await userEvent.click(mic())
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Permisiunea pentru microfon a fost refuzată'))
    expect(plugin.start).not.toHaveBeenCalled()
  })

  it('tells a recognition error with its message and keeps the text', async () => {
    render(<Dictation typed="salut" />)
    await userEvent.click(mic())
    await waitFor(() => expect(plugin.start).toHaveBeenCalledOnce())
    // The plugin rejects with a plain object here, so its message has to be read without relying
    // on `Error`.
    await act(async () => plugin.state.fail({ message: 'No match' }))
    expect(alert).toHaveBeenCalledWith('Eroare la recunoașterea vocală: No match')
    expect(logged).toHaveBeenCalledWith('[Voice] Speech recognition error:', { message: 'No match' })
    expect(mic()).toHaveAttribute('aria-pressed', 'false')
    expect(typedText()).toBe('salut')
  })

  it('stops the plugin when pressed while listening, and ignores what it reports after', async () => {
    render(<Dictation typed="salut" />)
    await userEvent.click(mic())
    await waitFor(() => expect(mic()).toHaveAttribute('aria-pressed', 'true'))
    await userEvent.click(mic())
    await waitFor(() => expect(plugin.stop).toHaveBeenCalledOnce())
    expect(mic()).toHaveAttribute('aria-pressed', 'false')

    // The mocked `stop` leaves the recognition's promise pending, so it can still reject after the
    // user has ended the dictation. That late failure must neither alert nor touch the text.
    await act(async () => plugin.state.fail(new Error('Client side error')))
    expect(alert).not.toHaveBeenCalled()
    expect(typedText()).toBe('salut')
  })
})
