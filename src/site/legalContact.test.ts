/*
 * Checks which build settings contactAddress accepts as a bare e-mail address, and that anything
 * else gives undefined, not an empty string, so callers have one value to test for.
 */
import { describe, expect, it } from 'vitest'
import { contactAddress } from './legalContact'

describe('contactAddress', () => {
  // Outer whitespace, including a line break, is trimmed, but an inner space is refused.
  // 'dpo@exemplu' fails because the domain needs at least one dot, and '?subject=x' fails because
  // a question mark is outside the allowed characters. The number 42 is turned away by the type
  // check before any trimming.
  it.each([
    ['dpo@exemplu.ro', 'dpo@exemplu.ro'],
    ['  contact@varn.example.ro \n', 'contact@varn.example.ro'],
    ['', undefined],
    ['   ', undefined],
    ['Operatorul <dpo@exemplu.ro>', undefined],
    ['dpo@exemplu', undefined],
    ['dpo@exemplu.ro?subject=x', undefined],
    ['a b@exemplu.ro', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j gives %j', (setting, address) => {
    expect(contactAddress(setting)).toBe(address)
  })
})
