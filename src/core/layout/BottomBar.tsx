/*
 * Renders a row of four quick links from a fixed table; NavLink marks the one whose route is
 * active with aria-current, so no selection is kept here.
 */
import { CircleUser, MessageSquare, Wallet } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { NavLink } from 'react-router'

interface BottomEntry {
  to: string
  label: string
  /**
   * A string is drawn as text and anything else is rendered as a component, so an image path here
   * would show up as literal text.
   */
  icon: LucideIcon | string
}

const BOTTOM_ENTRIES: readonly BottomEntry[] = [
  { to: '/chat', label: 'Chat', icon: MessageSquare },
  { to: '/image-gen', label: 'Imagine', icon: '🎨' },
  { to: '/billing', label: 'Credit', icon: Wallet },
  { to: '/account', label: 'Cont', icon: CircleUser },
]

export function BottomBar() {
  return (
    <nav className="bottom-bar" aria-label="Navigare rapidă">
      {BOTTOM_ENTRIES.map(({ to, label, icon: Icon }) => (
        <NavLink key={to} to={to} className="bottom-bar__entry">
          {typeof Icon === 'string' ? (
            <span className="bottom-bar__emoji" aria-hidden="true">
              {Icon}
            </span>
          ) : (
            <Icon size={20} aria-hidden="true" />
          )}
          <span>{label}</span>
        </NavLink>
      ))}
    </nav>
  )
}
