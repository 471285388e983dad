/*
 * Checks the public download routes: the Android package under each of its paths, the redirects to
 * the pages, and the contact address put into the download page. The package tests share one file
 * inside the server's own folder, and each puts that file into the state it needs before it sends
 * a request. The page itself is copied from the repository's public folder, so the tests see its
 * real content.
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { ANDROID_PACKAGE_FILE, ANDROID_PACKAGE_PATHS, CONTACT_MARKER } from '../src/downloads.ts'
import { rawGet, startTestServer, type TestServer } from './helpers.ts'

const PUBLIC_DIR = resolve(import.meta.dirname, '../../public')
// Not text: a package that went through a text conversion on its way out would differ.
const PACKAGE = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0xfe, 0x0a, 0x0d, 0x80, 0x7f])
const MISSING_HEADING = 'Aplicația Android nu este disponibilă încă'

let t: TestServer
/**
 * A function, because `t.dir` is known only once beforeAll has started the server.
 */
const packageFile = () => join(t.dir, 'downloads', ANDROID_PACKAGE_FILE)

beforeAll(async () => {
  t = await startTestServer({ contactEmail: 'ajutor+app@varnai.test' })
  // The test server serves its own static folder, so the page has to be placed there before any
  // request for it.
  copyFileSync(join(PUBLIC_DIR, 'download.html'), join(t.app.ctx.settings.staticDir, 'download.html'))
})

afterAll(async () => {
  await t.close()
})

describe('the Android package', () => {
  it.each(ANDROID_PACKAGE_PATHS)('%s says plainly that no package is published while none is placed', async (path) => {
    // With `force`, removing a file that isn't there is no error, so the test works whether or not
    // an earlier one left a package.
    rmSync(packageFile(), { force: true })
    const res = await fetch(`${t.url}${path}`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    // Without this header the browser shows the 404 page and doesn't save it as a file.
    expect(res.headers.get('content-disposition')).toBeNull()
    const html = await res.text()
    expect(html).toContain(MISSING_HEADING)
    expect(html).toContain('href="/download.html"')
    expect(html).not.toContain('<title>VarnAI</title>')
  })

  it.each(ANDROID_PACKAGE_PATHS)('%s sends the placed package as a download, byte for byte', async (path) => {
    writeFileSync(packageFile(), PACKAGE)
    const res = await fetch(`${t.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${ANDROID_PACKAGE_FILE}"`)
    // Compares the raw bytes; reading the body as text would replace the invalid UTF-8 ones, such
    // as 0xff, and hide a difference.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PACKAGE)

    const head = await fetch(`${t.url}${path}`, { method: 'HEAD' })
    expect(head.status).toBe(200)
    // A HEAD answer has no body, so the announced length, 11 for this package, is what shows that
    // the file was found.
    expect(head.headers.get('content-length')).toBe(String(PACKAGE.length))
  })

  it('answers the 404 page again once the package is taken away, and when a folder stands in its place', async () => {
    writeFileSync(packageFile(), PACKAGE)
    // This first success shows that the 404 after the removal comes from the missing file and not
    // from the route. It also means the server has to look for the file again on each request.
    expect((await fetch(`${t.url}${ANDROID_PACKAGE_PATHS[0]}`)).status).toBe(200)
    rmSync(packageFile())
    expect((await fetch(`${t.url}${ANDROID_PACKAGE_PATHS[0]}`)).status).toBe(404)
    mkdirSync(packageFile())
    try {
      expect((await fetch(`${t.url}${ANDROID_PACKAGE_PATHS[1]}`)).status).toBe(404)
    } finally {
      // Runs even if the check fails: a folder left under this name would make the later tests
      // fail when they write the package.
      rmSync(packageFile(), { recursive: true })
    }
  })

  it.each([
    '/download/notes.txt',
    '/downloads/notes.txt',
    '/download/..%2fsecret.txt',
    '/download/%2e%2e/%2e%2e/secret.txt',
    '/download/varn-android.apk/../notes.txt',
    '/varn-android.apk%2f..%2fnotes.txt',
    '/download/varn-android.apk%00.txt',
  ])('%s reads nothing else from the downloads folder or beyond it', async (path) => {
    // Both files are put in place first, so a path that did reach the folder would have something
    // to return and the checks below would notice it.
    writeFileSync(join(t.dir, 'downloads', 'notes.txt'), 'private notes beside the package')
    writeFileSync(packageFile(), PACKAGE)
    // fetch would resolve segments such as `/../` and `/%2e%2e/` before sending, and the path
    // under test would never reach the server.
    const { body } = await rawGet(t.url, path)
    expect(body).not.toContain('private notes')
    expect(body).not.toContain('outside the static folder')
    // "PK" is how the package's own bytes begin, 0x50 0x4b, so this catches the package being sent
    // for one of these paths.
    expect(body.startsWith('PK')).toBe(false)
  })
})

describe('the download page', () => {
  it.each([
    ['/download', '/download.html'],
    ['/download/', '/download.html'],
    ['/terms.html', '/terms'],
    ['/privacy.html', '/privacy'],
  ])('%s redirects to %s', async (path, target) => {
    // With the default setting fetch would follow the redirect and report the target's status,
    // leaving no 302 or location to check.
    const res = await fetch(`${t.url}${path}`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe(target)
  })

  it('carries the contact address, escaped, in place of the marker', async () => {
    const res = await fetch(`${t.url}/download.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain('<a href="mailto:ajutor+app@varnai.test">ajutor+app@varnai.test</a>')
    expect(html).not.toContain(CONTACT_MARKER)
    // The page's own content is untouched around it.
    expect(html).toContain('href="/download/varn-android.apk"')
  })

  it('leaves the contact line out when no address is set', async () => {
    // The shared server has a contact address, so this case needs one of its own, with the page
    // copied into its static folder too.
    const bare = await startTestServer()
    try {
      copyFileSync(join(PUBLIC_DIR, 'download.html'), join(bare.app.ctx.settings.staticDir, 'download.html'))
      const html = await (await fetch(`${bare.url}/download.html`)).text()
      expect(html).not.toContain('mailto:')
      // The marker has to vanish along with the link, or visitors would see it in the page.
      expect(html).not.toContain(CONTACT_MARKER)
      expect(html).toContain('Descarcă VarnAI - Android, Windows, Linux, iOS')
    } finally {
      await bare.close()
    }
  })

  // Settings are read before any server exists, so a bad address stops the start. The error names
  // the variable, which tells the operator what to correct.
  it.each(['ajutor', 'a b@varnai.ro', '"x"@varnai.ro', '<a@varnai.ro>'])('refuses %j as CONTACT_EMAIL at start', (value) => {
    expect(() => loadSettings({ CONTACT_EMAIL: value })).toThrow(/CONTACT_EMAIL/)
  })
})
