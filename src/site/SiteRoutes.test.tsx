/*
 * Checks SiteRoutes as the root of a page of its own, without the application's router. Each case
 * sets the window's address, renders, and then looks at whether a click stays in place or goes to
 * the browser. Whole-page loads are mocked, so a case sees them as calls to loadPage or
 * replacePage, or as a click whose default was not prevented.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPage, replacePage } from '../core/navigation'
import { preferReducedMotion } from './fakeIntersectionObserver'
import { SiteRoutes } from './SiteRoutes'

// Vitest hoists this above the imports, so SiteRoutes receives the mocked functions too.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

// A lazy page is compiled on its first import, which can outlast the default wait on a busy machine.
const FIRST_LOAD = { timeout: 4000 }
const LANDING_HEADING = { level: 1, name: 'Agentul AI care codifică pentru tine' } as const

/** The site's host page opened at `path`. */
async function openSite(path: string, heading: { level: 1; name: string }) {
  // Has to precede the render, because SiteRoutes picks its page from window.location.pathname as
  // it renders.
  window.history.replaceState(null, '', path)
  render(<SiteRoutes />)
  return screen.findByRole('heading', heading, FIRST_LOAD)
}

/** Clicks `link` and says whether the page left the follow to the browser, which loads the address whole. */
function followedByBrowser(link: HTMLElement): boolean {
  let leftToBrowser = false
  // Runs after the page's own handlers; jsdom cannot load a page, so the follow stops here.
  const watch = (event: MouseEvent) => {
    // The click bubbles to the window last, so defaultPrevented already holds the page's decision:
    // true after a move in place, false when the link was left alone.
    leftToBrowser = !event.defaultPrevented
    event.preventDefault()
  }
  window.addEventListener('click', watch)
  fireEvent.click(link)
  // fireEvent dispatches synchronously, so the answer is settled by now; a listener left on would
  // cancel later clicks as well.
  window.removeEventListener('click', watch)
  return leftToBrowser
}

const scrollTo = vi.fn()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.stubGlobal('scrollTo', scrollTo)
  Element.prototype.scrollIntoView = vi.fn()
  preferReducedMotion(false)
})

afterEach(() => {
  // Assigned straight onto the prototype, so unstubAllGlobals does not undo it.
  delete (Element.prototype as Partial<Element>).scrollIntoView
  vi.unstubAllGlobals()
  document.head.querySelectorAll('meta').forEach((tag) => tag.remove())
})

describe('the public pages on their own host page', () => {
  it.each([
    ['/home', LANDING_HEADING.name, 'VarnAI — Agentul AI pentru Dezvoltatori'],
    ['/terms', 'Termeni și Condiții', 'Termeni și Condiții — VarnAI'],
    ['/privacy/', 'Politică de Confidențialitate', 'Politică de Confidențialitate — VarnAI'],
  ])('%s draws its page under its own title', async (path, heading, title) => {
    // The /privacy/ row covers the trailing slash, which is stripped before the page is looked up.
    await openSite(path, { level: 1, name: heading })
    // The page's effects may follow its first paint by a moment.
    await waitFor(() => expect(document.title).toBe(title))
    expect(replacePage).not.toHaveBeenCalled()
  })

  it('moves from the landing page to a legal page in place, at its top, and back again', async () => {
    await openSite('/home', LANDING_HEADING)
    // Limited to the footer, so a link of the same name elsewhere on the page cannot be picked.
    const terms = within(screen.getByRole('contentinfo')).getByRole('link', { name: 'Terms of Service' })
    expect(followedByBrowser(terms)).toBe(false)
    expect(await screen.findByRole('heading', { level: 1, name: 'Termeni și Condiții' }, FIRST_LOAD)).toBeInTheDocument()
    expect(window.location.pathname).toBe('/terms')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' })

    // Going back is asynchronous: the address changes later and popstate announces it. Waiting for
    // that event inside act lets SiteRoutes render the earlier page before the next assertion.
    await act(async () => {
      window.history.back()
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    })
    expect(await screen.findByRole('heading', LANDING_HEADING)).toBeInTheDocument()
    expect(loadPage).not.toHaveBeenCalled()
  })

  it.each([
    ['/home', 'Autentificare', '/login'],
    ['/home', 'Blog', '/blog'],
    ['/home', 'Generare Imagini', '/image-gen'],
    ['/home', 'Descarcă', '/download.html'],
    ['/terms', 'Înapoi acasă', '/'],
  ])('on %s, "%s" is a whole load of %s', async (path, name, href) => {
    const heading = path === '/home' ? LANDING_HEADING : { level: 1 as const, name: 'Termeni și Condiții' }
    await openSite(path, heading)
    // A name may occur more than once on the page; the first link in document order stands for
    // them.
    const link = screen.getAllByRole('link', { name })[0] as HTMLElement
    expect(link).toHaveAttribute('href', href)
    expect(followedByBrowser(link)).toBe(true)
    // An address outside SITE_PAGES must not be pushed to the history, so the window stays where
    // it was.
    expect(window.location.pathname).toBe(path)
  })

  it('sends every call to sign up to the application', async () => {
    await openSite('/home', LANDING_HEADING)
    const calls = screen.getAllByRole('link', { name: /^(Începe Gratuit|Încearcă Gratuit|Accesează Planul)/ })
    // Guards the next check, which an empty list would pass without proving anything.
    expect(calls.length).toBeGreaterThan(3)
    expect(calls.filter((link) => link.getAttribute('href') !== '/register')).toEqual([])
    expect(followedByBrowser(calls[0] as HTMLElement)).toBe(true)
  })

  it('loads the application at / from the logo, the window being at its top', async () => {
    await openSite('/home', LANDING_HEADING)
    fireEvent.click(screen.getByRole('link', { name: 'VarnAI' }))
    // SITE_PAGES has no entry for /, so the move cannot happen in place and falls to loadPage.
    expect(loadPage).toHaveBeenCalledWith('/')
  })

  it('hands an address that is none of its pages to the application', async () => {
    window.history.replaceState(null, '', '/chat?x=1')
    render(<SiteRoutes />)
    // Only the path decides that the page is unknown, yet the full address is passed on, so the
    // query ?x=1 survives.
    expect(replacePage).toHaveBeenCalledWith(`${window.location.origin}/chat?x=1`)
  })
})
