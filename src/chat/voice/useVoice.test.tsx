/*
 * Tests reading aloud, voice choice and auto-read together, through a harness that mounts the
 * controls and settings as well as one read button per message. A fake synthesis records the
 * utterances, and the tests play the platform by calling their `onstart`, `onend` and `onerror` or
 * by announcing new voices. Speaking shows on the page as "Se citește..." and silence as
 * "Liniște". The fake has to be installed before rendering, because the voice list is read during
 * the first render.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReadableMessage } from './autoReadText'
import { fakeVoice, installSynthesis } from '../../test/platformFakes'
import type { FakeSynthesis } from '../../test/platformFakes'
import { useVoice } from './useVoice'
import { VoiceControls } from './VoiceControls'
import { VoiceSettings } from './VoiceSettings'

/**
 * Rerendering with other `messages` and `sending` values plays the life of a reply, from typing to
 * finished.
 */
interface HarnessProps {
  messages?: ReadableMessage[]
  sending?: boolean
  /** Receives the page-side operations, for what a reply stream calls after the page is gone. */
  expose?: (voice: ReturnType<typeof useVoice>) => void
}

/** The voice pieces as the chat page holds them, with a read button under each message like the messages have. */
function Harness({ messages = [], sending = false, expose }: HarnessProps) {
  const voice = useVoice(messages, sending)
  // Runs at every render, so a test's variable holds the operations of the latest one and keeps
  // them after unmounting.
  expose?.(voice)
  return (
    <>
      <VoiceControls {...voice} />
      <VoiceSettings {...voice} />
      {messages.map((message, index) => (
        <button key={index} type="button" onClick={() => voice.toggleSpeaking(message.content)}>
          {`Citește ${index}`}
        </button>
      ))}
      <p>{voice.speaking ? 'Se citește...' : 'Liniște'}</p>
    </>
  )
}

const reply = (content: string, overrides: Partial<ReadableMessage> = {}): ReadableMessage => ({
  role: 'assistant',
  content,
  ...overrides,
})
const button = (name: string | RegExp) => screen.getByRole('button', { name })
// The panel arrives with its code, fetched on first use.
const openSettings = async () => {
  await userEvent.click(button('Setări voce (Web Speech API)'))
  return screen.findByRole('dialog', { name: 'Voce AI' })
}
const autoReadSwitch = () => screen.getByRole('switch', { name: 'Auto-citire răspunsuri noi' })

let synthesis: FakeSynthesis

beforeEach(() => {
  // Two Romanian voices and an English one let a test tell the default rule from a mere choice by
  // language.
  synthesis = installSynthesis([fakeVoice('Ioana', 'ro-RO'), fakeVoice('Andrei', 'ro-RO'), fakeVoice('Daniel', 'en-GB')])
})

afterEach(() => vi.unstubAllGlobals())

describe('voices', () => {
  it('reads with the default voice, then with the one chosen from the menu, which silences the reading', async () => {
    render(<Harness messages={[reply('Bună')]} />)
    await openSettings()
    // Andrei is the default although Ioana comes first in the list, so the position in the list
    // does not decide between the Romanian voices.
    expect(button('Andrei (ro-RO)')).toBeInTheDocument()

    // The panel's voice button opens the chooser. Both menus share one `openMenu` value, so
    // opening the chooser closes the panel.
    await userEvent.click(button('Andrei (ro-RO)'))
    const menu = screen.getByRole('menu', { name: 'Alege vocea' })
    expect(screen.queryByRole('dialog', { name: 'Voce AI' })).not.toBeInTheDocument()
    // `textContent` joins the name and the language without a separator, hence "Ioanaro-RO".
    expect(within(menu).getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual([
      'Ioanaro-RO',
      'Andreiro-RO',
      'Danielen-GB',
    ])
    expect(within(menu).getByRole('menuitemradio', { name: /Andrei/ })).toHaveAttribute('aria-checked', 'true')

    await userEvent.click(within(menu).getByRole('menuitemradio', { name: /Daniel/ }))
    expect(synthesis.cancel).toHaveBeenCalled()
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    await userEvent.click(button('Citește 0'))
    // The language follows the chosen voice; leaving it at the Romanian default would pair an
    // English voice with "ro-RO".
    expect(synthesis.latest()).toMatchObject({ text: 'Bună', voice: { name: 'Daniel' }, lang: 'en-GB' })
  })

  it('takes the list the platform announces late, and reads in Romanian while it has none', async () => {
    // Replaces the fake from `beforeEach` ahead of rendering, since the hook reads its list and
    // attaches its listener to the synthesis it finds then.
    synthesis = installSynthesis([])
    render(<Harness messages={[reply('Bună')]} />)
    await userEvent.click(button('Citește 0'))
    expect(synthesis.latest()).toMatchObject({ voice: null, lang: 'ro-RO', rate: 0.95, pitch: 0.85, volume: 1 })
    await openSettings()
    expect(button('Voce implicită (ro-RO)')).toBeInTheDocument()

    // No voice has been chosen so far, so the default rule runs again on the new list and takes
    // Ioana, although Samantha comes first.
    await synthesis.announce([fakeVoice('Samantha', 'en-US'), fakeVoice('Ioana', 'ro-RO')])
    expect(button('Ioana (ro-RO)')).toBeInTheDocument()
  })

  it('closes the chooser on a press outside it', async () => {
    render(<Harness />)
    await userEvent.click(button('Alege vocea'))
    expect(await screen.findByRole('menu', { name: 'Alege vocea' })).toBeInTheDocument()
    await userEvent.click(document.body)
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })
})

describe('reading aloud', () => {
  it('reads the speakable words, shows it while speaking and lets the settings stop it', async () => {
    render(<Harness messages={[reply('## Titlu\n**unu** [link](https://a.ro)\n```js\nx()\n```')]} />)
    await userEvent.click(button('Citește 0'))
    const utterance = synthesis.latest()
    // The heading mark, the asterisks, the link's address and the whole code block are dropped,
    // and the line break becomes a blank.
    expect(utterance.text).toBe('Titlu unu link')
    // `readAloud` cancels before it speaks, even when nothing is being read, so one cancel is
    // already counted here.
    expect(synthesis.cancel).toHaveBeenCalledOnce()

    // Queuing an utterance does not mark it as speaking; that waits for the platform to report the
    // start.
    await act(async () => utterance.onstart?.())
    expect(screen.getByText('Se citește...')).toBeInTheDocument()
    await openSettings()
    await userEvent.click(button('⏹ Oprire citire'))
    expect(synthesis.cancel).toHaveBeenCalledTimes(2)
    // `stopReading` clears the state itself, so the test needs no `onend` to see silence.
    expect(screen.getByText('Liniște')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '⏹ Oprire citire' })).not.toBeInTheDocument()
  })

  it("stops without reading when another message's button is pressed during a reading", async () => {
    render(<Harness messages={[reply('Primul'), reply('Al doilea')]} />)
    await userEvent.click(button('Citește 0'))
    await act(async () => synthesis.latest().onstart?.())
    // The toggle looks at whether anything is being read, not at which message, so this press is a
    // stop and "Al doilea" is never queued.
    await userEvent.click(button('Citește 1'))
    expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(['Primul'])
    expect(screen.getByText('Liniște')).toBeInTheDocument()
  })

  it.each([
    ['its end', (utterance: { onend: (() => void) | null }) => utterance.onend?.()],
    ['an error', (utterance: { onerror: ((event: { error: string }) => void) | null }) => utterance.onerror?.({ error: 'synthesis-failed' })],
  ])('stops speaking at %s', async (_case, finish) => {
    // The error case logs to the console, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<Harness messages={[reply('Bună')]} />)
    await userEvent.click(button('Citește 0'))
    const utterance = synthesis.latest()
    await act(async () => utterance.onstart?.())
    await act(async () => finish(utterance))
    expect(screen.getByText('Liniște')).toBeInTheDocument()
  })

  it('keeps speaking when a cancelled reading reports its end after the next one started', async () => {
    // The assignment happens inside `expose` during rendering, which the compiler cannot follow,
    // hence the `!`.
    let voice!: ReturnType<typeof useVoice>
    render(<Harness expose={(exposed) => (voice = exposed)} />)
    act(() => voice.readAloud('Primul'))
    const first = synthesis.latest()
    act(() => voice.readAloud('Al doilea'))
    await act(async () => synthesis.latest().onstart?.())
    // The second reading has replaced the first as the latest utterance, so this end is ignored.
    // Without that check the page would show silence while "Al doilea" is still being spoken.
    await act(async () => first.onend?.())
    expect(screen.getByText('Se citește...')).toBeInTheDocument()
  })

  it('alerts when the browser cannot speak', async () => {
    // Takes away the fake that `beforeEach` installed, leaving an environment without speech
    // synthesis.
    vi.unstubAllGlobals()
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    render(<Harness messages={[reply('Bună')]} />)
    await userEvent.click(button('Citește 0'))
    expect(alert).toHaveBeenCalledWith('Browserul tău nu suportă citirea vocală.')
  })

  it('falls silent when the page is left, and a reading asked for afterwards does nothing', () => {
    let voice!: ReturnType<typeof useVoice>
    const { unmount } = render(<Harness expose={(exposed) => (voice = exposed)} />)
    unmount()
    expect(synthesis.cancel).toHaveBeenCalledOnce()
    // The kept function still runs after unmounting, but returns at its first check, before it
    // reaches the synthesis.
    voice.readAloud('Răspuns întârziat')
    expect(synthesis.spoken).toHaveLength(0)
  })
})

describe('auto-read', () => {
  it('reads the reply shown when switched on, and each new reply once it is finished', async () => {
    const { rerender } = render(<Harness messages={[reply('Bun venit')]} />)
    expect(synthesis.spoken).toHaveLength(0)
    await userEvent.click(button('Activează citirea automată'))
    expect(button('Dezactivează citirea automată')).toHaveAttribute('aria-pressed', 'true')
    expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(['Bun venit'])

    const prompt: ReadableMessage = { role: 'user', content: 'Salut' }
    const thread = [reply('Bun venit'), prompt]
    rerender(<Harness messages={[...thread, reply('', { typing: true })]} sending />)
    // The text is complete here, but `sending` is still set, so the count stays at one. The next
    // rerender drops `sending`, and that is what releases the reading.
    rerender(<Harness messages={[...thread, reply('**Salut** și ție')]} sending />)
    expect(synthesis.spoken).toHaveLength(1)
    rerender(<Harness messages={[...thread, reply('**Salut** și ție')]} />)
    // The stored copy of the same reply, loaded after it ended, is not read again.
    rerender(<Harness messages={[...thread, reply('**Salut** și ție')]} />)
    expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(['Bun venit', 'Salut și ție'])
  })

  it('reads nothing of a reply that is only code, and nothing while off', async () => {
    const code = [reply('```py\nprint(1)\n```')]
    const { rerender } = render(<Harness messages={[reply('Bun venit')]} />)
    // While auto-read is off this reply passes unread. Switching on then reads the reply on
    // display, so "Altceva" is spoken and "Bun venit" never is.
    rerender(<Harness messages={[reply('Altceva')]} />)
    expect(synthesis.spoken).toHaveLength(0)
    await openSettings()
    await userEvent.click(autoReadSwitch())
    expect(autoReadSwitch()).toHaveAttribute('aria-checked', 'true')
    // A reply made of a code block leaves no speakable words, so no utterance is added.
    rerender(<Harness messages={code} />)
    expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(['Altceva'])
  })

  it('answers the reply stream with the setting of the moment it asks', async () => {
    let voice!: ReturnType<typeof useVoice>
    render(<Harness expose={(exposed) => (voice = exposed)} />)
    // The function is taken out once, before the switch is pressed, as a reply stream holds on to
    // it. It must look up the setting when called; a value captured at render would still answer
    // false at the end.
    const askedAtStart = voice.isAutoReadOn
    expect(askedAtStart()).toBe(false)
    await userEvent.click(button('Activează citirea automată'))
    expect(askedAtStart()).toBe(true)
  })
})
