import { parseTheme } from '../layout/sidebarModel'
import { readText, STORAGE_KEYS } from '../storage'

/**
 * Puts the remembered theme on the root element. Run before the first screen is drawn: screens outside the
 * workspace frame (the image generator, sign-in, shared pages) never mount the frame that would set it.
 */
export function applyStoredTheme(root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-theme', parseTheme(readText(STORAGE_KEYS.theme)))
}
