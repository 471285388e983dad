/*
 * Checks the title, description and link-preview tags in the HTML the server sends for public
 * pages, blog articles and other paths, and then `withPageMeta` by itself. One server is shared by
 * the HTTP tests: setup puts the real host page and the generated `site.html` into its static
 * folder and signs in an admin, whom `storePost` needs to create articles. A test fetches a page
 * with `hostPage`, and `readMeta` or `previewOf` turns the HTML into lists to compare. Lists keep
 * repeats, so a tag written twice fails as surely as a missing one.
 */
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ENTRY, SITE_ENTRY, siteHostPage } from '../../scripts/siteHostPage.mjs'
import { PUBLIC_PAGE_META, withPageMeta } from '../src/hostPageMeta.ts'
import { signInAdmin } from './adminSignIn.ts'
import type { SignedIn } from './chatHelpers.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'

/**
 * Resolved from this test's own folder, so the result does not depend on where the test run was
 * started.
 */
const HOST_PAGE = resolve(import.meta.dirname, '../../index.html')
/** The public pages' host page as the build draws it. */
const writeSiteHostPage = (file: string) => writeFileSync(file, siteHostPage(readFileSync(HOST_PAGE, 'utf8')))
/**
 * Has to equal the title in the real `index.html`; tests use it to recognise a page whose meta was
 * left alone.
 */
const DEFAULT_TITLE = 'VarnAI — Agentul AI pentru Dezvoltatori | 1M Context'

interface Meta {
  /**
   * Contents as they stand in the HTML, with entities not decoded.
   */
  titles: string[]
  /** Every content of each meta tag by its name or property, in page order. */
  tags: Record<string, string[]>
}

function readMeta(html: string): Meta {
  // The lazy match stops at the nearest closing tag, so two titles give two entries instead of one
  // long one.
  const titles = [...html.matchAll(/<title>([\s\S]*?)<\/title>/g)].map((match) => match[1] ?? '')
  const tags: Record<string, string[]> = {}
  // `\s` and `[^>]` also match line breaks, so a tag spread over lines is found. The match ends at
  // the first `>`, so a content value has to carry that character escaped.
  for (const [tag] of html.matchAll(/<meta\s[^>]*>/g)) {
    // Key and content are searched for separately, which makes their order within the tag
    // irrelevant.
    const key = /(?:name|property)="([^"]+)"/.exec(tag)?.[1]
    const content = /content="([^"]*)"/.exec(tag)?.[1]
    // A tag without a name or property, such as a charset, is skipped. An empty content is still
    // recorded, because the check is against undefined and not for truth.
    if (key && content !== undefined) (tags[key] ??= []).push(content)
  }
  return { titles, tags }
}

/** The page's title and its description with their link-preview copies, each found exactly once. */
function previewOf(html: string) {
  // A tag absent from the page comes out as undefined, which does not equal the one-element lists
  // the tests expect.
  const { titles, tags } = readMeta(html)
  return {
    titles,
    description: tags.description,
    ogTitle: tags['og:title'],
    ogDescription: tags['og:description'],
  }
}

let t: TestServer
let admin: SignedIn

/**
 * Asserts the status and the cache header as well, so the tests that read a page through it check
 * both along the way.
 */
async function hostPage(path: string): Promise<string> {
  const res = await fetch(`${t.url}${path}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('cache-control')).toBe('no-cache, no-store, must-revalidate')
  return res.text()
}

/**
 * Works only after `beforeAll` has set both `t` and `admin`. The returned id and slug are the two
 * ways an article's page can be addressed.
 */
async function storePost(fields: Record<string, string>): Promise<{ id: number; slug: string }> {
  const res = await postJson(`${t.url}/api/blog/generate_manual`, fields, admin.auth)
  const body = (await res.json()) as { data?: { id: number; slug: string } }
  // Puts the server's answer into the error, so a refused article is explained here and not by a
  // later failure on a missing id.
  if (!body.data) throw new Error(`the article was not stored: ${JSON.stringify(body)}`)
  return body.data
}

beforeAll(async () => {
  t = await startTestServer()
  // Has to follow the server start, which creates the static folder; this overwrites the tiny
  // `index.html` written there.
  copyFileSync(HOST_PAGE, join(t.app.ctx.settings.staticDir, 'index.html'))
  writeSiteHostPage(join(t.app.ctx.settings.staticDir, 'site.html'))
  admin = await signInAdmin(t)
})

afterAll(async () => {
  await t.close()
})

describe('the host page of a public route', () => {
  it.each(['/home', '/blog', '/terms', '/privacy', '/blog/'])('%s carries its own title and description', async (path) => {
    // The meta table is looked up without the trailing slash, so `/blog/` is expected to carry the
    // same tags as `/blog`.
    const meta = PUBLIC_PAGE_META[path === '/blog/' ? '/blog' : path]
    const preview = previewOf(await hostPage(path))
    expect(preview).toEqual({
      titles: [meta?.title],
      description: [meta?.description],
      ogTitle: [meta?.title],
      ogDescription: [meta?.description],
    })
  })

  it.each(['/', '/chat', '/login', '/share/abc', '/blog/1/comments', '/api/no-such-endpoint'])(
    '%s keeps the host page as it is',
    async (path) => {
      const html = await hostPage(path)
      // The unknown API path is among these cases: it too gets the host page, with status 200, and
      // not a JSON error.
      expect(previewOf(html).titles).toEqual([DEFAULT_TITLE])
      expect(readMeta(html).tags['og:image']).toEqual(['/VarnWeb.webp'])
    },
  )

  it('keeps the preview image, card and structured data beside the route’s own tags', async () => {
    const { tags } = readMeta(await hostPage('/home'))
    expect(tags['og:image']).toEqual(['/VarnWeb.webp'])
    expect(tags['twitter:card']).toEqual(['summary'])
    expect(await hostPage('/home')).toContain('"@type": "SoftwareApplication"')
  })

  it('answers HEAD with the length of the page a GET gets', async () => {
    const page = await hostPage('/terms')
    const head = await fetch(`${t.url}/terms`, { method: 'HEAD' })
    // Content-Length counts bytes, not characters: `ț` is one character but two bytes in UTF-8, so
    // `page.length` could come out too small.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(page)))
  })
})

describe('the public pages’ own host page', () => {
  // The path requested, then the key of its meta: a trailing slash or a query string must not
  // change which page is chosen.
  it.each([
    ['/home', '/home'],
    ['/terms', '/terms'],
    ['/privacy/', '/privacy'],
    ['/terms?ref=mail', '/terms'],
  ])('answers GET %s, with that page’s own title, in place of the application', async (path, page) => {
    const html = await hostPage(path)
    // The two entry strings tell the host pages apart, so one has to be present and the other
    // absent.
    expect(html).toContain(SITE_ENTRY)
    expect(html).not.toContain(APP_ENTRY)
    expect(previewOf(html).titles).toEqual([PUBLIC_PAGE_META[page]?.title])
    expect(readMeta(html).tags['og:title']).toEqual([PUBLIC_PAGE_META[page]?.title])
  })

  // `/blog` belongs here although it has its own title: its meta is set on the application's host
  // page. `/home/extra` shows that a public path does not claim the paths below it.
  it.each(['/', '/login', '/register', '/chat', '/blog', '/home/extra', '/site'])('leaves %s to the application', async (path) => {
    const html = await hostPage(path)
    expect(html).toContain(APP_ENTRY)
    expect(html).not.toContain(SITE_ENTRY)
  })

  it('gives way to the application’s, which draws the same pages, in a build without it', async () => {
    const file = join(t.app.ctx.settings.staticDir, 'site.html')
    // The file goes while the server is running, so the fallback has to work without a restart.
    rmSync(file)
    try {
      const html = await hostPage('/terms')
      expect(html).toContain(APP_ENTRY)
      expect(previewOf(html).titles).toEqual([PUBLIC_PAGE_META['/terms']?.title])
    } finally {
      // Put back even when an assertion fails, because the static folder is shared and the next
      // test asks for `site.html` by name.
      writeSiteHostPage(file)
    }
  })

  it('is never taken from a cache when asked for by its file name', async () => {
    const res = await fetch(`${t.url}/site.html`)
    expect(res.headers.get('cache-control')).toBe('no-cache, no-store, must-revalidate')
    expect(await res.text()).toContain(SITE_ENTRY)
  })
})

describe('the host page of a blog article', () => {
  it('carries a published article’s title and excerpt, found by id and by slug', async () => {
    const post = await storePost({ title: 'Rust în producție', content: 'Un articol lung.', excerpt: 'Ce am învățat.', status: 'published' })
    for (const path of [`/blog/${post.id}`, `/blog/${post.slug}`]) {
      const { tags, titles } = readMeta(await hostPage(path))
      expect(titles).toEqual(['Rust în producție — Blogul VARN'])
      expect(tags.description).toEqual(['Ce am învățat.'])
      expect(tags['og:type']).toEqual(['article'])
    }
  })

  it('falls back to the opening of the article, on one line, when it has no excerpt', async () => {
    // 11 letters and spaces, two line breaks and 40 times 7 characters make 293, long enough to be
    // cut.
    const content = `Primul rând\n\n${'cuvânt '.repeat(40)}`
    const post = await storePost({ title: 'Fără rezumat', content, status: 'published' })
    const [description] = readMeta(await hostPage(`/blog/${post.id}`)).tags.description ?? []
    // The blank line between the paragraphs has become a single space.
    expect(description).toMatch(/^Primul rând cuvânt cuvânt/)
    expect(description).toMatch(/\.\.\.$/)
    // `Array.from` counts code points, not UTF-16 units. Of the 153, three are the dots, which
    // leaves 150 for the text.
    expect(Array.from(description ?? '').length).toBeLessThanOrEqual(153)
  })

  it('escapes a hostile title and excerpt so that nothing of them becomes markup', async () => {
    // The closing tag tries to leave the title element. `$&` is there because a string replacement
    // in `replace` expands it to the matched text; it has to arrive literally.
    const title = '</title><script src="/x.js"></script>"$&\' <b>'
    // The leading `">` would end the content attribute and open a new tag if it were not escaped.
    const excerpt = '"><img src=x onerror=alert(1)> & more'
    const post = await storePost({ title, content: 'Corp.', excerpt, status: 'published' })
    const html = await hostPage(`/blog/${post.id}`)
    expect(html).not.toContain('<script src="/x.js">')
    expect(html).not.toContain('<img src=x')
    expect(html).not.toContain('<b>')
    const { titles, tags } = readMeta(html)
    // `readMeta` does not decode entities, so the expected values are the escaped forms.
    expect(titles).toEqual(['&lt;/title&gt;&lt;script src=&quot;/x.js&quot;&gt;&lt;/script&gt;&quot;$&amp;&#39; &lt;b&gt; — Blogul VARN'])
    expect(tags['og:description']).toEqual(['&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &amp; more'])
  })

  // The keys are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the server `storePost` needs.
  it.each([
    ['a draft', async () => (await storePost({ title: 'Ciornă secretă', content: 'Încă nu.', status: 'draft' })).id],
    ['an unknown id', async () => 999_999],
    ['an unknown slug', async () => 'nu-exista'],
  ])('gives %s the host page’s own meta', async (_case, key) => {
    const html = await hostPage(`/blog/${await key()}`)
    expect(previewOf(html).titles).toEqual([DEFAULT_TITLE])
    // Matters for the draft case: its title must not show up elsewhere in the page either.
    expect(html).not.toContain('Ciornă secretă')
  })
})

describe('withPageMeta', () => {
  const meta = { title: 'Titlu', description: 'Descriere' }

  // The cases cover tags that are missing, that have content before the name, and that span
  // several lines; existing ones have to be replaced, not joined by a second copy.
  it.each([
    ['a bare page, tags added after its title', '<html><head><title>VarnAI</title></head><body></body></html>'],
    ['attributes in another order', '<head><title>x</title><meta content="vechi" name="description"><meta content="v" property="og:title"/></head>'],
    ['tags spread over lines', '<head><title>x</title><meta\n  name="description"\n  content="vechi"\n/></head>'],
  ])('sets one of each tag on %s', (_case, html) => {
    expect(previewOf(withPageMeta(html, meta))).toEqual({
      titles: ['Titlu'],
      description: ['Descriere'],
      ogTitle: ['Titlu'],
      ogDescription: ['Descriere'],
    })
  })

  it('leaves a page without a title as it is', () => {
    const html = '<html><body>nimic</body></html>'
    // The title is where missing tags are added, so without one the input has to come back
    // character for character.
    expect(withPageMeta(html, meta)).toBe(html)
  })
})
