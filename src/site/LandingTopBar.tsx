/*
 * Renders the bar that stays above the landing page and changes its look with the scroll offset.
 * The section links scroll within the page, while the login and sign-up links change route. The
 * logo does both: it returns to the top first and goes to / once there, and the function that
 * calls this off is kept in a ref for a later click or for unmounting.
 */
import { useEffect, useRef } from 'react'
import type { MouseEvent } from 'react'
import { LandingAnchor } from './LandingAnchor'
import { REGISTER_ROUTE, TOP_BAR_LINKS } from './landingLinks'
import { scrollToTopThen } from './pageScroll'
import { isPlainClick, SiteLink, useSiteNavigate } from './siteNavigation'
import { useScrolled } from './useScrolled'

/** How far the window must scroll before the top bar takes its solid look. */
const SCROLLED_BEYOND_PX = 20

/** The landing page's fixed top bar: transparent over the hero, solid once the page scrolls. */
export function LandingTopBar() {
  // The limit itself still counts as the top: 20 leaves the bar transparent, 21 makes it solid.
  const scrolled = useScrolled(SCROLLED_BEYOND_PX)
  const navigate = useSiteNavigate()
  // A ref, because storing the function must not cause a render and the unmount cleanup has to see
  // the latest one. It stays undefined until the first click on the logo.
  const cancelGoingHome = useRef<() => void>(undefined)

  // Runs on unmount only. Without it, a scroll still waiting to finish could send the reader to /
  // after they had already gone to another screen.
  useEffect(() => () => cancelGoingHome.current?.(), [])

  // A click that isPlainClick turns down keeps the link's ordinary handling. For the rest, the
  // default is prevented so that the move waits for the scroll, and an earlier wait is cancelled
  // first, so two quick clicks do not navigate twice.
  const goHome = (event: MouseEvent) => {
    if (!isPlainClick(event)) return
    event.preventDefault()
    cancelGoingHome.current?.()
    cancelGoingHome.current = scrollToTopThen(() => navigate('/'))
  }

  return (
    <header className={scrolled ? 'landing-bar landing-bar--scrolled' : 'landing-bar'}>
      <div className="landing-bar__inner">
        <SiteLink to="/" className="landing-brand" onClick={goHome}>
          <img className="landing-brand__mark" src="/VarnWeb.webp" alt="" width={36} height={36} />
          <span className="landing-brand__name">VarnAI</span>
        </SiteLink>
        <nav className="landing-bar__nav" aria-label="Navigare principală">
          {TOP_BAR_LINKS.map((link) => (
            <LandingAnchor key={link.label} target={link.target} className="landing-bar__link">
              {link.label}
            </LandingAnchor>
          ))}
        </nav>
        <div className="landing-bar__actions">
          <SiteLink to="/login" className="landing-bar__link landing-bar__login">
            Autentificare
          </SiteLink>
          <SiteLink to={REGISTER_ROUTE} className="button button--primary landing-bar__start">
            Începe Gratuit
          </SiteLink>
        </div>
      </div>
    </header>
  )
}
