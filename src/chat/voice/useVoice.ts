import { useCallback, useState } from 'react'
import type { ReadableMessage } from './autoReadText'
import { useAutoRead } from './useAutoRead'
import { useSpeech } from './useSpeech'
import { useVoices } from './useVoices'

export type VoiceMenu = 'chooser' | 'settings'

/** Everything the chat page offers for reading aloud: voices, the reading itself, auto-read and the header menus. */
export function useVoice(messages: readonly ReadableMessage[], sending: boolean) {
  const { voices, chosenVoice, chooseVoice } = useVoices()
  const speech = useSpeech(chosenVoice)
  const { readAloud, lastSpokenText } = speech
  const auto = useAutoRead({ messages, sending, readAloud, lastSpokenText })
  // The settings panel hands over to the chooser, so at most one of them is open.
  const [openMenu, setOpenMenu] = useState<VoiceMenu | null>(null)
  const toggleMenu = useCallback((menu: VoiceMenu) => setOpenMenu((open) => (open === menu ? null : menu)), [])
  const closeMenu = useCallback((menu: VoiceMenu) => setOpenMenu((open) => (open === menu ? null : open)), [])
  return { ...speech, ...auto, voices, chosenVoice, chooseVoice, openMenu, toggleMenu, closeMenu }
}

export type VoiceControlsState = ReturnType<typeof useVoice>
