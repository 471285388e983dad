/*
 * Exercises the public landing page at /home as a visitor who has not signed in: its scrolling,
 * price switch, questions, links, script weight and accessibility. The first group of tests is
 * registered once per viewport, the later ones fix a desktop size or go through themes and sizes
 * themselves. They share openLanding, which returns once the main heading is visible, and two
 * scroll helpers that wait for movement or fades to end before anything is measured. Tests that
 * record network traffic attach their listener before opening the page, since the first scripts
 * would otherwise be missed.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'

const VIEWPORTS = {
  desktop: { width: 1366, height: 900 },
  phone: { width: 390, height: 844 },
} as const
const THEMES = ['dark', 'light'] as const
/**
 * Impact levels of axe that fail the scan; minor and moderate findings pass.
 */
const BLOCKING = new Set(['serious', 'critical'])
/**
 * Beginnings of link names, not whole names: the test anchors them at the start and accepts more
 * text after them.
 */
const CALLS_TO_ACTION = ['Începe Gratuit', 'Încearcă Gratuit', 'Explorează Agent Mode', 'Accesează Planul']

// Chunks that belong to the chat, its markdown and highlighter, and the charts: the landing page must never load them.
const FOREIGN_CHUNK = /\/assets\/(ChatPage|SafeMarkdownElements|highlighter|DrawnChart|AccountCharts|dist|web)-[\w-]+\.js$/

async function openLanding(page: Page) {
  await page.goto('/home')
  await expect(page.getByRole('heading', { level: 1, name: 'Agentul AI care codifică pentru tine' })).toBeVisible()
}

/** Where the section's top edge is in the window, once a smooth scroll has come to rest. */
async function settledTop(page: Page, id: string): Promise<number> {
  // NaN equals nothing, itself included, so the first reading can never count as settled. Two
  // successive polls must give the same position: readings of 500, 120, 80, 80 end on the fourth
  // and return 80.
  let last = Number.NaN
  await expect
    .poll(async () => {
      const top = await page.locator(`#${id}`).evaluate((section) => section.getBoundingClientRect().top)
      const still = top === last
      last = top
      return still
    })
    .toBe(true)
  return last
}

/** Scrolls through the whole page so that every block has faded in, then back to the top. */
async function revealAll(page: Page) {
  await page.evaluate(async () => {
    // Half a window per step makes neighbouring views overlap, so no block is skipped: in a 900 px
    // window the stops are 0, 450, 900 and so on. The page height is read again at each step,
    // which covers content that grows while scrolling.
    const step = window.innerHeight / 2
    for (let y = 0; y < document.documentElement.scrollHeight; y += step) {
      window.scrollTo({ top: y, behavior: 'instant' })
      // The pause gives the page time to notice the new position and start the fade before the
      // next jump.
      await new Promise((done) => setTimeout(done, 60))
    }
    window.scrollTo({ top: 0, behavior: 'instant' })
  })
  // Fails if a block was never marked as shown, so callers can rely on the whole page being
  // revealed.
  await expect(page.locator('.reveal:not(.reveal--shown)')).toHaveCount(0)
}

for (const [size, viewport] of Object.entries(VIEWPORTS)) {
  test.describe(`on a ${size} (${viewport.width} px)`, () => {
    test.use({ viewport })

    test('the top bar turns solid past 20 px of scroll and its jumps land each section under it', async ({ page }) => {
      await openLanding(page)
      const bar = page.getByRole('banner')
      await expect(bar).not.toHaveClass(/landing-bar--scrolled/)
      // 21 and 20 are the two sides of the limit: the bar is solid only above 20 px, and going
      // back to exactly 20 clears it again.
      await page.evaluate(() => window.scrollTo({ top: 21, behavior: 'instant' }))
      await expect(bar).toHaveClass(/landing-bar--scrolled/)
      await page.evaluate(() => window.scrollTo({ top: 20, behavior: 'instant' }))
      await expect(bar).not.toHaveClass(/landing-bar--scrolled/)

      // On a phone these links are hidden, so the list is empty and the loop below does nothing
      // there.
      const jumps: [link: string, id: string][] =
        size === 'desktop'
          ? [
              ['Produs', 'produs'],
              ['Prețuri', 'preturi'],
              ['Caracteristici', 'caracteristici'],
            ]
          : []
      for (const [name, id] of jumps) {
        await bar.getByRole('link', { name }).click()
        const top = await settledTop(page, id)
        const barBottom = await bar.evaluate((header) => header.getBoundingClientRect().bottom)
        // The section must start at or below the bar, with half a pixel allowed for rounding, and
        // less than 24 px under it. With a bar ending at 64, tops from 63.5 up to but not
        // including 88 pass.
        expect(top, name).toBeGreaterThanOrEqual(barBottom - 0.5)
        expect(top, name).toBeLessThan(barBottom + 24)
      }

      // Returning to the top makes the next link start from a known position at both sizes,
      // whatever the jumps above left behind.
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }))
      await page.getByRole('link', { name: 'Vezi cum funcționează' }).click()
      expect(await settledTop(page, 'caracteristici')).toBeLessThan(100)
      // The address keeps no fragment: the page scrolled itself.
      expect(new URL(page.url()).hash).toBe('')
    })

    test('the section links and "Autentificare" hide on a phone, the logo and "Începe Gratuit" stay', async ({
      page,
    }) => {
      await openLanding(page)
      const bar = page.getByRole('banner')
      const phone = size === 'phone'
      for (const name of ['Produs', 'Caracteristici', 'Descarcă', 'Prețuri', 'Blog', 'Autentificare']) {
        // One assertion serves both sizes: visible is true on the desktop and false on the phone,
        // where the link must be hidden.
        await expect(bar.getByRole('link', { name, exact: true })).toBeVisible({ visible: !phone })
      }
      await expect(bar.getByRole('link', { name: 'VarnAI' })).toBeVisible()
      await expect(bar.getByRole('link', { name: 'Începe Gratuit' })).toBeVisible()
    })

    test('the yearly switch changes the paid prices and back', async ({ page }) => {
      await openLanding(page)
      const prices = page.locator('.plan-card__amount')
      // Given a list, toHaveText checks the number of elements and their order as well, so exactly
      // three plans must be shown.
      await expect(prices).toHaveText(['0 RON', '10 RON', '50 RON'])
      await page.getByRole('button', { name: /^Anual/ }).click()
      // Yearly billing takes a fifth off the paid plans, 10 to 8 and 50 to 40, while the free one
      // stays at 0.
      await expect(prices).toHaveText(['0 RON', '8 RON', '40 RON'])
      await page.getByRole('button', { name: 'Lunar' }).click()
      await expect(prices).toHaveText(['0 RON', '10 RON', '50 RON'])
    })

    test('a question opens and closes from the keyboard, leaving the others closed', async ({ page }) => {
      await openLanding(page)
      const question = page.getByRole('button', { name: 'Este VarnAI cu adevărat gratuit?' })
      const answer = page.getByRole('region', { name: 'Este VarnAI cu adevărat gratuit?' })
      // Focus is set without a click, so only the keys change the state: Enter opens the answer
      // and Space closes it.
      await question.focus()
      await page.keyboard.press('Enter')
      await expect(question).toHaveAttribute('aria-expanded', 'true')
      await expect(answer).toBeVisible()
      await expect(answer).toContainText('5 întrebări pe zi')
      await expect(page.locator('.faq-item--open')).toHaveCount(1)
      await page.keyboard.press('Space')
      await expect(question).toHaveAttribute('aria-expanded', 'false')
      // Role queries skip elements hidden from assistive technology, so a closed answer must be
      // absent or hidden from it, not merely transparent.
      await expect(answer).toHaveCount(0)
      await expect(page.locator('.faq-item--open .faq-item__answer')).toHaveCount(0)
    })

    test('every call to action leads to registration', async ({ page }) => {
      await openLanding(page)
      for (const name of CALLS_TO_ACTION) {
        const links = page.getByRole('link', { name: new RegExp(`^${name}`) })
        // Without this count a renamed or removed link would go unnoticed, because the loop over
        // no links passes.
        expect(await links.count(), name).toBeGreaterThan(0)
        for (const link of await links.all()) await expect(link).toHaveAttribute('href', '/register')
      }
      // The attribute alone does not show that the route works, so one link is followed to the
      // registration form.
      await page.getByRole('link', { name: 'Accesează Planul' }).first().click()
      await expect(page).toHaveURL(/\/register$/)
      await expect(page.getByRole('button', { name: 'Înregistrare' })).toBeVisible()
    })
  })
}

test.describe('on a desktop', () => {
  test.use({ viewport: VIEWPORTS.desktop })

  test('"Descarcă" loads the static download page and the Android card leads to the package address', async ({ page }) => {
    await openLanding(page)
    const android = page.getByRole('region', { name: 'Descarcă VarnAI' }).getByRole('link', { name: /Android/ })
    await expect(android).toHaveAttribute('href', '/download/varn-android.apk')
    // No package has been placed on the test server: the address says so honestly.
    await android.click()
    await expect(page.getByRole('heading', { name: 'Aplicația Android nu este disponibilă încă' })).toBeVisible()
    // The Android card navigated away from the landing page, and the download link is looked for
    // in its banner.
    await page.goBack()

    const download = page.getByRole('banner').getByRole('link', { name: 'Descarcă' })
    await expect(download).toHaveAttribute('href', '/download.html')
    await download.click()
    await expect(page).toHaveURL(/\/download\.html$/)
    // The title tells the download page itself from another page answering at the same address.
    await expect(page).toHaveTitle('Descarcă VarnAI - Android, Windows, Linux, iOS')
  })

  test('the logo scrolls back to the top and then leaves for / (the login screen for a visitor)', async ({ page }) => {
    await openLanding(page)
    await page.evaluate(() => window.scrollTo({ top: 3000, behavior: 'instant' }))
    await page.getByRole('banner').getByRole('link', { name: 'VarnAI' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Read only after the address has changed to the login screen, so the 3000 px offset must not
    // have been carried over.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })

  test('the page loads none of the chat, markdown, highlighter or chart code', async ({ page }) => {
    const scripts: { url: string; bytes: number }[] = []
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      scripts.push({ url: response.url(), bytes: (await response.body()).length })
    })
    await openLanding(page)
    // Scrolling through the page also triggers code that is loaded only when a block comes near,
    // so it is counted too.
    await revealAll(page)
    await page.waitForLoadState('networkidle')
    expect(scripts.map(({ url }) => url).filter((url) => FOREIGN_CHUNK.test(url))).toEqual([])
    // Everything beyond the entry chunk is the page itself and a few icons.
    const own = scripts.filter(({ url }) => !/\/assets\/(index|site)-[\w-]+\.js$/.test(url))
    // Proves that the page's own chunk was recorded; otherwise the size limit below could pass on
    // an empty list.
    expect(own.some(({ url }) => /LandingPage-/.test(url))).toBe(true)
    // The sum covers script bodies in bytes, leaving out the index and site chunks.
    expect(own.reduce((total, { bytes }) => total + bytes, 0)).toBeLessThan(80_000)
  })

  test('the page loads none of the application’s entry code, which "Autentificare" then loads whole', async ({ page }) => {
    const scripts: string[] = []
    // Names are enough here, so requests are watched and no response body has to be read.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '')
    })
    await openLanding(page)
    await page.waitForLoadState('networkidle')
    // Seeing the site entry shows that the watch works before the next line relies on finding
    // nothing.
    expect(scripts.some((name) => name.startsWith('site-'))).toBe(true)
    expect(scripts.filter((name) => /^(index|LoginPage|AuthProvider)-/.test(name))).toEqual([])

    // The same watch sees the application's entry once the sign-in screen opens, so the name it looks for is the built one.
    await page.getByRole('link', { name: 'Autentificare' }).click()
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible()
    expect(scripts.some((name) => name.startsWith('index-'))).toBe(true)
  })
})

test.describe('accessibility', () => {
  // Reduced motion shows every block at once: a scan in the middle of a fade measures colours half faded.
  test.use({ reducedMotion: 'reduce' })

  for (const theme of THEMES) {
    for (const viewport of Object.values(VIEWPORTS)) {
      test(`the ${theme} page at ${viewport.width} px has no serious finding`, async ({ page }) => {
        // Init scripts run before the page's own, so the stored theme is already there when the
        // page first reads it.
        await page.addInitScript((chosen) => localStorage.setItem('varn_theme', chosen), theme)
        await page.setViewportSize(viewport)
        await openLanding(page)
        await expect(page.locator('.reveal:not(.reveal--shown)')).toHaveCount(0)
        // Opening one question brings its answer into the scan, which would otherwise see only
        // closed ones.
        await page.getByRole('button', { name: 'Ce modele AI folosește VarnAI?' }).click()
        const { violations } = await new AxeBuilder({ page }).analyze()
        const blocking = violations
          .filter((violation) => BLOCKING.has(violation.impact ?? ''))
          .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`)
        // Comparing text lines of rule and elements with an empty list makes a failure print what
        // was found and where.
        expect(blocking).toEqual([])
      })
    }
  }
})

// Pictures for people to look at, not a check: only when a folder is named for them.
if (SCREENSHOT_DIR) test('screenshots from top to bottom at both widths and in both themes', async ({ page }) => {
  for (const theme of THEMES) {
    await page.addInitScript((chosen) => localStorage.setItem('varn_theme', chosen), theme)
    // Gives one picture for each theme and size, four in all, such as landing-dark-phone.
    for (const [size, viewport] of Object.entries(VIEWPORTS)) {
      await page.setViewportSize(viewport)
      await openLanding(page)
      // A full-page picture does not scroll as a reader does, so blocks that fade in on scroll
      // must be revealed first.
      await revealAll(page)
      // Fades still under way are run to their end, so the picture shows the page at rest.
      await page.screenshot({ path: screenshotPath(`landing-${theme}-${size}`), fullPage: true, animations: 'disabled' })
    }
  }
})
