/*
 * Draws a button that announces the theme a click leads to, not the present one: under `dark` it
 * shows the sun and "Switch to Light Mode". It keeps no state.
 */
import { Moon, Sun } from 'lucide-react'
import type { Theme } from './sidebarModel'

const SWITCH_TOOLTIP: Record<Theme, string> = {
  dark: 'Switch to Light Mode',
  light: 'Switch to Dark Mode',
}

export function ThemeSwitch({ theme, onToggle }: { theme: Theme; onToggle: () => void }) {
  const tooltip = SWITCH_TOOLTIP[theme]
  return (
    <button type="button" className="icon-button frame-icon-button" title={tooltip} aria-label={tooltip} onClick={onToggle}>
      {theme === 'dark' ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
    </button>
  )
}
