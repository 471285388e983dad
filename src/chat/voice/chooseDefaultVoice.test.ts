/*
 * Checks the order of preference in `chooseDefaultVoice`: Romanian voices, then English ones, then
 * the whole list, with name hints deciding only inside the group that was picked.
 */
import { describe, expect, it } from 'vitest'
import { chooseDefaultVoice } from './chooseDefaultVoice'

const voice = (name: string, lang: string) => ({ name, lang })

describe('chooseDefaultVoice', () => {
  // Hints are substrings and the first voice in list order that holds one wins, whatever the order
  // of the hints: 'Samantha' holds 'man' and stands before 'Daniel', so it is chosen. With no hint
  // matched, the group's first voice is taken, hence 'Karen' although 'Amélie' leads the full
  // list.
  it.each([
    ['a male Romanian name over the first Romanian voice', [voice('Ioana', 'ro-RO'), voice('Andrei', 'ro-RO')], 'Andrei'],
    ['the only Romanian voice', [voice('Samantha', 'en-US'), voice('Ioana', 'ro-RO')], 'Ioana'],
    ['Romanian before a male English voice', [voice('Daniel', 'en-GB'), voice('Ioana', 'ro')], 'Ioana'],
    ['"female" holds "male"', [voice('Ioana', 'ro-RO'), voice('Google female', 'ro-RO')], 'Google female'],
    ['a male English name', [voice('Karen', 'en-AU'), voice('Daniel', 'en-GB')], 'Daniel'],
    ['"Samantha" holds "man"', [voice('Samantha', 'en-US'), voice('Daniel', 'en-GB')], 'Samantha'],
    ['the first English voice without a hint', [voice('Amélie', 'fr-CA'), voice('Karen', 'en-AU'), voice('Moira', 'en-IE')], 'Karen'],
    ['any voice whose name holds "man"', [voice('Amélie', 'fr-FR'), voice('Hermann', 'de-DE')], 'Hermann'],
    ['the first voice when nothing fits', [voice('Amélie', 'fr-FR'), voice('Anna', 'de-DE')], 'Amélie'],
  ])('%s', (_case, voices, expected) => {
    expect(chooseDefaultVoice(voices)?.name).toBe(expected)
  })

  it('chooses none from an empty list', () => {
    expect(chooseDefaultVoice([])).toBeUndefined()
  })
})
