/*
 * Tests the public download pages against a server whose downloads folder belongs to this run.
 * Whether the Android package exists is decided by one file in that folder: tests that depend on
 * it delete or write it first, then follow the links and look at the answer. The server gets the
 * folder and the contact address through serverEnv. The last tests repeat the pages at two widths
 * and look for accessibility findings and sideways overflow.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'

// The server's downloads folder: empty at first, so that the honest answer for a missing package is seen too.
const downloadsDir = mkdtempSync(join(tmpdir(), 'varnai-e2e-downloads-'))
/**
 * The link on the pages asks for this same name, so the file has to keep it.
 */
const packageFile = join(downloadsDir, 'varn-android.apk')
const PACKAGE = Buffer.from('PK\u0003\u0004 not really an Android package')
const CONTACT = 'ajutor@varnai.test'
const MISSING = 'Aplicația Android nu este disponibilă încă'
const WIDTHS = [1366, 390] as const
/**
 * Axe also reports minor and moderate findings; these are let through.
 */
const BLOCKING = new Set(['serious', 'critical'])

test.use({ serverEnv: { DOWNLOADS_DIR: downloadsDir, CONTACT_EMAIL: CONTACT }, reducedMotion: 'reduce' })

test.afterAll(() => rmSync(downloadsDir, { recursive: true, force: true }))

/**
 * Returns one line per finding, its rule id followed by the selectors of the elements concerned,
 * so an empty list means a pass. A finding without an impact becomes an empty string, which is not
 * in BLOCKING, and is dropped.
 */
async function blockingFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`)
}

test('the download page shows the four platforms, the contact line and its own look', async ({ page }) => {
  await page.goto('/download')
  // The short address has to end up on the real page, so the final URL is checked.
  await expect(page).toHaveURL(/\/download\.html$/)
  await expect(page).toHaveTitle('Descarcă VarnAI - Android, Windows, Linux, iOS')
  await expect(page.getByRole('heading', { level: 1, name: 'Descarcă VarnAI' })).toBeVisible()
  await expect(page.getByText('Disponibil pe multiple platforme. Alege varianta potrivită pentru tine.')).toBeVisible()
  for (const platform of ['Android', 'Windows', 'Linux', 'iOS']) {
    await expect(page.getByRole('heading', { level: 2, name: platform })).toBeVisible()
  }
  await expect(page.getByText('În curând')).toHaveCount(3)
  await expect(page.getByText('Indisponibil')).toHaveCount(3)
  await expect(page.getByRole('link', { name: 'Descarcă APK' })).toHaveAttribute('href', '/download/varn-android.apk')
  await expect(page.getByRole('link', { name: 'Înapoi la Home' })).toHaveAttribute('href', '/')
  await expect(page.getByRole('link', { name: CONTACT })).toHaveAttribute('href', `mailto:${CONTACT}`)
  // The stylesheet arrived under the policy: the dark look is there.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 15, 35)')
})

test('the Android page answers plainly before a package is placed, and downloads it after', async ({ page }) => {
  // The package file is shared by the tests here, so a copy left by another one is removed; force
  // keeps a missing file from being an error.
  rmSync(packageFile, { force: true })
  await page.goto('/download-android.html')
  await expect(page).toHaveTitle('Descarcă VarnAI pentru Android')
  await expect(page.getByRole('heading', { name: '📱 Instalare' })).toBeVisible()
  // Given an array, toHaveText also checks the number of items and their order.
  await expect(page.getByRole('listitem')).toHaveText([
    'Descarcă fișierul APK',
    'Dă click pe fișierul descărcat',
    'Permite instalarea din surse necunoscute',
    'Așteaptă finalizarea instalării',
  ])
  await page.getByRole('link', { name: 'Descarcă APK' }).click()
  await expect(page.getByRole('heading', { level: 1, name: MISSING })).toBeVisible()
  await page.getByRole('link', { name: '← Înapoi la pagina de descărcare' }).click()
  await expect(page).toHaveURL(/\/download\.html$/)

  // Written while the app is already being browsed: the link that led to the missing-package page
  // must now deliver the file.
  writeFileSync(packageFile, PACKAGE)
  for (const start of ['/download-android.html', '/download.html']) {
    await page.goto(start)
    // Waiting starts before the click, since the event could otherwise fire unnoticed.
    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: 'Descarcă APK' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('varn-android.apk')
    expect(readFileSync(await file.path())).toEqual(PACKAGE)
    // A download leaves the page where it was.
    await expect(page).toHaveURL(new RegExp(`${start.replace('.', '\\.')}$`))
  }
})

for (const width of WIDTHS) {
  test(`the download pages and the missing-package page have no serious finding at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width > 800 ? 800 : 844 })
    rmSync(packageFile, { force: true })
    for (const [name, path, heading] of [
      ['download', '/download.html', 'Descarcă VarnAI'],
      ['download-android', '/download-android.html', 'VarnAI pentru Android'],
      ['android-missing', '/download/varn-android.apk', MISSING],
    ] as const) {
      await page.goto(path)
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
      // A soft failure still fails the test but lets the remaining pages be examined.
      expect.soft(await blockingFindings(page), `${path} at ${width} px`).toEqual([])
      // Nothing sticks out sideways on a phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
      if (SCREENSHOT_DIR) await page.screenshot({ path: screenshotPath(`${name}-${width}`), fullPage: true })
    }
  })
}
