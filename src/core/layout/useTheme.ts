/*
 * Reads the stored theme when the state is first made and copies it to the root element after each
 * change, where `useDarkTheme` picks it up for diagrams. A toggle stores the opposite theme, then
 * sets the state.
 */
import { useCallback, useEffect, useState } from 'react'
import { readText, STORAGE_KEYS, writeText } from '../storage'
import { nextTheme, parseTheme } from './sidebarModel'
import type { Theme } from './sidebarModel'

/** The frame's theme, mirrored on the root element's `data-theme`; switching remembers it. */
export function useTheme(): { theme: Theme; toggleTheme: () => void } {
  const [theme, setTheme] = useState(() => parseTheme(readText(STORAGE_KEYS.theme)))

  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme)
  }, [theme])

  const toggleTheme = useCallback(() => {
    const next = nextTheme(theme)
    writeText(STORAGE_KEYS.theme, next)
    setTheme(next)
  }, [theme])

  return { theme, toggleTheme }
}
