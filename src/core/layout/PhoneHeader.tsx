/*
 * Draws the phone's top bar entirely from its props and passes menu and theme actions back to the
 * frame. The update button is the exception: it works here, asking the registered service workers
 * to check for updates and reloading the page.
 */
import { CircleUser, Menu, RefreshCw } from 'lucide-react'
import { Link } from 'react-router'
import { reloadPage } from '../navigation'
import { Brand } from './Brand'
import type { Theme } from './sidebarModel'
import { ThemeSwitch } from './ThemeSwitch'

/** Asks every offline worker to look for a newer script, then reloads without waiting for their answers. */
function updateApplication(): void {
  // The property is missing in browsers without service workers and on insecure origins; the page
  // is then simply reloaded.
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => {
        // Each check swallows its own failure, so one worker's error neither stops the loop nor
        // surfaces as an unhandled rejection.
        for (const registration of registrations) void registration.update().catch(() => undefined)
      })
      .catch(() => undefined)
  }
  // Stands outside the condition, so the button also reloads where there are no workers.
  reloadPage()
}

interface PhoneHeaderProps {
  version: string
  theme: Theme
  onToggleTheme: () => void
  amount: string
  onOpenMenu: () => void
  /** The drawer's element id, for assistive technology. */
  drawerId: string
  /**
   * Only reported through aria-expanded; the drawer itself is drawn by the frame.
   */
  drawerOpen: boolean
}

export function PhoneHeader(props: PhoneHeaderProps) {
  const { version, theme, onToggleTheme, amount, onOpenMenu, drawerId, drawerOpen } = props
  return (
    <header className="phone-header">
      <button
        type="button"
        className="icon-button frame-icon-button"
        aria-label="Deschide meniul"
        aria-controls={drawerId}
        aria-expanded={drawerOpen}
        onClick={onOpenMenu}
      >
        <Menu size={20} aria-hidden="true" />
      </button>
      <Brand version={version} />
      <div className="phone-header__actions">
        <ThemeSwitch theme={theme} onToggle={onToggleTheme} />
        <button
          type="button"
          className="icon-button frame-icon-button"
          title="Update Aplicație"
          aria-label="Update Aplicație"
          onClick={updateApplication}
        >
          <RefreshCw size={18} aria-hidden="true" />
        </button>
        <span className="balance-chip">
          {amount} <small>RON</small>
        </span>
        <Link to="/account" className="icon-button frame-icon-button" aria-label="Contul meu">
          <CircleUser size={20} aria-hidden="true" />
        </Link>
      </div>
    </header>
  )
}
