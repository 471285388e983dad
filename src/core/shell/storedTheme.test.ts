/*
 * Checks that the stored theme name ends up as data-theme on the root element, and that unknown,
 * absent or unreadable values all end as dark. Storage and the root outlive a test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../storage'
import { applyStoredTheme } from './storedTheme'

describe('applyStoredTheme', () => {
  afterEach(() => {
    localStorage.clear()
    document.documentElement.removeAttribute('data-theme')
  })

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'dark'],
  ])('stored %j puts data-theme=%j on the root', (stored, expected) => {
    localStorage.setItem(STORAGE_KEYS.theme, stored)
    applyStoredTheme()
    expect(document.documentElement.getAttribute('data-theme')).toBe(expected)
  })

  // Nothing is stored here, so the null read becomes dark and must overwrite light.
  it('replaces a theme left on the root by an earlier choice', () => {
    document.documentElement.setAttribute('data-theme', 'light')
    applyStoredTheme()
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
  })

  it('falls back to dark when storage refuses to be read', () => {
    // The throw is caught in readText, which returns null as for a missing key.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    applyStoredTheme()
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
  })
})
