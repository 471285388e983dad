/*
 * Fixes both directions of the share exchange: the body sent for a choice, and the link read from
 * the answer.
 */
import { describe, expect, it } from 'vitest'
import { shareLinkFrom, shareRequest } from './shareLink'

const ORIGIN = 'http://localhost:5173'

describe('shareRequest', () => {
  // `as const` keeps the visibilities as literal types, which `shareRequest` demands; plain
  // strings would not type-check.
  it.each([
    ['unlisted', 7, { visibility: 'unlisted', expires_days: 7 }],
    ['public', 1, { visibility: 'public', expires_days: 1 }],
    ['unlisted', 0, { visibility: 'unlisted' }],
  ] as const)('%s for %i days sends %j', (visibility, days, expected) => {
    expect(shareRequest(visibility, days)).toEqual(expected)
  })
})

describe('shareLinkFrom', () => {
  // Encoding keeps the token a single path segment: the slash in "a/b c" becomes %2F and the space
  // %20.
  it.each([
    ['only a token', { share_token: 'abc' }, `${ORIGIN}/share/abc`],
    ['both fields', { share_token: 'abc', public_url: 'https://varn.example/share/abc' }, 'https://varn.example/share/abc'],
    ['an empty public_url', { public_url: '', share_token: 'abc' }, `${ORIGIN}/share/abc`],
    ['a token that needs encoding', { share_token: 'a/b c' }, `${ORIGIN}/share/a%2Fb%20c`],
  ])('uses %s', (_case, answer, expected) => {
    expect(shareLinkFrom(answer, ORIGIN)).toBe(expected)
  })

  it.each([[{}], [{ success: false, error: 'Conversația nu există' }], [null], [{ share_token: '' }]])(
    'refuses %j as an invalid answer',
    (answer) => {
      // The call is wrapped in a function so that `toThrow` can catch the error.
      expect(() => shareLinkFrom(answer, ORIGIN)).toThrow('Răspuns invalid de la server')
    },
  )
})
