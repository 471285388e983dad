/*
 * Drives the article list page against mocked answers for /api/blog/posts and checks what a reader
 * sees and where the links lead. Most tests mount the page alone among marker routes, whose text
 * names the route reached and the `from` value passed along. The last group runs the whole
 * application instead, so the redirects behind those links take effect too. Each test sets its
 * answer before rendering, because the page asks for the articles as soon as it mounts.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../test/server'
import { BlogListPage } from './BlogListPage'
import { answerTheRestEmpty, deferred, htmlPage, renderApp, renderPage, router, startSignedIn } from './renderSite'

/**
 * Testing Library gives up after one second by default; the tests that start the whole application
 * get four.
 */
const FIRST_LOAD = { timeout: 4000 }
const EMPTY = 'Nu există articole publicate momentan.'

/**
 * The creation and publication dates differ, as do the excerpt and the content, so a test can tell
 * which of each pair the card shows. The uneven spaces around the commas in `tags` exercise the
 * trimming.
 */
const NEWEST = {
  id: 12,
  title: 'Agenți AI în producție',
  content: '## Lung\n\nConținutul întreg, care nu apare în listă.',
  excerpt: 'Cum rulăm agenți în siguranță.',
  tags: ' AI ,Programare , Cloud',
  status: 'published',
  created_at: '2026-03-01T12:00:00Z',
  published_at: '2026-03-05T12:00:00Z',
}
/**
 * The fallback case for each optional value: empty excerpt, empty tags, no publication time. The
 * content is 151 characters, one more than the teaser keeps, so it is the shortest text that gets
 * cut.
 */
const OLDER = {
  id: 4,
  title: 'Note de lansare',
  content: 'x'.repeat(151),
  excerpt: '',
  tags: '',
  status: 'published',
  created_at: '2026-01-10T12:00:00Z',
  published_at: null,
}

/**
 * A function is called when the request arrives, which lets a test hold its answer back; a ready
 * Response is handed over as it is. Handlers added through server.use are tried newest first, so
 * this one wins over earlier ones for the same path.
 */
function answerPosts(answer: Response | (() => Response | Promise<Response>)) {
  server.use(http.get('/api/blog/posts', () => (typeof answer === 'function' ? answer() : answer)))
}

/**
 * The whole card is one link, so climbing from the title to the nearest anchor gives the element
 * that holds the date, tags and teaser as well.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('a') as HTMLElement

// Failed requests are logged by the page; the mock keeps them out of the test output and records
// the calls for the test that checks them.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the list', () => {
  it('shows a card per article in the service’s order, each leading to its article', async () => {
    answerPosts(HttpResponse.json({ success: true, data: [NEWEST, OLDER] }))
    renderPage('/blog', <BlogListPage />)

    expect(await screen.findByRole('heading', { name: 'Blogul VARN', level: 1 })).toBeInTheDocument()
    expect(screen.getByText('Noutăți & Articole')).toBeInTheDocument()
    expect(
      screen.getByText('Descoperă ultimele noutăți despre inteligența artificială, programare și evoluția ecosistemului Varn.'),
    ).toBeInTheDocument()
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      NEWEST.title,
      OLDER.title,
    ])

    // Searching inside the one card keeps a date or tag of the other article from satisfying these
    // checks.
    const newest = within(card(NEWEST.title))
    expect(card(NEWEST.title)).toHaveAttribute('href', '/blog/12')
    expect(newest.getByText('05.03.2026')).toBeInTheDocument()
    // ' AI ,Programare , Cloud' is split at the commas and trimmed, in its original order; the '#'
    // is added by the card.
    expect(newest.getAllByText(/^#/).map((tag) => tag.textContent)).toEqual(['#AI', '#Programare', '#Cloud'])
    expect(newest.getByText(NEWEST.excerpt)).toBeInTheDocument()
    expect(newest.queryByText(/Conținutul întreg/)).not.toBeInTheDocument()
    expect(newest.getByText('Citește articolul')).toBeInTheDocument()

    // No excerpt: the content, cut; no publication time: the creation date; no tags: none shown.
    const older = within(card(OLDER.title))
    expect(older.getByText(`${'x'.repeat(150)}...`)).toBeInTheDocument()
    expect(older.getByText('10.01.2026')).toBeInTheDocument()
    expect(older.queryByText(/^#/)).not.toBeInTheDocument()

    await userEvent.click(card(OLDER.title))
    // The marker shows the route pattern, not the id, so the concrete address is checked
    // separately through router.path.
    expect(await screen.findByText('at /blog/:id, from none')).toBeInTheDocument()
    expect(router.path).toBe('/blog/4')
  })

  it('shows only a spinner until the answer comes', async () => {
    // Holding the answer keeps the page in its loading state for as long as the checks need, with
    // no dependence on timing.
    const answer = deferred()
    answerPosts(async () => {
      await answer.released
      return HttpResponse.json({ success: true, data: [NEWEST] })
    })
    renderPage('/blog', <BlogListPage />)
    expect(screen.getByRole('status', { name: 'Se încarcă' })).toBeInTheDocument()
    expect(screen.queryByRole('heading')).not.toBeInTheDocument()
    answer.release()
    expect(await screen.findByRole('heading', { name: NEWEST.title })).toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  // The refusal carries an article on purpose: with success false, its data must not reach the
  // list.
  it.each([
    ['no articles', () => HttpResponse.json({ success: true, data: [] })],
    ['a refusal', () => HttpResponse.json({ success: false, error: 'Indisponibil', data: [NEWEST] })],
    ['a JSON failure', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['an answer that is not JSON', () => htmlPage(404)],
  ])('shows the empty state for %s', async (_case, answer) => {
    answerPosts(answer)
    renderPage('/blog', <BlogListPage />)
    expect(await screen.findByText(EMPTY)).toBeInTheDocument()
    expect(screen.queryByRole('heading', { level: 2 })).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('link', { name: 'Înapoi la acasă' }))
    expect(await screen.findByText('at /, from none')).toBeInTheDocument()
  })

  it('logs a failed request and still shows the page', async () => {
    answerPosts(htmlPage(404))
    renderPage('/blog', <BlogListPage />)
    expect(await screen.findByText(EMPTY)).toBeInTheDocument()
    // The HTML page makes the request reject, so the error goes through the page's catch, while
    // its finally still ends the loading state.
    expect(console.error).toHaveBeenCalledWith('Error fetching blog posts:', expect.any(Error))
  })
})

describe('the top bar', () => {
  // Both account links open /login and differ only in the `from` they pass, which tells the login
  // screen where the reader was heading.
  it.each([
    ['Home', 'at /, from none'],
    ['Contul tău', 'at /login, from /blog'],
    ['Admin Blog', 'at /login, from /admin'],
  ])('"%s" leads to %s', async (name, marker) => {
    answerPosts(HttpResponse.json({ success: true, data: [] }))
    renderPage('/blog', <BlogListPage />)
    await userEvent.click(await screen.findByRole('link', { name }))
    expect(await screen.findByText(marker)).toBeInTheDocument()
  })

  it('leads home through the logo', async () => {
    answerPosts(HttpResponse.json({ success: true, data: [] }))
    renderPage('/blog', <BlogListPage />)
    // The accessible name may or may not have a space between the two parts of the logo, hence
    // `\s*`.
    const logo = await screen.findByRole('link', { name: /^VARN\s*Blog$/ })
    expect(logo).toHaveAttribute('href', '/')
  })
})

describe('inside the application', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    answerTheRestEmpty()
    // Registered last so that its answer for the posts takes precedence over whatever the line
    // before set up.
    answerPosts(HttpResponse.json({ success: true, data: [] }))
  })

  // The links themselves point to /login or /. These destinations are where the application's own
  // redirects finish: with a session, /login with from '/admin' ends on /admin and / ends on
  // /chat, while a visitor who follows Home ends on /login.
  it.each([
    ['a signed-in reader', 'Admin Blog', '/admin'],
    ['a signed-in reader', 'Home', '/chat'],
    ['a visitor', 'Home', '/login'],
  ])('%s following "%s" ends on %s', async (reader, link, destination) => {
    if (reader === 'a signed-in reader') startSignedIn()
    renderApp('/blog')
    await userEvent.click(await screen.findByRole('link', { name: link }, FIRST_LOAD))
    // The address passes through intermediate routes, so the check repeats until it settles on the
    // expected one.
    await waitFor(() => expect(router.path).toBe(destination), FIRST_LOAD)
  })
})
