/*
 * Checks the public blog and the version history against content written once through the API. The
 * setup hook registers the administrator, creates a published, a hostile and a draft article, adds
 * release notes, and leaves the article ids in `articles` for the tests to build URLs from. The
 * tests then open the pages as a visitor or as an ordinary signed-in user. They change none of
 * that content, so they can run in any order once the hook has finished. Screenshots are taken
 * along the way only when a directory is configured.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'
import { HOSTILE_REPLIES, endMark } from './fixtures/hostile.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

// A server of its own, so that the first account on its fresh database, the administrator, is this file's.
test.use({ serverEnv: { VARNAI_E2E_FILE: 'blog' } })

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 900 }

/**
 * The body holds one sample of each Markdown construct that the first test looks for: link,
 * heading, list, fenced code and table. The uneven spaces around the commas in `tags` are
 * deliberate input, since the test expects three separate tags from that string.
 */
const ARTICLE = {
  title: 'Agenți AI în producție',
  excerpt: 'Cum rulăm agenți în siguranță, pas cu pas.',
  tags: 'AI, Programare ,Cloud',
  content: [
    'Agenții au nevoie de **limite clare** și de [documentație](https://exemplu.invalid/doc).',
    '',
    '## Pașii de pornire',
    '',
    '- alegeți agentul potrivit',
    '- dați-i contextul proiectului',
    '- verificați fiecare rezultat',
    '',
    '```ts',
    'const agent = createAgent({ model: "varn", context: 1_000_000 })',
    'await agent.run("Scrie testele")',
    '```',
    '',
    '| Agent | Rol |',
    '|---|---|',
    '| Coder | scrie cod |',
    '| Architect | proiectează |',
  ].join('\n'),
}

const HOSTILE_TITLE = 'Articol ostil'
/**
 * Mark of the last hostile sample, by zero-based index. As the samples are joined in order, seeing
 * it means the article has rendered through to its end.
 */
const LAST_MARK = endMark(HOSTILE_REPLIES.length - 1)

interface Articles {
  published: number
  hostile: number
  draft: number
}

/**
 * Filled by the `beforeAll` hook and only read by the tests.
 */
let articles: Articles

/**
 * Takes a full-page picture at both sizes, or does nothing without a screenshot directory. The
 * desktop size is put back at the end, so the steps after a call don't continue in the phone
 * layout.
 */
async function shoot(page: Page, name: string) {
  if (!SCREENSHOT_DIR) return
  for (const [size, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    await page.setViewportSize(viewport)
    await page.screenshot({ path: screenshotPath(`blog-${name}-${size}`), fullPage: true, animations: 'disabled' })
  }
  await page.setViewportSize(DESKTOP)
}

async function createArticle(api: APIRequestContext, token: string, article: Record<string, string>): Promise<number> {
  const answer = await api.post('/api/blog/generate_manual', { headers: { Authorization: `Bearer ${token}` }, data: article })
  // The answer body is passed as the assertion message, so a refused article shows the server's
  // reason and not just a status mismatch.
  expect(answer.status(), await answer.text()).toBe(201)
  const { data } = (await answer.json()) as { data: { id: number } }
  return data.id
}

// The administrator writes the articles and the release notes through the API before any page opens.
test.beforeAll(async ({ app, playwright }) => {
  // This request context belongs to no page, so the administrator's session never reaches the
  // browser contexts of the tests. It has to be disposed by hand at the end of the hook.
  const api = await playwright.request.newContext({ baseURL: app.url })
  const admin = newCredentials('redactor')
  expect((await api.post('/api/register', { data: { ...admin, termsAccepted: true } })).status()).toBe(201)
  const login = await api.post('/api/login', { data: { username: admin.username, password: admin.password } })
  const { token } = (await login.json()) as { token: string }
  const auth = { Authorization: `Bearer ${token}` }

  // The awaits inside the literal run one after another, so the articles are created in the order
  // written: published, hostile, draft.
  articles = {
    published: await createArticle(api, token, { ...ARTICLE, status: 'published' }),
    hostile: await createArticle(api, token, {
      title: HOSTILE_TITLE,
      excerpt: '<img src=x onerror="window.__pwned=1">',
      tags: '<b>AI</b>, "><script>window.__pwned=1</script>',
      content: HOSTILE_REPLIES.map((reply) => reply.content).join('\n\n'),
      status: 'published',
    }),
    draft: await createArticle(api, token, { title: 'Ciornă secretă', content: 'Încă nu.', status: 'draft' }),
  }

  // The running version is listed by itself on a fresh server; an older release and notes for both go beside it.
  const older = await api.post('/api/admin/changelog', {
    headers: auth,
    data: { version: '16.04.177', date: '2026-08-12', title: 'Corecturi', features: [], fixes: ['Login-ul pe Safari nu mai cere parola de două ori'] },
  })
  expect(older.status(), await older.text()).toBe(201)
  const { changelog } = (await (await api.get('/api/admin/changelog', { headers: auth })).json()) as { changelog: { version: string }[] }
  // Relies on the list coming back newest first: the entry just added is 16.04.177, so the first
  // one is the running version. Its number goes into the path of the update below.
  const newest = changelog[0]?.version ?? ''
  const notes = await api.put(`/api/admin/changelog/${newest}`, {
    headers: auth,
    data: { title: 'Blogul public', features: ['Blogul VARN, deschis oricui'], fixes: [], improvements: ['Istoricul versiunilor pe carduri'] },
  })
  expect(notes.status(), await notes.text()).toBe(200)
  await api.dispose()
})

test('a visitor reads the list and a published article, formatted; a draft is not found', async ({ page }) => {
  await page.goto('/blog')
  await expect(page.getByRole('heading', { level: 1, name: 'Blogul VARN' })).toBeVisible()
  // The whole card is a link, so it is found by the heading inside it; the same locator then
  // serves for the address, the tag, the excerpt and the click.
  const card = page.getByRole('link').filter({ has: page.getByRole('heading', { name: ARTICLE.title }) })
  await expect(card).toHaveAttribute('href', `/blog/${articles.published}`)
  await expect(card.getByText('#Programare')).toBeVisible()
  await expect(card.getByText(ARTICLE.excerpt)).toBeVisible()
  // The draft is not listed.
  await expect(page.getByRole('heading', { name: 'Ciornă secretă' })).toHaveCount(0)
  await shoot(page, 'list')

  await card.click()
  await expect(page).toHaveURL(`/blog/${articles.published}`)
  await expect(page.getByRole('heading', { level: 1, name: ARTICLE.title })).toBeVisible()
  await expect(page).toHaveTitle(new RegExp(ARTICLE.title))
  const body = page.getByRole('article')
  // `exact` keeps a short tag such as "AI" from also matching longer text that contains it, like
  // the title, which would make the locator ambiguous.
  for (const tag of ['AI', 'Programare', 'Cloud']) await expect(body.getByText(tag, { exact: true })).toBeVisible()
  await expect(body.getByRole('heading', { level: 2, name: 'Pașii de pornire' })).toBeVisible()
  // An array compares the count and the order too: exactly three items, in this sequence.
  await expect(body.getByRole('listitem')).toHaveText([
    'alegeți agentul potrivit',
    'dați-i contextul proiectului',
    'verificați fiecare rezultat',
  ])
  await expect(body.locator('pre code')).toContainText('await agent.run("Scrie testele")')
  await expect(body.getByRole('cell', { name: 'proiectează' })).toBeVisible()
  await expect(body.getByRole('link', { name: 'documentație' })).toHaveAttribute('target', '_blank')
  // The article scrolls with the page.
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('auto')
  await shoot(page, 'article')

  await page.getByRole('link', { name: 'Listă' }).click()
  await expect(page).toHaveURL('/blog')
  // The article's title must not linger in the tab after going back to the list.
  await expect(page).not.toHaveTitle(new RegExp(ARTICLE.title))

  // Knowing the id is not enough: the draft is opened directly by address, as the list gives no
  // link to it.
  await page.goto(`/blog/${articles.draft}`)
  await expect(page.getByRole('heading', { name: 'Articolul nu a fost găsit' })).toBeVisible()
  await expect(page.getByText('Încă nu.')).toHaveCount(0)
  await page.getByRole('link', { name: 'Înapoi la blog' }).click()
  await expect(page).toHaveURL('/blog')
})

test('a hostile published article runs nothing and links nowhere unsafe', async ({ page, app }) => {
  // Runs before the page's own scripts, so the counter exists from the start. The samples above
  // set it to 1 if they execute, and the test expects it still to be 0 at the end.
  await page.addInitScript(() => {
    ;(window as unknown as { __pwned: number }).__pwned = 0
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    // The message is recorded for the assertion below, and the dialog is dismissed so that the
    // page doesn't hang on it.
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  const origin = new URL(app.url).origin
  // Requests from this page to any other origin are aborted, so the test doesn't depend on the
  // outside network.
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  )

  await page.goto('/blog')
  await expect(page.getByRole('heading', { name: HOSTILE_TITLE })).toBeVisible()
  await page.getByRole('heading', { name: HOSTILE_TITLE }).click()
  const article = page.getByRole('article')
  // The inspection below reads the DOM once, without retrying, so the full article has to be there
  // first.
  await expect(article.getByText(LAST_MARK)).toBeVisible()
  // Hovering and clicking give handlers that wait for the mouse a chance to fire. A sample link
  // may have been rendered without its text, hence the count before each click.
  await article.hover()
  for (const name of ['simplu', 'ancoră']) {
    const link = article.getByText(name, { exact: true }).first()
    if ((await link.count()) > 0) await link.click()
  }

  // Runs inside the page and returns plain strings, so a failure lists each offending element or
  // attribute.
  const problems = await article.evaluate((root) => {
    const found: string[] = []
    const FORBIDDEN = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'base', 'form', 'meta', 'link', 'style', 'svg'])
    for (const element of root.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase()
      // Hidden decoration, such as an icon's svg, is exempt from the tag check only; its
      // attributes are still examined below.
      if (FORBIDDEN.has(tag) && !element.closest('[aria-hidden="true"]')) found.push(`<${tag}>`)
      for (const { name, value } of Array.from(element.attributes)) {
        if (name.startsWith('on') || name === 'srcdoc' || name === 'style') found.push(`${name} on <${tag}>`)
        if (name !== 'href' && name !== 'src' && name !== 'xlink:href') continue
        // Resolving against the page's address gives relative links a protocol as well: "/blog/3"
        // takes that of the page, while "javascript:..." keeps its own and is reported.
        const protocol = new URL(value, location.href).protocol
        const allowed = tag === 'a' ? ['http:', 'https:', 'mailto:'] : ['http:', 'https:']
        if (!allowed.includes(protocol)) found.push(`${name}="${value}" on <${tag}>`)
      }
    }
    return found
  })
  expect(problems).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0)
  expect(dialogs).toEqual([])
  expect(consoleErrors).toEqual([])
  // None of the clicks above may have moved this tab away from the article.
  await expect(page).toHaveURL(`/blog/${articles.hostile}`)
  // The safe parts stay.
  await expect(article.getByRole('link', { name: 'pagină sigură' })).toHaveAttribute('href', 'https://exemplu.invalid/doc')
})

test('a signed-in user reads the version history, newest open, more opening beside it', async ({ page }) => {
  await signUpAndIn(page, newCredentials('cititor'))
  await page.getByRole('link', { name: 'Changelog' }).click()
  await expect(page).toHaveURL('/changelog')
  await expect(page.getByRole('heading', { level: 1, name: 'VarnAi Changelog' })).toBeVisible()
  const cards = page.getByRole('button', { name: /^VarnAi v/ })
  // Two cards: the running version and the older release added in the setup.
  await expect(cards).toHaveCount(2)
  const newest = cards.nth(0)
  const older = cards.nth(1)
  // The zero is optional, so both 16.4.178 and 16.04.178 are accepted.
  await expect(page.getByText(/^Current Version: 16\.0?4\.178$/)).toBeVisible()
  await expect(newest).toHaveAttribute('aria-expanded', 'true')
  await expect(older).toHaveAttribute('aria-expanded', 'false')
  await expect(page.getByText('Blogul VARN, deschis oricui')).toBeVisible()
  // A closed card keeps its notes out of the DOM altogether, so the count is zero until it is
  // opened.
  await expect(page.getByText('Login-ul pe Safari nu mai cere parola de două ori')).toHaveCount(0)

  await older.click()
  await expect(older).toHaveAttribute('aria-expanded', 'true')
  await expect(newest).toHaveAttribute('aria-expanded', 'true')
  await expect(page.getByText('Login-ul pe Safari nu mai cere parola de două ori')).toBeVisible()
  await shoot(page, 'changelog')
})

test('a visitor who opens the version history is sent to the login screen', async ({ page }) => {
  await page.goto('/changelog')
  await expect(page).toHaveURL('/login')
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible()
})
