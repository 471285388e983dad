import type { MouseEvent, ReactNode } from 'react'
import type { LandingTarget } from './landingLinks'
import { scrollToSection } from './pageScroll'
import { isPlainClick, SiteLink } from './siteNavigation'

interface LandingAnchorProps {
  target: LandingTarget
  className?: string
  children: ReactNode
  /** The name when `children` shows only an icon. */
  label?: string
}

const stay = (event: MouseEvent) => event.preventDefault()

/** A link of the landing page, followed the way its target needs. */
export function LandingAnchor({ target, className, children, label }: LandingAnchorProps) {
  switch (target.kind) {
    case 'section': {
      const jump = (event: MouseEvent) => {
        if (!isPlainClick(event)) return
        event.preventDefault()
        scrollToSection(target.id)
      }
      return (
        <a href={`#${target.id}`} className={className} aria-label={label} onClick={jump}>
          {children}
        </a>
      )
    }
    case 'route':
      return (
        <SiteLink to={target.to} className={className} aria-label={label}>
          {children}
        </SiteLink>
      )
    case 'page':
      return (
        <a href={target.href} className={className} aria-label={label}>
          {children}
        </a>
      )
    case 'external':
      return (
        <a href={target.href} className={className} aria-label={label} target="_blank" rel="noopener noreferrer">
          {children}
          <span className="ui-visually-hidden"> (se deschide într-o fereastră nouă)</span>
        </a>
      )
    case 'none':
      // A placeholder until these pages exist: following it must not jump to the top of the page.
      return (
        <a href="#" className={className} aria-label={label} onClick={stay}>
          {children}
        </a>
      )
  }
}
