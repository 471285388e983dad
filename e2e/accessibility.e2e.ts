/*
 * Walks the application's screens in a real browser and runs an axe scan on each, failing on
 * findings of serious or critical impact. The main walks are declared once per theme, with the
 * theme put into local storage before the page loads; the camera view is scanned once, outside
 * that loop. Every scan goes through `expectClean`, which turns the findings into readable lines
 * and records a soft failure, so one bad screen does not keep the later ones from being scanned.
 * Each scan must follow a wait for the content it is meant to judge, because axe sees only what is
 * in the page at that moment.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { NodeResult } from 'axe-core'
import { FAKE_CAMERA } from './fixtures/fakeCamera.ts'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

// Minor and moderate findings are left to review; these two block a reader outright.
const BLOCKING = new Set(['serious', 'critical'])
/**
 * These strings are both what is stored under `varn_theme` and what the `data-theme` attribute is
 * expected to hold.
 */
const THEMES = ['dark', 'light'] as const
/**
 * The walk depends on the reply to this prompt holding a table, a code block and the word
 * "python"; a change here must keep all three.
 */
const CODE_AND_TABLE = 'Scrie o funcție python și arată un tabel'

// Chromium's made-up camera, so that the camera view can be scanned too; the other screens do not notice it.
// Reduced motion ends the fade-ins at once: a scan in the middle of one measures colours half faded.
test.use({ ...FAKE_CAMERA, reducedMotion: 'reduce' })

/** Where a finding is, with the colours a contrast check measured, so a failure says what to change. */
function describeNode(node: NodeResult): string {
  // Findings of other rules have no such check, so `measured` is undefined and only the place is
  // reported. A contrast finding reads like `.hint (#777777 on #ffffff: 4.48)`.
  const measured = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined
  // `target` is a list because an element inside a frame takes one selector per level.
  const where = node.target.join(' ')
  return measured?.contrastRatio ? `${where} (${measured.fgColor} on ${measured.bgColor}: ${measured.contrastRatio})` : where
}

/** The serious and critical findings on the page (or inside `within`), one readable line each. */
async function blockingFindings(page: Page, within?: string): Promise<string[]> {
  const scan = new AxeBuilder({ page })
  if (within) scan.include(within)
  const { violations } = await scan.analyze()
  // axe may leave `impact` null; the empty string is not in the set, so such a finding is dropped.
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map(describeNode).join(' | ')}`)
}

/**
 * Comparing with an empty list, not a count, makes the failure print the findings themselves,
 * under the screen's name.
 */
async function expectClean(page: Page, screen: string, within?: string) {
  expect.soft(await blockingFindings(page, within), screen).toEqual([])
}

async function chatWithReply(page: Page, prefix: string, prompt: string): Promise<ChatScreen> {
  await signUpAndIn(page, newCredentials(prefix))
  const chat = new ChatScreen(page)
  await chat.send(prompt)
  return chat
}

for (const theme of THEMES) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs on every navigation before the page's own scripts, so the theme is
      // already stored when the application starts, also after each later `goto`.
      await page.addInitScript((chosen) => localStorage.setItem('varn_theme', chosen), theme)
    })

    test('the sign-in screens have no serious finding', async ({ page }) => {
      await page.goto('/login')
      // Waiting for the button keeps the scan from passing on a page that has not drawn its form
      // yet.
      await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible()
      await expectClean(page, '/login')
      await page.goto('/register')
      await expect(page.getByRole('button', { name: 'Înregistrare' })).toBeVisible()
      await expectClean(page, '/register')
    })

    test('the chat, its dialogs, the image page and the shared view have no serious finding', async ({
      page,
      browser,
    }) => {
      const chat = await chatWithReply(page, `a11y${theme}`, CODE_AND_TABLE)
      await expect(chat.replies().last().locator('table')).toBeVisible()
      await expect(chat.replies().last().locator('.code-block')).toBeVisible()
      await expectClean(page, '/chat with a reply')

      await page.getByRole('button', { name: 'Distribuie conversația (link public)' }).click()
      const share = page.getByRole('dialog', { name: 'Distribuie conversația' })
      await share.getByRole('button', { name: 'Generează link public' }).click()
      await expect(share.getByText('✅ Link generat')).toBeVisible()
      await expectClean(page, 'share dialog')
      // The link is read while the dialog is open; the visitor further down needs it.
      const link = await share.getByLabel('Link public').inputValue()
      await share.getByRole('button', { name: 'Închide' }).click()

      // The file is made in memory, so the test needs no fixture on disk. The chip has to show a
      // size in KB before its preview is opened.
      await page.getByLabel('Alege fișiere de atașat').setInputFiles({
        name: 'notite.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Lista de cumpărături: mere, pere.'),
      })
      const chip = page.getByRole('group', { name: 'notite.txt' })
      await expect(chip.getByText('KB')).toBeVisible()
      await chip.getByRole('button', { name: 'Previzualizează text extras' }).click()
      await expect(page.getByRole('dialog', { name: 'notite.txt' })).toBeVisible()
      await expectClean(page, 'attachment preview')
      await page.getByRole('button', { name: 'Gata' }).click()

      // Loaded directly: the screen outside the frame must still take the stored theme.
      await page.goto('/image-gen')
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await expectClean(page, '/image-gen')

      // A fresh context shares neither cookies nor local storage with the signed-in page, so the
      // shared view is seen as a stranger sees it, and the theme has to be stored again.
      const visitor = await browser.newContext({ locale: 'ro-RO' })
      try {
        const shared = await visitor.newPage()
        await shared.addInitScript((chosen) => localStorage.setItem('varn_theme', chosen), theme)
        await shared.goto(link)
        await expect(shared.getByRole('article').last()).toContainText('python')
        await expectClean(shared, 'shared view')
      } finally {
        await visitor.close()
      }
    })

    test('the approval dialog has no serious finding', async ({ page }) => {
      // This prompt has to lead to a request for approval; the scan then covers the whole page,
      // with the dialog on top.
      await chatWithReply(page, `a11yrun${theme}`, 'Rulează codul acesta')
      await expect(page.getByRole('dialog')).toBeVisible()
      await expectClean(page, 'approval dialog')
    })
  })
}

test('the camera view has no serious finding', async ({ page }) => {
  await signUpAndIn(page, newCredentials('a11ycam'))
  await page.getByRole('button', { name: 'Deschide camera pentru foto direct' }).click()
  const camera = page.getByRole('dialog', { name: 'Cameră' })
  // `videoWidth` stays 0 until the stream's first metadata arrives, so this waits for a live
  // picture and not just for the element.
  await expect
    .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0)
  await expectClean(page, 'camera')
})
