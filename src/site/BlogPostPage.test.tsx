/*
 * Exercises the single article page: its content, its links, its effect on the surrounding
 * document, and its loading and failure states. Articles come from a mocked /api/blog/posts/:id,
 * and the page is mounted on the /blog/:id route so that it reads the id from the address as it
 * would in the application. The page also changes the document's title, meta tags and body style,
 * which outlive a rendered component; the hooks therefore set up a known head before each test and
 * clear it afterwards.
 */
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../test/server'
import { BlogPostPage } from './BlogPostPage'
import { deferred, htmlPage, renderPage, router } from './renderSite'
import { HOST_PAGE_META } from './usePageMeta'

const NOT_FOUND = 'Articolul nu a fost găsit'

/**
 * Each Markdown construct here has a matching check in the first test: heading, bold, link, list,
 * fenced code and table. The blank lines between the blocks matter, since they separate one
 * construct from the next.
 */
const ARTICLE = {
  id: 7,
  title: 'Agenți AI în producție',
  content: [
    '## Ce aduce versiunea',
    '',
    'Text cu **aldine** și [documentația](https://exemplu.ro/doc).',
    '',
    '- primul punct',
    '- al doilea punct',
    '',
    '```ts',
    'const raspuns = 42',
    '```',
    '',
    '| Model | Context |',
    '|---|---|',
    '| Varn | 1M |',
  ].join('\n'),
  excerpt: 'Cum rulăm agenți în siguranță.',
  tags: 'AI, Programare ,Cloud',
  status: 'published',
  created_at: '2026-03-01T12:00:00Z',
  published_at: '2026-03-05T12:00:00Z',
}

/**
 * Tries script through several routes: a script element, an event handler on a picture,
 * javascript: addresses in lower and mixed case, and raw HTML with its own style. Both
 * `window.__pwned` assignments sit in raw markup, which should end up as plain text.
 */
const HOSTILE = {
  ...ARTICLE,
  id: 9,
  title: 'Ostil',
  content: [
    '<script>window.__pwned=1</script>',
    '',
    'Poză <img src=x onerror="window.__pwned=1"> în text și [clic](javascript:alert(1)) și [alt](JaVaScRiPt:alert(1)).',
    '',
    '<div onclick="alert(1)" style="position:fixed;inset:0">bloc HTML</div>',
    '',
    '![p](javascript:alert(1)) <a href="javascript:alert(1)">ancoră</a>',
  ].join('\n'),
}

/** Articles by id; any other id is a 404 refusal, as the service answers for a draft. */
function answerArticles(...articles: (typeof ARTICLE)[]) {
  server.use(
    http.get('/api/blog/posts/:id', ({ params }) => {
      // The route parameter is a string while the article's id is a number, so the id is converted
      // before comparing.
      const found = articles.find((article) => String(article.id) === params.id)
      return found
        ? HttpResponse.json({ success: true, data: found })
        : HttpResponse.json({ success: false, error: 'Articolul nu există' }, { status: 404 })
    }),
  )
}

/**
 * Strings are accepted so that a test can pass an id that is already percent-encoded; it goes into
 * the address unchanged.
 */
function renderArticle(id: number | string) {
  return renderPage('/blog/:id', <BlogPostPage />, `/blog/${id}`)
}

const HOST_TITLE = HOST_PAGE_META.title
const HOST_DESCRIPTION = HOST_PAGE_META.description
/**
 * Gives undefined when no such tag exists, so a missing tag fails a comparison with a text instead
 * of throwing.
 */
const meta = (selector: string) => document.head.querySelector(`meta[${selector}]`)?.getAttribute('content')

// Recreates the part of the host page's head that the page takes over. The texts come from
// HOST_PAGE_META, so the checks for the restored values follow any change to that constant.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  document.title = HOST_TITLE
  const description = document.createElement('meta')
  description.name = 'description'
  description.content = HOST_DESCRIPTION
  document.head.appendChild(description)
})

// Removes every meta tag, including any that a failed test left behind, and the body style that
// the page sets as it goes.
afterEach(() => {
  document.head.querySelectorAll('meta').forEach((tag) => tag.remove())
  document.body.removeAttribute('style')
})

describe('an article', () => {
  it('shows its header, its Markdown formatted and the footer', async () => {
    answerArticles(ARTICLE)
    renderArticle(7)

    expect(await screen.findByRole('heading', { level: 1, name: ARTICLE.title })).toBeInTheDocument()
    expect(screen.getByText('05.03.2026')).toBeInTheDocument()
    for (const tag of ['AI', 'Programare', 'Cloud']) expect(screen.getByText(tag)).toBeInTheDocument()
    expect(screen.getByText('Echipa VARN')).toBeInTheDocument()
    expect(screen.getByText('Inteligență Artificială')).toBeInTheDocument()

    // The search is limited to the article element, so the site's header and footer cannot satisfy
    // a check meant for the Markdown body.
    const body = within(screen.getByRole('article'))
    expect(body.getByRole('heading', { level: 2, name: 'Ce aduce versiunea' })).toBeInTheDocument()
    expect(body.getByText('aldine').tagName).toBe('STRONG')
    expect(body.getByRole('link', { name: 'documentația' })).toHaveAttribute('href', 'https://exemplu.ro/doc')
    expect(body.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['primul punct', 'al doilea punct'])
    expect(body.getByText('const raspuns = 42').closest('pre')).not.toBeNull()
    // The fence is marked `ts`; the frame around the code shows that language in capitals.
    expect(body.getByText('TS')).toBeInTheDocument()
    expect(body.getByRole('cell', { name: '1M' })).toBeInTheDocument()

    expect(screen.getByRole('heading', { name: 'Ți-a plăcut acest articol?' })).toBeInTheDocument()
    expect(
      screen.getByText('VARN AI te poate ajuta să creezi conținut similar, să scrii cod sau să automatizezi task-urile zilnice.'),
    ).toBeInTheDocument()
  })

  it('draws a hostile body as inert text and safe elements', async () => {
    answerArticles(HOSTILE)
    renderArticle(9)
    const article = await screen.findByRole('article')

    // `div[style]` stands for the raw block in the body: had it become a real element, its fixed
    // position could cover the whole screen.
    expect(article.querySelector('script, iframe, object, embed, div[style]')).toBeNull()
    // Goes through every element rather than the known ones, so a handler on an unexpected tag is
    // caught too. The second argument to expect prints the offending markup on failure.
    for (const element of article.querySelectorAll('*')) {
      const handlers = Array.from(element.attributes).filter(({ name }) => name.startsWith('on'))
      expect(handlers, element.outerHTML).toEqual([])
    }
    for (const element of article.querySelectorAll('[href], [src]')) {
      // Ignores case and leading spaces, so 'JaVaScRiPt:' counts as the same scheme.
      expect(element.getAttribute('href') ?? element.getAttribute('src')).not.toMatch(/^\s*javascript:/i)
    }
    // The markup shows as the text it is; an unsafe link keeps only its words.
    expect(article).toHaveTextContent('<script>window.__pwned=1</script>')
    expect(article).toHaveTextContent('<div onclick="alert(1)" style="position:fixed;inset:0">bloc HTML</div>')
    expect(within(article).getByText('clic').closest('a')).toBeNull()
  })

  // 'Contul tău' passes this article's own address as `from`, so the reader can come back to it,
  // while 'Editează' names /admin.
  it.each([
    ['Home', 'at /, from none'],
    ['Listă', 'at /blog, from none'],
    ['Contul tău', 'at /login, from /blog/7'],
    ['Editează', 'at /login, from /admin'],
    ['Încearcă VARN Gratuit', 'at /register, from none'],
  ])('"%s" leads to %s', async (name, marker) => {
    answerArticles(ARTICLE)
    renderArticle(7)
    await userEvent.click(await screen.findByRole('link', { name }))
    expect(await screen.findByText(marker)).toBeInTheDocument()
  })

  it('leads back to the list through the logo', async () => {
    answerArticles(ARTICLE)
    renderArticle(7)
    expect(await screen.findByRole('link', { name: /^VARN\s*Blog$/ })).toHaveAttribute('href', '/blog')
  })

  it('copies the page’s full address', async () => {
    // The query string is given to the browser's address only, not to the route being rendered. It
    // can reach the clipboard only if the page copies the full window address.
    window.history.replaceState(null, '', '/blog/7?sursa=newsletter')
    // userEvent.setup puts a clipboard stub on navigator, which is what readText reads at the end.
    const user = userEvent.setup()
    answerArticles(ARTICLE)
    renderArticle(7)
    await user.click(await screen.findByRole('button', { name: 'Copiază link-ul' }))
    expect(await navigator.clipboard.readText()).toBe('http://localhost:3000/blog/7?sursa=newsletter')
  })
})

describe('the document around an article', () => {
  it('takes the article’s title and description while shown and gives the host page’s back after', async () => {
    answerArticles(ARTICLE)
    const { unmount } = renderArticle(7)
    await screen.findByRole('heading', { level: 1, name: ARTICLE.title })

    // Only part of the title is fixed here, so the page may add words around it; og:title must
    // then equal the complete document title.
    expect(document.title).toContain(ARTICLE.title)
    expect(meta('name="description"')).toBe(ARTICLE.excerpt)
    expect(meta('property="og:title"')).toBe(document.title)
    expect(meta('property="og:description"')).toBe(ARTICLE.excerpt)

    unmount()
    expect(document.title).toBe(HOST_TITLE)
    expect(meta('name="description"')).toBe(HOST_DESCRIPTION)
    // The host head had no og: tags, so giving it back means removing them, not just emptying
    // them.
    expect(document.head.querySelector('meta[property^="og:"]')).toBeNull()
  })

  it('lets the body scroll while shown and holds it to the screen after', async () => {
    answerArticles(ARTICLE)
    const { unmount } = renderArticle(7)
    // Checked before the article arrives: the body may scroll from the first render, not only once
    // there is content.
    expect(document.body.style.overflow).toBe('auto')
    expect(document.body.style.height).toBe('auto')
    await screen.findByRole('article')
    unmount()
    // The page leaves explicit values behind instead of clearing the style.
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.body.style.height).toBe('100vh')
  })
})

describe('loading', () => {
  it('shows a spinner, then loads again when the address names another article', async () => {
    const second = deferred()
    answerArticles(ARTICLE)
    // Added after the general handler, so it is tried first and answers for id 8, while id 7 still
    // reaches the general one.
    server.use(
      http.get('/api/blog/posts/8', async () => {
        await second.released
        return HttpResponse.json({ success: true, data: { ...ARTICLE, id: 8, title: 'Al doilea' } })
      }),
    )
    renderArticle(7)
    expect(screen.getByRole('status', { name: 'Se încarcă' })).toBeInTheDocument()
    expect(await screen.findByRole('heading', { level: 1, name: ARTICLE.title })).toBeInTheDocument()

    // The navigation starts outside any React event, so act makes sure the resulting updates are
    // applied before the next check. The route pattern stays the same and only the id changes,
    // which is why the page has to start loading again by itself.
    act(() => {
      void router.navigate('/blog/8')
    })
    expect(await screen.findByRole('status', { name: 'Se încarcă' })).toBeInTheDocument()
    // The previous article must be gone while the next one loads, or its text would stand under
    // the new address.
    expect(screen.queryByText(ARTICLE.title)).not.toBeInTheDocument()
    second.release()
    expect(await screen.findByRole('heading', { level: 1, name: 'Al doilea' })).toBeInTheDocument()
    expect(document.title).toContain('Al doilea')
  })

  // A refusal, a success with null data and an unreadable body all have to end in the same
  // not-found screen.
  it.each([
    ['a draft or unknown id', () => HttpResponse.json({ success: false, error: 'Nu există' }, { status: 404 })],
    ['a success without an article', () => HttpResponse.json({ success: true, data: null })],
    ['an answer that is not JSON', () => htmlPage(404)],
  ])('shows "Articolul nu a fost găsit" for %s', async (_case, answer) => {
    server.use(http.get('/api/blog/posts/:id', answer))
    renderArticle(3)
    expect(await screen.findByRole('heading', { name: NOT_FOUND })).toBeInTheDocument()
    // With no article to describe, the document keeps the host page's title.
    expect(document.title).toBe(HOST_TITLE)
    await userEvent.click(screen.getByRole('link', { name: 'Înapoi la blog' }))
    expect(await screen.findByText('at /blog, from none')).toBeInTheDocument()
  })

  it('logs a failed request', async () => {
    server.use(http.get('/api/blog/posts/:id', () => htmlPage(404)))
    renderArticle(3)
    await screen.findByRole('heading', { name: NOT_FOUND })
    expect(console.error).toHaveBeenCalledWith('Error fetching blog post:', expect.any(Error))
  })

  it('asks for an odd id as one piece of the article path', async () => {
    const asked: string[] = []
    // The wildcard answers whatever /api path is asked for, so a request that strayed from the
    // article path would be recorded too instead of going unnoticed.
    server.use(
      http.get('/api/*', ({ request }) => {
        asked.push(new URL(request.url).pathname)
        return HttpResponse.json({ success: false }, { status: 404 })
      }),
    )
    renderArticle('..%2F..%2Fadmin%2Fusers')
    await screen.findByRole('heading', { name: NOT_FOUND })
    // The router decodes the id to '../../admin/users', so the page has to encode it again. Put in
    // as it is, '/api/blog/posts/../../admin/users' would resolve to '/api/admin/users'. The
    // pathname keeps %2F escaped, so the list shows a single segment after 'posts', and a single
    // request.
    expect(asked).toEqual(['/api/blog/posts/..%2F..%2Fadmin%2Fusers'])
  })
})
