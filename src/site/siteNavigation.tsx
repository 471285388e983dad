// How the public pages follow their links. The application lends them its router; the site's own host page, which
// carries no router, moves between its pages in place and loads any other address whole (see SiteRoutes).
import { createContext, useContext } from 'react'
import type { ComponentType, MouseEvent, ReactNode } from 'react'

export interface SiteLinkProps {
  to: string
  className?: string
  'aria-label'?: string
  onClick?: (event: MouseEvent<HTMLAnchorElement>) => void
  children: ReactNode
}

export interface SiteNavigation {
  Link: ComponentType<SiteLinkProps>
  /** A hook: the way to go to an address without a link. */
  useNavigate: () => (to: string) => void
  /** A hook: the hash of the current address, "#…" or "". */
  useHash: () => string
}

/** A click the browser would handle as a plain follow, not one meant for a new tab or window. */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey
}

export const SiteNavigationContext = createContext<SiteNavigation | undefined>(undefined)

function useSiteNavigation(): SiteNavigation {
  const navigation = useContext(SiteNavigationContext)
  if (!navigation) throw new Error('A public page is drawn without a SiteNavigation around it')
  return navigation
}

export function SiteLink(props: SiteLinkProps) {
  const { Link } = useSiteNavigation()
  return <Link {...props} />
}

export function useSiteNavigate(): (to: string) => void {
  return useSiteNavigation().useNavigate()
}

export function useAddressHash(): string {
  return useSiteNavigation().useHash()
}
