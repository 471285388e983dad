/*
 * Checks the legal pages in two ways: opened by address through the whole application, and as a
 * LegalFrame rendered directly with or without a contact address. The application cases read
 * headings, regions, title and body style from the document, then follow a link out and expect
 * title and scrolling to be handed back. Title, head tags, body style and server listeners all
 * outlive a rendered page, so the hooks reset them around each case.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../test/server'
import { LegalFrame } from './LegalFrame'
import { PRIVACY_DOCUMENT } from './privacyContent'
import { answerTheRestEmpty, renderApp, renderPage, router, startSignedIn } from './renderSite'

// A lazy screen is compiled on its first import, which can outlast the default wait on a busy machine.
const FIRST_LOAD = { timeout: 4000 }
const HOST_TITLE = 'VarnAI — Agentul AI pentru Dezvoltatori | 1M Context'

/**
 * Address, level-one heading and number of numbered sections. Adding or removing a section in a
 * content file means changing its count here.
 */
const PAGES = [
  ['/terms', 'Termeni și Condiții', 9],
  ['/privacy', 'Politică de Confidențialitate', 8],
] as const

/** Every backend call the application makes, apart from the session's own start-up check. */
function watchCalls(): string[] {
  // The array is handed back while still empty and fills as requests start, so a test must call
  // this before rendering and read it only at the end.
  const calls: string[] = []
  server.events.on('request:start', ({ request }) => {
    const { pathname } = new URL(request.url)
    if (pathname !== '/api/me') calls.push(`${request.method} ${pathname}`)
  })
  return calls
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The title a page has to give back when it is left; without this reset a case could start from
  // the title of the one before.
  document.title = HOST_TITLE
  answerTheRestEmpty()
})

afterEach(() => {
  // The server is shared by the cases, so a listener left behind would go on recording into the
  // array of a finished test.
  server.events.removeAllListeners()
  document.head.querySelectorAll('meta').forEach((tag) => tag.remove())
  document.body.removeAttribute('style')
})

describe('the legal pages', () => {
  it.each(PAGES)('%s opens for a visitor in the shared frame, its sections numbered in order', async (path, title, count) => {
    const calls = watchCalls()
    renderApp(path)

    expect(await screen.findByRole('heading', { level: 1, name: title }, FIRST_LOAD)).toBeInTheDocument()
    expect(router.path).toBe(path)
    expect(screen.getByText('Ultima actualizare: 31 mai 2026')).toBeInTheDocument()
    expect(screen.getByRole('link', { name: 'VARN Builder AI' })).toHaveAttribute('href', '/')
    expect(screen.getByRole('link', { name: 'Înapoi acasă' })).toHaveAttribute('href', '/')

    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent ?? '')
    expect(headings).toHaveLength(count)
    // Index 0 must match "1. " followed by a visible character, index 1 "2. ", and so on, so a
    // gap, a repeat or a bare number fails.
    headings.forEach((heading, index) => expect(heading).toMatch(new RegExp(`^${index + 1}\\. \\S`)))
    // Each section is a region named by its heading.
    expect(screen.getAllByRole('region')).toHaveLength(count)

    // The page's effects may follow its first paint by a moment.
    await waitFor(() => expect(document.title).toBe(`${title} — VarnAI`))
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).not.toBe('')
    expect(document.body.style.overflow).toBe('auto')
    // Static content: nothing is asked of the backend.
    expect(calls.filter((call) => call.includes('/api/'))).toEqual([])
  })

  it.each([
    ['/terms', 'VARN Builder AI', 'a signed-in user', '/chat'],
    ['/terms', 'Înapoi acasă', 'a visitor', '/login'],
    ['/privacy', 'Înapoi acasă', 'a signed-in user', '/chat'],
    ['/privacy', 'VARN Builder AI', 'a visitor', '/login'],
  ])('on %s, "%s" for %s leads through / to %s and gives the document back', async (path, link, reader, destination) => {
    // Both links point at /, as the test above asserts; the session alone decides whether that
    // ends at /chat or /login.
    if (reader === 'a signed-in user') startSignedIn()
    renderApp(path)
    await userEvent.click(await screen.findByRole('link', { name: link }, FIRST_LOAD))
    await waitFor(() => expect(router.path).toBe(destination), FIRST_LOAD)
    expect(document.title).toBe(HOST_TITLE)
    // The page set overflow to auto while it was open, so hidden here shows that leaving it took
    // the change back.
    expect(document.body.style.overflow).toBe('hidden')
  })
})

describe('the contact lines', () => {
  // Finds the sentence in each of the two sections that mention contact. The regions are looked up
  // by their full numbered headings, so renumbering the sections breaks this lookup. A section
  // without such a sentence yields undefined, which the first assertion on the line rejects.
  const contactLines = () =>
    [screen.getByRole('region', { name: '5. GDPR și drepturile tale' }), screen.getByRole('region', { name: '8. Contact' })].map(
      (region) => within(region).getAllByRole('paragraph').find((line) => /scrie-ne/.test(line.textContent ?? '')),
    )

  it('end on the operator’s address as a mail link when the build names one', () => {
    renderPage('/privacy', <LegalFrame content={PRIVACY_DOCUMENT} contact="dpo@exemplu.ro" />)
    for (const line of contactLines()) {
      // Anchored at the end: the address and its full stop must close the sentence.
      expect(line).toHaveTextContent(/ la dpo@exemplu\.ro\.$/)
      expect(within(line as HTMLElement).getByRole('link', { name: 'dpo@exemplu.ro' })).toHaveAttribute(
        'href',
        'mailto:dpo@exemplu.ro',
      )
    }
  })

  it('name no address and link nowhere when it names none', () => {
    // The test build sets no VITE_CONTACT_EMAIL.
    renderPage('/privacy', <LegalFrame content={PRIVACY_DOCUMENT} />)
    for (const line of contactLines()) {
      expect(line).toHaveTextContent(/scrie-ne prin datele de contact pe care operatorul VarnAI le publică/)
      // queryByRole returns null when nothing matches, where getByRole would throw.
      expect(within(line as HTMLElement).queryByRole('link')).toBeNull()
    }
  })
})
