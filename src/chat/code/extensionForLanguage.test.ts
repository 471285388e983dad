/*
 * Checks that names are matched without regard to case, that those outside the table become their
 * own extension in lower case, and that a missing or empty name gives 'txt'.
 */
import { describe, expect, it } from 'vitest'
import { extensionForLanguage } from './extensionForLanguage'

describe('extensionForLanguage', () => {
  it.each<[string | undefined, string]>([
    ['Python', 'py'],
    ['TypeScript', 'ts'],
    ['zsh', 'sh'],
    ['Makefile', 'mk'],
    ['nginx', 'conf'],
    ['TSX', 'tsx'],
    ['c++', 'c++'],
    ['dockerfile', 'dockerfile'],
    // Names that an object lookup would take from its prototype.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['', 'txt'],
    [undefined, 'txt'],
  ])('%s gives %s', (language, extension) => {
    expect(extensionForLanguage(language)).toBe(extension)
  })
})
