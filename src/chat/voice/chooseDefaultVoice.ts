/** What the choice needs of a platform voice. */
export interface VoiceLike {
  name: string
  lang: string
}

// Plain substring tests on the lower-cased name: "female" also holds "male", which the rule accepts.
const ROMANIAN_PREFERRED = ['male', 'barbat', 'mihai', 'ion', 'george', 'andrei', 'alex', 'dan', 'cristian', 'victor']
const ENGLISH_PREFERRED = ['male', 'man', 'guy', 'daniel']
const ANY_PREFERRED = ['male', 'man']

function firstNamed<V extends VoiceLike>(voices: V[], hints: string[]): V | undefined {
  return voices.find((voice) => {
    const name = voice.name.toLowerCase()
    return hints.some((hint) => name.includes(hint))
  })
}

function pick<V extends VoiceLike>(voices: V[], hints: string[]): V | undefined {
  return firstNamed(voices, hints) ?? voices[0]
}

/** The voice used while the user has chosen none: a male-sounding Romanian voice first, then English, then any. */
export function chooseDefaultVoice<V extends VoiceLike>(voices: V[]): V | undefined {
  const romanian = voices.filter((voice) => voice.lang.startsWith('ro'))
  if (romanian.length > 0) return pick(romanian, ROMANIAN_PREFERRED)
  const english = voices.filter((voice) => voice.lang.startsWith('en'))
  if (english.length > 0) return pick(english, ENGLISH_PREFERRED)
  return pick(voices, ANY_PREFERRED)
}
