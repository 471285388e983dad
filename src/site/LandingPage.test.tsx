/*
 * Mounts the whole landing page at /home for each test and judges it by what a visitor meets:
 * roles, names, classes, link targets and the router's current path. Two scroll mocks, the
 * window's scroll offset and the reduced-motion setting are shared by the tests, so they are reset
 * before each one. Nothing really scrolls here: a test moves the page by setting the offset and
 * firing the event, and reads the page's own scroll requests from the mocks. Whatever must differ
 * from the defaults, such as reduced motion or the fake observer, is set up before the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installIntersectionObserver, pageObserver, preferReducedMotion } from './fakeIntersectionObserver'
import { LandingPage } from './LandingPage'
import { renderPage, router } from './renderSite'
import { HOST_PAGE_META } from './usePageMeta'

/**
 * Both stand in for browser scrolling and only record their calls, so a test that expects movement
 * has to produce it through scrollWindowTo.
 */
const scrollIntoView = vi.fn()
const scrollTo = vi.fn()

function renderLanding() {
  return renderPage('/home', <LandingPage />)
}

/**
 * A fired scroll event does not move window.scrollY, so the offset is written first and the
 * listeners then read the new value. The page must already be rendered, or no listener hears the
 * event.
 */
async function scrollWindowTo(offset: number) {
  // Staying configurable is what lets the next call, or the next test's reset, define the property
  // again; otherwise the second definition would throw.
  Object.defineProperty(window, 'scrollY', { value: offset, configurable: true, writable: true })
  // The async form of act also waits for promises and state updates set off by the event. The void
  // drops the boolean that fireEvent returns.
  await act(async () => void fireEvent.scroll(window))
}

/**
 * A header counts as the banner only outside main, article and section, so this relies on the top
 * bar standing beside main. The lookup runs at each call and therefore sees the latest render.
 */
const topBar = () => screen.getByRole('banner')
/**
 * A section has the region role only when it has an accessible name, which is why the page's
 * sections carry a label or point to their heading.
 */
const section = (name: string) => screen.getByRole('region', { name })

beforeEach(() => {
  // Calls left over from an earlier test would upset the checks on the call count and on the first
  // recorded context.
  scrollIntoView.mockClear()
  scrollTo.mockClear()
  // Placed on the prototype, one mock receives the call whichever element is scrolled to; its
  // recorded contexts then tell which element that was.
  Element.prototype.scrollIntoView = scrollIntoView
  vi.stubGlobal('scrollTo', scrollTo)
  // The window outlives a single test, so an offset of 900 left behind would make the next page
  // start scrolled down, and the logo would no longer lead home at once.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true, writable: true })
  preferReducedMotion(false)
})

afterEach(() => {
  // Assigned by hand in the setup, so unstubAllGlobals does not remove it. The cast makes the
  // member optional, as TypeScript allows delete only on optional members.
  delete (Element.prototype as Partial<Element>).scrollIntoView
  vi.unstubAllGlobals()
})

describe('the top bar', () => {
  // The rows sit on both sides of the 20 px limit: an offset of 20 is not yet beyond it, while 21
  // is.
  it.each([
    [0, false],
    [20, false],
    [21, true],
    [400, true],
  ])('at a scroll offset of %i px is solid: %s', async (offset, solid) => {
    renderLanding()
    await scrollWindowTo(offset)
    expect(topBar().classList.contains('landing-bar--scrolled')).toBe(solid)
  })

  it('turns transparent again when the page comes back to the top', async () => {
    renderLanding()
    await scrollWindowTo(300)
    // Exactly 20 is the largest offset that still counts as the top, so this also checks the limit
    // on the way back up.
    await scrollWindowTo(20)
    expect(topBar()).not.toHaveClass('landing-bar--scrolled')
  })

  it.each([
    ['Produs', 'produs'],
    ['Caracteristici', 'caracteristici'],
    ['Prețuri', 'preturi'],
  ])('"%s" scrolls smoothly to the section "%s"', async (name, id) => {
    renderLanding()
    await userEvent.click(within(topBar()).getByRole('link', { name }))
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
    // The recorded context is the element the method was called on, which proves the target and
    // not merely that something scrolled.
    expect(scrollIntoView.mock.contexts[0]).toBe(document.getElementById(id))
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    // Moving within the page must not count as navigation.
    expect(router.path).toBe('/home')
  })

  it('jumps without gliding when the reader asks for reduced motion', async () => {
    // This overrides the default from the setup and has to come before the render and the click.
    preferReducedMotion(true)
    renderLanding()
    await userEvent.click(screen.getByRole('link', { name: 'Vezi cum funcționează' }))
    expect(scrollIntoView.mock.contexts[0]).toBe(document.getElementById('caracteristici'))
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'instant', block: 'start' })
  })

  it('leads "Descarcă" to the static download page and the rest to their screens', async () => {
    renderLanding()
    const bar = within(topBar())
    // Only the address is compared, because the target is a static page and not one of the
    // router's screens.
    expect(bar.getByRole('link', { name: 'Descarcă' })).toHaveAttribute('href', '/download.html')
    await userEvent.click(bar.getByRole('link', { name: 'Blog' }))
    expect(await screen.findByText('at /blog, from none')).toBeInTheDocument()
  })

  it('leads "Autentificare" to the login screen', async () => {
    renderLanding()
    await userEvent.click(screen.getByRole('link', { name: 'Autentificare' }))
    expect(await screen.findByText('at /login, from none')).toBeInTheDocument()
  })

  it('goes to / through the logo only once the window is back at the top', async () => {
    renderLanding()
    // Away from the top, a click on the logo must first ask for a scroll and put the navigation
    // off.
    await scrollWindowTo(900)
    await userEvent.click(screen.getByRole('link', { name: 'VarnAI' }))
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    expect(router.path).toBe('/home')

    // An offset of 300 plays the part of a scroll still under way: the page is nearer the top but
    // must stay at /home. Only the report of 0 releases the navigation.
    await scrollWindowTo(300)
    expect(router.path).toBe('/home')
    await scrollWindowTo(0)
    expect(await screen.findByText('at /, from none')).toBeInTheDocument()
  })

  it('goes to / at once from the top of the page', async () => {
    renderLanding()
    await userEvent.click(screen.getByRole('link', { name: 'VarnAI' }))
    expect(await screen.findByText('at /, from none')).toBeInTheDocument()
  })
})

describe('the calls to action', () => {
  // The counts span the whole page, so adding or removing a call to action means changing its row.
  // Of the three "Începe Gratuit", one is in the top bar and one in the closing call.
  it.each([
    ['Începe Gratuit', 3],
    ['Încearcă Gratuit', 2],
    ['Explorează Agent Mode', 1],
    ['Accesează Planul', 2],
  ])('every "%s" (%i of them) leads to registration', async (name, count) => {
    renderLanding()
    // The pattern is tied to the start of the name only, so a link whose name continues after
    // these words is counted too.
    const links = screen.getAllByRole('link', { name: new RegExp(`^${name}`) })
    expect(links).toHaveLength(count)
    for (const link of links) expect(link).toHaveAttribute('href', '/register')
    // One click is enough to prove the route, since every link's address has just been compared.
    await userEvent.click(links[links.length - 1] as HTMLElement)
    expect(await screen.findByText('at /register, from none')).toBeInTheDocument()
  })
})

describe('the pricing', () => {
  // The period sits in a span of its own, so the text ending in " RON" is the amount alone. The
  // lookup throws unless exactly one element in the card matches, and it runs afresh at each call,
  // so it follows the switch.
  const price = (plan: string) => {
    const card = within(screen.getByRole('article', { name: plan }))
    return card.getByText(/ RON$/).textContent
  }

  it('switches the paid plans between monthly and yearly prices; the free plan stays at 0 RON', async () => {
    renderLanding()
    const pricing = within(section('Prețuri simple și transparente'))
    const monthly = pricing.getByRole('button', { name: 'Lunar' })
    // The button's name also takes in its "-20%" badge, so the exact string "Anual" would not
    // match.
    const yearly = pricing.getByRole('button', { name: /^Anual/ })
    expect(monthly).toHaveAttribute('aria-pressed', 'true')
    expect([price('Gratuit'), price('Starter'), price('Pro')]).toEqual(['0 RON', '10 RON', '50 RON'])

    await userEvent.click(yearly)
    expect(yearly).toHaveAttribute('aria-pressed', 'true')
    // The yearly prices agree with the badge: 10 less 20% is 8, and 50 less 20% is 40. Zero stays
    // zero.
    expect([price('Gratuit'), price('Starter'), price('Pro')]).toEqual(['0 RON', '8 RON', '40 RON'])

    await userEvent.click(monthly)
    expect([price('Gratuit'), price('Starter'), price('Pro')]).toEqual(['0 RON', '10 RON', '50 RON'])
  })

  it('prices only the paid plans per month and marks Starter as popular', () => {
    renderLanding()
    // The query form returns null for a missing text, where the get form would throw before the
    // assertion ran.
    expect(within(screen.getByRole('article', { name: 'Gratuit' })).queryByText('/ luna')).not.toBeInTheDocument()
    const starter = within(screen.getByRole('article', { name: 'Starter' }))
    expect(starter.getByText('/ luna')).toBeInTheDocument()
    expect(starter.getByText('~1.2M tokeni')).toBeInTheDocument()
    expect(starter.getByText('Popular')).toBeInTheDocument()
    // The words "Nu este inclus: " are in a visually hidden span beside the feature's text, so the
    // check climbs to the list item that holds both.
    expect(starter.getByText('Agent Mode nelimitat').closest('li')).toHaveTextContent('Nu este inclus: Agent Mode nelimitat')
  })
})

describe('the download section', () => {
  it('downloads the Android package and gives the other platforms nothing to press', async () => {
    renderLanding()
    const downloads = within(section('Descarcă VarnAI'))
    const android = downloads.getByRole('link', { name: /Android/ })
    expect(android).toHaveAttribute('href', '/download/varn-android.apk')
    // Comparing the full list shows that Android's is the only link in the section.
    expect(downloads.getAllByRole('link')).toEqual([android])
    expect(downloads.queryByRole('button')).not.toBeInTheDocument()

    for (const platform of ['Windows', 'Linux', 'iOS']) {
      const card = downloads.getByText(platform).parentElement as HTMLElement
      // Text content joins neighbouring elements without spaces, hence the run-together string of
      // platform, state and notice.
      expect(card).toHaveTextContent(`${platform}IndisponibilÎn curând`)
      await userEvent.click(card)
    }
    expect(router.path).toBe('/home')
  })
})

describe('the footer', () => {
  const footer = () => within(screen.getByRole('contentinfo'))

  // A string name must match the link's whole accessible name, so "Changelog NOU" includes the
  // word after the title.
  it.each([
    ['Agent Mode', '/agent-mode.html'],
    ['Generare Imagini', '/image-gen'],
    ['1M Context', '/1M-context.html'],
    ['Local Storage', '/local-storage.html'],
    ['Changelog NOU', '/changelog.html'],
    ['Despre noi', '/about-us.html'],
    ['Blog', '/blog'],
    ['Cariere', '/careers.html'],
    ['Contact', '/contact.html'],
    ['Privacy Policy', '/privacy'],
    ['Terms of Service', '/terms'],
    ['Cookie Policy', '/cookie.html'],
    ['GDPR', '/gdpr.html'],
  ])('"%s" leads to %s', (name, href) => {
    renderLanding()
    expect(footer().getByRole('link', { name })).toHaveAttribute('href', href)
  })

  it('keeps the links without a page yet from jumping anywhere', () => {
    renderLanding()
    for (const name of ['Documentație', 'Suport', 'Comunitatea VarnAI', 'Newsletter VarnAI', 'Noutăți VarnAI']) {
      const link = footer().getByRole('link', { name })
      // fireEvent.click answers false when the page prevented the browser's own follow.
      expect(fireEvent.click(link), name).toBe(false)
    }
    expect(router.path).toBe('/home')
  })

  it('leaves the sister site out when the build names none', () => {
    renderLanding()
    expect(footer().queryByRole('link', { name: /Alte proiecte/ })).not.toBeInTheDocument()
  })
})

describe('the page', () => {
  it('opens every question of the FAQ on its own', async () => {
    renderLanding()
    const faq = within(section('Întrebări frecvente'))
    const questions = faq.getAllByRole('button')
    expect(questions).toHaveLength(8)
    await userEvent.click(questions[0] as HTMLElement)
    // One open answer and seven closed ones make up the eight questions, so opening the first must
    // leave the others alone.
    expect(questions.map((question) => question.getAttribute('aria-expanded'))).toEqual([
      'true',
      ...Array<string>(7).fill('false'),
    ])
  })

  it('fades blocks in as they enter the window, and shows them all at once for reduced motion', async () => {
    // The fake has to be in place before the page mounts and starts watching its blocks.
    installIntersectionObserver()
    const { unmount } = renderLanding()
    const pricing = section('Prețuri simple și transparente')
    const blocks = [...pricing.querySelectorAll('.reveal')]
    expect(blocks.length).toBeGreaterThan(1)
    // Every block starts hidden; without this check, a block shown from the start would pass the
    // later one.
    expect(blocks.every((block) => !block.classList.contains('reveal--shown'))).toBe(true)
    await pageObserver().report(blocks[0] as Element, true)
    expect(blocks[0]).toHaveClass('reveal--shown')
    expect(blocks[1]).not.toHaveClass('reveal--shown')
    // The second half searches the whole document, so the first page must be gone or its hidden
    // blocks would be counted.
    unmount()

    preferReducedMotion(true)
    renderLanding()
    const all = [...document.querySelectorAll('.reveal')]
    // Guards the next check, which an empty list would satisfy.
    expect(all.length).toBeGreaterThan(10)
    expect(all.filter((block) => !block.classList.contains('reveal--shown'))).toEqual([])
  })

  it('names itself while shown and lets the window scroll, putting both back on leaving', async () => {
    // Gives the document a known title to return to, whatever an earlier test left there.
    document.title = HOST_PAGE_META.title
    renderLanding()
    expect(screen.getByRole('heading', { level: 1, name: 'Agentul AI care codifică pentru tine' })).toBeInTheDocument()
    expect(document.title).toBe('VarnAI — Agentul AI pentru Dezvoltatori')
    expect(document.body.style.overflow).toBe('auto')
    // Leaving the route takes the page down, which is what triggers the restoring of title and
    // scrolling.
    await act(async () => router.navigate('/login'))
    await waitFor(() => expect(document.title).toBe(HOST_PAGE_META.title))
    expect(document.body.style.overflow).toBe('hidden')
  })
})
