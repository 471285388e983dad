import type { ReactNode } from 'react'
import { Link, useLocation, useNavigate } from 'react-router'
import { SiteNavigationContext } from './siteNavigation'
import type { SiteNavigation } from './siteNavigation'

function useRouterNavigate(): (to: string) => void {
  const navigate = useNavigate()
  return (to) => void navigate(to)
}

const ROUTER_NAVIGATION: SiteNavigation = {
  Link,
  useNavigate: useRouterNavigate,
  useHash: () => useLocation().hash,
}

/** Inside the application, the public pages' links are the router's: they move between screens in place. */
export function RouterNavigation({ children }: { children: ReactNode }) {
  return <SiteNavigationContext.Provider value={ROUTER_NAVIGATION}>{children}</SiteNavigationContext.Provider>
}
