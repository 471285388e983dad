/*
 * Pins the hash to known values and checks how an entry's fields are joined.
 */
import { describe, expect, it } from 'vitest'
import { artifactHash, hashText } from './artifactHash'

// "abc" by hand: 97, then 97·31 + 98 = 3105, then 3105·31 + 99 = 96354.
describe('hashText', () => {
  it.each([
    ['', '0'],
    ['abc', '96354'],
    ['hello', '99162322'],
    // wraps past 2^31 into the negative range
    ['Hello World', '-862545276'],
    // an emoji is two code units
    ['😀', String(0xd83d * 31 + 0xde00)],
  ])('hashes %j to %s', (text, expected) => {
    expect(hashText(text)).toBe(expected)
  })
})

describe('artifactHash', () => {
  it('hashes type, title and content joined by "|", so moving a character between them changes the hash', () => {
    expect(artifactHash({ type: 'html', title: 'Landing', content: '<p>x</p>' })).toBe(hashText('html|Landing|<p>x</p>'))
    // The joined texts are "a|bc|" and "ab|c|"; without the separator both would be "abc".
    expect(artifactHash({ type: 'a', title: 'bc', content: '' })).not.toBe(
      artifactHash({ type: 'ab', title: 'c', content: '' }),
    )
  })
})
