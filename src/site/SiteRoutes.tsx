import { useEffect, useSyncExternalStore } from 'react'
import type { MouseEvent, ReactElement } from 'react'
import { lazyComponent } from '../core/lazyComponent'
import type { LazyComponent } from '../core/lazyComponent'
import { loadPage, replacePage } from '../core/navigation'
import { LoadingScreen } from '../core/shell/LoadingScreen'
import { isPlainClick, SiteNavigationContext } from './siteNavigation'
import type { SiteLinkProps, SiteNavigation } from './siteNavigation'

const LandingPage = lazyComponent(() => import('./LandingPage'), 'LandingPage', <LoadingScreen />)
const TermsPage = lazyComponent(() => import('./TermsPage'), 'TermsPage', <LoadingScreen />)
const PrivacyPage = lazyComponent(() => import('./PrivacyPage'), 'PrivacyPage', <LoadingScreen />)

/** The pages of the site's own host page, by address; the web server sends that page for exactly these. */
const SITE_PAGES: Readonly<Record<string, LazyComponent<object>>> = {
  '/home': LandingPage,
  '/terms': TermsPage,
  '/privacy': PrivacyPage,
}

// Made once: the page an address names never changes.
const PAGE_ELEMENTS: Readonly<Record<string, ReactElement>> = Object.fromEntries(
  Object.entries(SITE_PAGES).map(([path, Page]) => [path, <Page />]),
)

// Said on the window after this page changed its own address, which the browser announces only for back and forward.
const SITE_ADDRESS_CHANGED = 'varn-site-address-changed'

/** The address of a page without its trailing slash, as the web server reads it. */
function pagePath(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname
}

/** Starts fetching the page at `pathname` before anything is drawn. */
export function preloadSitePage(pathname: string): void {
  void SITE_PAGES[pagePath(pathname)]?.preload()
}

/** Moves to `to` in place when it is one of this page's own; false for any other address. */
function moveInPlace(to: string): boolean {
  const url = new URL(to, window.location.href)
  if (url.origin !== window.location.origin || !SITE_PAGES[pagePath(url.pathname)]) return false
  window.history.pushState(null, '', url.href)
  // A new page starts at its top, as a whole load would.
  if (!url.hash) window.scrollTo({ top: 0, behavior: 'instant' })
  window.dispatchEvent(new Event(SITE_ADDRESS_CHANGED))
  return true
}

function navigate(to: string): void {
  if (!moveInPlace(to)) loadPage(to)
}

function InPlaceLink({ to, onClick, children, ...rest }: SiteLinkProps) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event)
    if (event.defaultPrevented || !isPlainClick(event)) return
    if (moveInPlace(to)) event.preventDefault()
  }
  return (
    <a href={to} onClick={follow} {...rest}>
      {children}
    </a>
  )
}

function subscribeToHash(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange)
  window.addEventListener('popstate', onChange)
  return () => {
    window.removeEventListener('hashchange', onChange)
    window.removeEventListener('popstate', onChange)
  }
}

function useWindowHash(): string {
  return useSyncExternalStore(subscribeToHash, () => window.location.hash)
}

const IN_PLACE_NAVIGATION: SiteNavigation = {
  Link: InPlaceLink,
  useNavigate: () => navigate,
  useHash: useWindowHash,
}

function subscribeToAddress(onChange: () => void): () => void {
  window.addEventListener('popstate', onChange)
  window.addEventListener(SITE_ADDRESS_CHANGED, onChange)
  return () => {
    window.removeEventListener('popstate', onChange)
    window.removeEventListener(SITE_ADDRESS_CHANGED, onChange)
  }
}

/**
 * The public page at the window's address; the pages move between each other in place, and any other address is
 * the application's, whose code this page does not carry, so the browser loads it whole.
 */
export function SiteRoutes() {
  const pathname = useSyncExternalStore(subscribeToAddress, () => window.location.pathname)
  const page = PAGE_ELEMENTS[pagePath(pathname)]
  const known = page !== undefined
  useEffect(() => {
    if (!known) replacePage(window.location.href)
  }, [known])
  return (
    <SiteNavigationContext.Provider value={IN_PLACE_NAVIGATION}>{page ?? <LoadingScreen />}</SiteNavigationContext.Provider>
  )
}
