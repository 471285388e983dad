import type { VoiceLike } from './chooseDefaultVoice'

export const DEFAULT_VOICE_LABEL = 'Voce implicită (ro-RO)'

/** How the settings name the voice that reads aloud. */
export function voiceLabel(voice: VoiceLike | null): string {
  return voice ? `${voice.name} (${voice.lang})` : DEFAULT_VOICE_LABEL
}

/** Platform voices are fresh objects after each announcement of the list; a voice is known by name and language. */
export function isSameVoice(a: VoiceLike | null, b: VoiceLike | null): boolean {
  return a !== null && b !== null && a.name === b.name && a.lang === b.lang
}
