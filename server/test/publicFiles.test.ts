// The static files that name the Android package, and what they tell crawlers, checked against the server.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ENTRY, SITE_ENTRY, siteHostPage } from '../../scripts/siteHostPage.mjs'
import { ANDROID_PACKAGE_PATHS, CONTACT_MARKER, DOWNLOAD_PAGE_PATH, DOWNLOAD_STYLESHEET } from '../src/downloads.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const PUBLIC_DIR = join(ROOT, 'public')
const read = (path: string) => readFileSync(path, 'utf8')

/**
 * The leading whitespace in the pattern keeps attributes such as data-href out, and only
 * double-quoted values are found.
 */
const hrefs = (html: string) => [...html.matchAll(/\shref="([^"]*)"/g)].map((match) => match[1] ?? '')

describe('the Android package addresses', () => {
  it.each([
    [DOWNLOAD_PAGE_PATH, '/download/varn-android.apk'],
    ['/download-android.html', '/varn-android.apk'],
  ])('%s links the package only where the server serves it', (page, expected) => {
    // Comparing the whole list, not just looking for the address, also fails a page that links a
    // second package or the same one twice.
    const links = hrefs(read(join(PUBLIC_DIR, page))).filter((href) => href.endsWith('.apk'))
    expect(links).toEqual([expected])
    expect(ANDROID_PACKAGE_PATHS).toContain(expected)
  })

  it('version.json points the Android shell to a served address', () => {
    const { apkUrl } = JSON.parse(read(join(PUBLIC_DIR, 'version.json'))) as { apkUrl?: unknown }
    expect(ANDROID_PACKAGE_PATHS).toContain(apkUrl)
  })
})

describe('the static download pages', () => {
  it.each([DOWNLOAD_PAGE_PATH, '/download-android.html'])('%s needs nothing the policy refuses', (page) => {
    const html = read(join(PUBLIC_DIR, page))
    // Inline styles, style elements, scripts and on… event attributes are each ruled out, so all
    // styling has to come from the linked stylesheet.
    expect(html).not.toMatch(/\sstyle=/i)
    expect(html).not.toMatch(/<style/i)
    expect(html).not.toMatch(/<script/i)
    expect(html).not.toMatch(/\son[a-z]+=/i)
    expect(hrefs(html)).toContain(DOWNLOAD_STYLESHEET)
    // Every link or source that starts with a slash must exist on disk. Packages are left out here
    // because their addresses are compared with the served ones above, and so is the bare home
    // address.
    for (const local of [...hrefs(html), ...[...html.matchAll(/\ssrc="([^"]*)"/g)].map((match) => match[1] ?? '')]) {
      if (!local.startsWith('/') || local.endsWith('.apk') || local === '/') continue
      expect(existsSync(join(PUBLIC_DIR, local)), `${local} is one of the static files`).toBe(true)
    }
  })

  it('the download page holds exactly one place for the contact line', () => {
    // Splitting on a marker that occurs n times gives n + 1 parts, so two parts mean exactly one
    // marker.
    expect(read(join(PUBLIC_DIR, DOWNLOAD_PAGE_PATH)).split(CONTACT_MARKER)).toHaveLength(2)
  })
})

/** Whether a crawler obeying `rules` may fetch `path`: the longest matching rule decides, Allow winning a tie. */
function allowed(rules: readonly { allow: boolean; path: string }[], path: string): boolean {
  let best: { allow: boolean; path: string } | undefined
  for (const rule of rules) {
    if (!path.startsWith(rule.path)) continue
    // With Disallow /changelog and Allow /changelog.html, the path /changelog.html matches both
    // and the longer Allow wins, while /changelog matches only the Disallow. The order of the
    // rules has no effect.
    if (!best || rule.path.length > best.path.length || (rule.path.length === best.path.length && rule.allow)) best = rule
  }
  // A path that no rule matches may be fetched, so an empty rule list allows everything.
  return best?.allow ?? true
}

/** The rules of robots.txt by user agent; consecutive User-agent lines share the group that follows them. */
function robotsGroups(text: string): Map<string, { allow: boolean; path: string }[]> {
  const groups = new Map<string, { allow: boolean; path: string }[]>()
  let agents: string[] = []
  // Tells whether the current group has had a rule yet. For the lines agent A, agent B, Disallow
  // /x, agent C, the first two collect together and both get /x; C then finds the flag set and
  // starts a new list of agents.
  let inRules = false
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*/, '').trim()
    const match = /^([A-Za-z-]+):\s*(.*)$/.exec(line)
    // Blank lines, comment lines and anything else without a field name are skipped, and they do
    // not end a group.
    if (!match) continue
    const [, field = '', value = ''] = match
    const name = field.toLowerCase()
    if (name === 'user-agent') {
      if (inRules) agents = []
      inRules = false
      agents.push(value)
      groups.set(value, [])
    } else if (name === 'allow' || name === 'disallow') {
      inRules = true
      for (const agent of agents) groups.get(agent)?.push({ allow: name === 'allow', path: value })
    }
  }
  return groups
}

describe('robots.txt', () => {
  const groups = robotsGroups(read(join(PUBLIC_DIR, 'robots.txt')))
  // Several of these are prefixes of public paths below: /changelog of /changelog.html, /account
  // of /account-page.css. Since rules match by prefix, blocking the short one needs a longer Allow
  // for the public one.
  const SIGNED_IN = ['/chat', '/account', '/account?email-changed=1', '/activity', '/usage', '/billing', '/add-credits',
    '/memory', '/domains', '/changelog', '/monitor', '/admin', '/image-gen', '/api/me', '/share/abc123', '/reset-password?token=x']
  const PUBLIC = ['/', '/home', '/blog', '/blog/12', '/terms', '/privacy', '/download.html', '/download-android.html',
    '/download/varn-android.apk', '/login', '/register', '/llms.txt', '/VarnWeb.webp', '/changelog.html', '/account-page.css']

  it('speaks to every crawler and, by name, to the AI crawlers', () => {
    expect([...groups.keys()].sort()).toEqual(['*', 'ClaudeBot', 'GPTBot', 'Google-Extended', 'PerplexityBot'].sort())
  })

  // A named crawler obeys only its own group, so each group must keep the workspace out by itself.
  it.each(['*', 'GPTBot', 'ClaudeBot', 'Google-Extended', 'PerplexityBot'])('keeps %s out of the workspace only', (agent) => {
    // An agent without a group gets no rules, which allows everything, so the next check fails
    // instead of passing unnoticed.
    const rules = groups.get(agent) ?? []
    // Filtering down to the offending paths makes a failure name them, where a plain true or false
    // would not.
    expect(SIGNED_IN.filter((path) => allowed(rules, path))).toEqual([])
    expect(PUBLIC.filter((path) => !allowed(rules, path))).toEqual([])
  })
})

// The public pages' host page is drawn from the application's when the client is built.
const HOST_PAGES: Record<string, () => string> = {
  'index.html': () => read(join(ROOT, 'index.html')),
  'site.html': () => siteHostPage(read(join(ROOT, 'index.html'))),
}

describe.each(Object.keys(HOST_PAGES))('%s without its script', (hostPage) => {
  const html = HOST_PAGES[hostPage]?.() ?? ''
  // The lazy match runs to the first closing div that is followed by a script tag, so nested divs
  // inside the fallback do not cut it short. If nothing matches, the text is empty and the checks
  // below fail.
  const fallback = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? ''

  it('describes the product and links the public pages', () => {
    expect(fallback).toContain('<noscript>')
    expect(fallback).toMatch(/VarnAI este un asistent AI/)
    expect(hrefs(fallback).sort()).toEqual(['/blog', '/download.html', '/home', '/privacy', '/terms'])
  })

  it.each([
    ['property="og:title"'],
    ['property="og:description"'],
    ['property="og:type"'],
    ['property="og:image" content="/VarnWeb.webp"'],
    ['name="twitter:card"'],
    ['name="description"'],
  ])('gives link previews %s', (tag) => {
    // The tag is matched only up to where the given text ends, so the og:image case also fixes the
    // image address while the others leave the content open.
    expect(html).toContain(`<meta ${tag}`)
  })
})

it('the public pages’ host page is the application’s but for the script it loads', () => {
  // Removing the first module script from both pages leaves texts that must be identical, so any
  // other change made while drawing the page shows up here.
  const entry = /<script type="module" src="[^"]+"><\/script>/
  const site = HOST_PAGES['site.html']?.() ?? ''
  expect(site).toContain(SITE_ENTRY)
  expect(site).not.toContain(APP_ENTRY)
  expect(site.replace(entry, '')).toBe(read(join(ROOT, 'index.html')).replace(entry, ''))
  // What the build reads as site.html names the same entry.
  expect(read(join(ROOT, 'site.html'))).toContain(SITE_ENTRY)
})
