/*
 * Checks the two legal pages, /terms and /privacy, from one table that holds the facts expected of
 * each. The tests go over their numbered sections and anchors, where the links of their frame
 * lead, the scripts they load, and their accessibility and width in both themes. Most steps open a
 * page through openLegal, which waits for the main heading, so later reads that do not wait by
 * themselves find the content in place.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

const VIEWPORTS = { desktop: { width: 1366, height: 900 }, phone: { width: 390, height: 844 } } as const
const THEMES = ['dark', 'light'] as const
// Minor and moderate findings are left to review; these two block a reader outright.
const BLOCKING = new Set(['serious', 'critical'])

/**
 * sections is the exact number of second-level headings, and anchor pairs a fragment id with the
 * heading it must bring into view. Adding or renumbering a section means updating both here.
 */
const PAGES = [
  { path: '/terms', name: 'terms', title: 'Termeni și Condiții', sections: 9, anchor: ['servicii-externe', '5. Servicii externe'] },
  { path: '/privacy', name: 'privacy', title: 'Politică de Confidențialitate', sections: 8, anchor: ['drepturi', '5. GDPR și drepturile tale'] },
] as const

// Chunks of the chat, the Markdown renderer, the highlighter and the charts, by the names the build gives them,
// and texts that only those libraries carry, in case the build names a shared chunk after something else.
const HEAVY_CHUNK = /^(ChatPage|SharedConversationPage|\w*Markdown|CodeBlock|highlighter|\w*Chart)/i
/**
 * Searched for in the script bodies, whatever the file is called, so a renamed chunk is still
 * caught.
 */
const HEAVY_TEXT = ['hljs-', 'codeFenced', 'chartjs']

// Applies to every test here, so neither scans nor position readings fall in the middle of an
// animation.
test.use({ reducedMotion: 'reduce' })

async function openLegal(page: Page, path: string, title: string) {
  await page.goto(path)
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
}

/**
 * Returns one line per blocking rule with the elements it concerns, so an empty list means none
 * was found.
 */
async function blockingFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`)
}

for (const legal of PAGES) {
  test(`${legal.path} shows its numbered sections in the shared frame and scrolls the window`, async ({ page }) => {
    await openLegal(page, legal.path, legal.title)
    await expect(page).toHaveTitle(`${legal.title} — VarnAI`)
    await expect(page.getByText('Ultima actualizare: 31 mai 2026')).toBeVisible()
    const headings = page.getByRole('heading', { level: 2 })
    // The count waits for the headings to appear; allTextContents below reads at once and could
    // return too few.
    await expect(headings).toHaveCount(legal.sections)
    const texts = await headings.allTextContents()
    // Headings must be numbered without gaps from 1: index 4 has to begin with "5. " and some
    // text.
    texts.forEach((text, index) => expect(text).toMatch(new RegExp(`^${index + 1}\\. \\S`)))

    // The document scrolls with the window while the top bar stays in place.
    const bar = page.getByRole('link', { name: 'VARN Builder AI' })
    await headings.last().scrollIntoViewIfNeeded()
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await expect(bar).toBeInViewport()

    // A section's anchor, opened from outside, lands on that section, its heading below the bar.
    const [id, heading] = legal.anchor
    await page.goto(`${legal.path}#${id}`)
    const target = page.getByRole('heading', { level: 2, name: heading })
    await expect(target).toBeInViewport()
    // The height stands for the bar's bottom edge, which holds because the bar sits at the top of
    // the window.
    const barBottom = (await page.locator('header').first().boundingBox())?.height ?? 0
    expect((await target.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(barBottom)
    // A page still at its top could show the heading as well; the offset proves that it moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  })
}

test('the frame’s links lead home: to the login screen for a visitor, to the chat once signed in', async ({ page }) => {
  await openLegal(page, '/terms', 'Termeni și Condiții')
  await page.getByRole('link', { name: 'Înapoi acasă' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await openLegal(page, '/privacy', 'Politică de Confidențialitate')
  await page.getByRole('link', { name: 'VARN Builder AI' }).click()
  await expect(page).toHaveURL(/\/login$/)

  // The pairs of page and link are swapped for the signed-in half, so over the whole test each
  // link is tried on both pages.
  await signUpAndIn(page, newCredentials('legal'))
  await openLegal(page, '/privacy', 'Politică de Confidențialitate')
  await page.getByRole('link', { name: 'Înapoi acasă' }).click()
  await expect(page).toHaveURL(/\/chat$/)
  await openLegal(page, '/terms', 'Termeni și Condiții')
  await page.getByRole('link', { name: 'VARN Builder AI' }).click()
  await expect(page).toHaveURL(/\/chat$/)
})

test('a page reached from the foot of the landing page opens at its top', async ({ page }) => {
  await page.goto('/home')
  const footerLink = page.getByRole('link', { name: 'Terms of Service' })
  await footerLink.scrollIntoViewIfNeeded()
  // Confirms that the window really was scrolled; otherwise opening at the top would prove
  // nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  await footerLink.click()
  await expect(page.getByRole('heading', { level: 1, name: 'Termeni și Condiții' })).toBeVisible()
  // Polled because the heading can appear before the scroll position is reset.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await expect(page.getByRole('link', { name: 'Înapoi acasă' })).toBeInViewport()
})

test('the legal pages load no chat, Markdown, highlighter or chart code', async ({ page }) => {
  // Holds the pending text of each script by file name. Reading starts as the response arrives,
  // since the browser may drop the body once the next page is opened, and is awaited at the end.
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    const name = new URL(response.url()).pathname.split('/').pop() ?? ''
    scripts.set(name, response.text())
  })
  for (const legal of PAGES) await openLegal(page, legal.path, legal.title)
  const names = [...scripts.keys()]
  // The watch sees the pages' own chunks, so the names it tests are the built ones.
  expect(names.some((name) => name.startsWith('TermsPage'))).toBe(true)
  expect(names.some((name) => name.startsWith('PrivacyPage'))).toBe(true)
  expect(names.filter((name) => HEAVY_CHUNK.test(name))).toEqual([])
  for (const [name, text] of scripts) {
    const body = await text
    // The name is passed as the message, so a failure tells which chunk carried the marker.
    expect(HEAVY_TEXT.filter((marker) => body.includes(marker)), name).toEqual([])
  }
})

for (const theme of THEMES) {
  test(`in the ${theme} theme both pages have no serious finding at 1366 and 390 px`, async ({ page }) => {
    await page.addInitScript((chosen) => localStorage.setItem('varn_theme', chosen), theme)
    for (const legal of PAGES) {
      for (const [size, viewport] of Object.entries(VIEWPORTS)) {
        await page.setViewportSize(viewport)
        await openLegal(page, legal.path, legal.title)
        // The scan would measure the wrong colours if the stored theme had not taken effect.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
        // A soft failure lets the loop go on, so one run reports the findings of both pages at
        // both sizes.
        expect.soft(await blockingFindings(page), `${legal.path} at ${size}`).toEqual([])
        // Nothing wider than the screen.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width)
        if (SCREENSHOT_DIR) await page.screenshot({ path: screenshotPath(`legal-${legal.name}-${theme}-${size}`), fullPage: true })
      }
    }
  })
}
