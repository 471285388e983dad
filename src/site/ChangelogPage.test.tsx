/*
 * Tests the changelog page through its rendered output, with the request for the static JSON file
 * answered by a mock server. Each test first registers an answer with `answerChangelog`, then
 * renders the page and waits for the load to show before it checks the cards. The first group
 * covers opening and closing, entries with few or no notes, and the shape of the request; the
 * second covers answers that give no versions to show.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, writeText } from '../core/storage'
import { server } from '../test/server'
import { ChangelogPage } from './ChangelogPage'
import { htmlPage } from './renderSite'

/**
 * The only fixture with all three kinds of notes, one line each, so the headings and lines can be
 * compared as complete lists.
 */
const NEWEST = {
  version: '16.04.178',
  date: '2026-08-13',
  title: 'Răspunsuri mai rapide',
  features: ['Context de 1M tokeni'],
  fixes: ['Sidebar-ul nu mai clipește'],
  improvements: ['Pornire mai rapidă'],
}
/**
 * Shares its date with `NEWEST` and leaves `improvements` out, which shows that the key is
 * optional.
 */
const SAME_DAY = { version: '16.04.177', date: '2026-08-13', title: 'Corecturi', features: [], fixes: ['Login pe Safari'] }
const EMPTY_NOTES = { version: '16.03.100', date: '2026-07-01', title: 'Întreținere', features: [], fixes: [] }

/**
 * Call it before rendering, because the page sends its request as soon as it mounts. The returned
 * array fills up later, as requests arrive.
 */
function answerChangelog(answer: () => Response, seen: Request[] = []) {
  server.use(
    http.get('/changelog.json', ({ request }) => {
      // Recorded before the answer is built, so a request counts even when its answer is a
      // failure.
      seen.push(request)
      return answer()
    }),
  )
  return seen
}

/**
 * A pattern rather than an exact name, since the button's name goes on with the title and date.
 * The dots are escaped to match literally: "16.04.177" becomes `16\.04\.177`.
 */
const cardButton = (version: string) => screen.getByRole('button', { name: new RegExp(`VarnAi v${version.replace(/\./g, '\\.')}`) })
/**
 * Climbs from the button to its card. The items of the notes are also `li` elements, but they lie
 * beside the heading, not around the button, so the nearest one is the card.
 */
const card = (version: string) => cardButton(version).closest('li') as HTMLElement

beforeEach(() => {
  // Keeps expected failures out of the test output and records the calls that `failureLogged`
  // reads further down.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the version cards', () => {
  it('opens only the newest at first and lets more open beside it', async () => {
    answerChangelog(() => HttpResponse.json([NEWEST, SAME_DAY, EMPTY_NOTES]))
    render(<ChangelogPage />)

    expect(await screen.findByText('Current Version: 16.04.178')).toBeInTheDocument()
    expect(screen.getByRole('heading', { level: 1, name: 'VarnAi Changelog' })).toBeInTheDocument()
    // Closed cards hold no other buttons, and neither do open ones, so this list has one state per
    // card in page order.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'false'])

    const newest = within(card(NEWEST.version))
    expect(newest.getByText('Răspunsuri mai rapide')).toBeInTheDocument()
    expect(newest.getByText('2026-08-13')).toBeInTheDocument()
    // `textContent` is compared without trimming, so the leading space that belongs to each
    // heading text has to appear here.
    expect(newest.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      ' Features',
      ' Fixes',
      ' Improvements',
    ])
    // The bullet is hidden from assistive technology but still part of `textContent`. The card's
    // own `li` is not counted, as `within` searches only its descendants.
    expect(newest.getAllByRole('listitem').map((line) => line.textContent)).toEqual([
      '•Context de 1M tokeni',
      '•Sidebar-ul nu mai clipește',
      '•Pornire mai rapidă',
    ])
    expect(within(card(SAME_DAY.version)).queryByText('Login pe Safari')).not.toBeInTheDocument()

    await userEvent.click(cardButton(SAME_DAY.version))
    expect(cardButton(SAME_DAY.version)).toHaveAttribute('aria-expanded', 'true')
    expect(cardButton(NEWEST.version)).toHaveAttribute('aria-expanded', 'true')
    // Only the sections that have lines.
    expect(within(card(SAME_DAY.version)).getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      ' Fixes',
    ])

    // Closing the first card must remove its notes and leave the second card open.
    await userEvent.click(cardButton(NEWEST.version))
    expect(cardButton(NEWEST.version)).toHaveAttribute('aria-expanded', 'false')
    expect(screen.queryByText('Context de 1M tokeni')).not.toBeInTheDocument()
    expect(screen.getByText('Login pe Safari')).toBeInTheDocument()
  })

  it('opens an entry without improvements and with empty lists to nothing', async () => {
    answerChangelog(() => HttpResponse.json([EMPTY_NOTES]))
    render(<ChangelogPage />)
    const button = await screen.findByRole('button', { name: /VarnAi v16\.03\.100/ })
    // The single entry counts as open although it has nothing to unfold, so the state is checked
    // apart from the missing content.
    expect(button).toHaveAttribute('aria-expanded', 'true')
    expect(within(card(EMPTY_NOTES.version)).queryByRole('heading', { level: 3 })).not.toBeInTheDocument()
    expect(within(card(EMPTY_NOTES.version)).queryByRole('listitem')).not.toBeInTheDocument()
  })

  it('reads the static file with a plain GET, without the session’s token', async () => {
    // Stored before rendering, so that a client which attaches the session's token would give
    // itself away in the recorded headers.
    writeText(STORAGE_KEYS.token, 'tok-ana')
    const seen = answerChangelog(() => HttpResponse.json([NEWEST]))
    render(<ChangelogPage />)
    await screen.findByText('Current Version: 16.04.178')
    expect(seen).toHaveLength(1)
    expect(new URL(seen[0]!.url).search).toBe('')
    expect(seen[0]!.headers.get('Authorization')).toBeNull()
  })
})

describe('without a usable file', () => {
  // The last column says whether a failure must be logged. An empty list is a valid answer and
  // logs nothing; the other three are errors.
  it.each([
    ['an empty list', () => HttpResponse.json([]), false],
    ['a missing file', () => htmlPage(404), true],
    ['a file that is not JSON', () => new HttpResponse('[{"version":', { headers: { 'Content-Type': 'application/json' } }), true],
    ['a file that is not a list', () => HttpResponse.json({ entries: [NEWEST] }), true],
  ])('shows "N/A" and no cards for %s', async (_case, answer, logged) => {
    const seen = answerChangelog(answer)
    render(<ChangelogPage />)
    await waitFor(() => expect(seen).toHaveLength(1))
    // Looks for the page's own message as first argument, so unrelated console errors do not
    // count.
    const failureLogged = () => vi.mocked(console.error).mock.calls.some(([line]) => line === 'Failed to load changelog:')
    if (logged) await waitFor(() => expect(failureLogged()).toBe(true))
    // Let the answer be read to its end before looking.
    else await act(() => new Promise((done) => setTimeout(done, 0)))
    expect(failureLogged()).toBe(logged)
    expect(screen.getByRole('heading', { name: 'VarnAi Changelog' })).toBeInTheDocument()
    // The page also shows "N/A" before any answer has come, which is why the steps above wait for
    // the answer to be handled first.
    expect(screen.getByText('Current Version: N/A')).toBeInTheDocument()
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
  })
})
