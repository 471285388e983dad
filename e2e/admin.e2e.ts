/*
 * Runs the administration panel through one long test, with an administrator and an ordinary
 * member signed in side by side, so that what the first does in the panel is checked on the
 * second's screens. The steps build on each other: the administrator registers before the member,
 * the document is indexed before the member asks about it, and the audit step looks for events
 * left by earlier steps. Blocking dialogs are answered from a queue which a step fills before the
 * click that opens them. Pictures are taken along the way when a screenshot directory is set.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

// A server of its own, so that the first account on its fresh database, the administrator, is this file's.
test.use({ serverEnv: { VARNAI_E2E_FILE: 'admin-panel' } })

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 900 }
/**
 * An invented word that stands in both the uploaded document and the member's question, so the
 * document is easy to find by it. The reply is then checked for words the question does not
 * contain, so echoing the question is not enough to pass.
 */
const RARE_WORD = 'zorbatonic'

/**
 * Answers the page's blocking dialogs in the order given (a text answers a prompt, true accepts, false declines) and
 * keeps every message seen; a dialog nobody expected is declined.
 */
function scriptDialogs(page: Page) {
  const answers: (string | boolean)[] = []
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    // Answers are used up one per dialog, alerts included, so a step that leaves one unused hands
    // it to the next dialog. With an empty queue, shift gives undefined and the dialog is
    // declined.
    const answer = answers.shift() ?? false
    // The comparison is strict so that an empty text still counts as an answer and accepts the
    // prompt.
    if (answer === false) void dialog.dismiss()
    else void dialog.accept(typeof answer === 'string' ? answer : undefined)
  })
  return {
    seen,
    answer: (...next: (string | boolean)[]) => answers.push(...next),
  }
}

async function shoot(page: Page, name: string) {
  if (!SCREENSHOT_DIR) return
  for (const [size, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    // The page is resized in place instead of reloaded, so open dialogs and filled fields stay in
    // the picture.
    await page.setViewportSize(viewport)
    await page.screenshot({ path: screenshotPath(`admin-${name}-${size}`), fullPage: true, animations: 'disabled' })
  }
  await page.setViewportSize(DESKTOP)
  // The light theme as the theme switch sets it, without storing the choice.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'))
  await page.screenshot({ path: screenshotPath(`admin-${name}-light`), fullPage: true, animations: 'disabled' })
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'))
}

function sidebarCredit(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Bara laterală' }).locator('.credit-row__amount')
}

function userRow(page: Page, username: string): Locator {
  // The text filter matches any part of the row, so a username contained in another account's row
  // would select both.
  return page.getByRole('row').filter({ hasText: username })
}

async function openTab(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click()
  // Waits for the pressed state, so that the checks after a switch do not run against the previous
  // tab.
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true')
}

test('an administrator runs the panel while an ordinary user sees its effects and none of its data', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  await page.setViewportSize(DESKTOP)
  const admin = newCredentials('admin')
  const member = newCredentials('membru')
  await signUpAndIn(page, admin)
  const dialogs = scriptDialogs(page)

  // A second context has its own cookies, which lets both accounts stay signed in at once.
  const memberContext = await browser.newContext({ baseURL, viewport: DESKTOP })
  const memberPage = await memberContext.newPage()
  await signUpAndIn(memberPage, member)
  // parseFloat stops at the unit, so "5.00 RON" gives 5. The later checks are relative to this
  // value and do not depend on how much credit a new account starts with.
  const creditBefore = Number.parseFloat((await sidebarCredit(memberPage).textContent()) ?? '')

  // Users: both accounts, the first one the administrator.
  await page.goto('/admin')
  await expect(page.getByRole('heading', { name: 'Panou Administrare' })).toBeVisible()
  await expect(userRow(page, member.username)).toContainText('USER')
  await expect(userRow(page, admin.username)).toContainText('ADMIN')
  // The label and its number are separate elements, so the check goes up to the parent that holds
  // both.
  await expect(page.getByText('Total Utilizatori').locator('..')).toContainText('2')
  await shoot(page, 'users')

  // Credit: "2,50" is read as 2, and the member sees it once their session is read again.
  dialogs.answer('2,50')
  await userRow(page, member.username).getByRole('button', { name: 'Add Credit' }).click()
  // With 5 to begin with, the row must read "7.00 RON"; had the decimals counted, it would be
  // "7.50 RON".
  await expect(userRow(page, member.username)).toContainText(`${(creditBefore + 2).toFixed(2)} RON`)
  expect(dialogs.seen).toContain(`Introdu suma de adăugat pentru ${member.username} (RON):`)
  await memberPage.reload()
  await expect(sidebarCredit(memberPage)).toHaveText(`${(creditBefore + 2).toFixed(2)} RON`)

  // Role: there and back.
  dialogs.answer(true)
  await userRow(page, member.username).getByRole('button', { name: 'Edit Role' }).click()
  await expect(userRow(page, member.username)).toContainText('ADMIN')
  await expect(page.getByText('Administratori').locator('..')).toContainText('2')
  dialogs.answer(true)
  await userRow(page, member.username).getByRole('button', { name: 'Edit Role' }).click()
  await expect(userRow(page, member.username)).toContainText('USER')
  // arrayContaining ignores order and other messages, so the credit prompt already in the list
  // does no harm.
  expect(dialogs.seen).toEqual(expect.arrayContaining([`Schimbi rolul lui ${member.username} în ADMIN?`, `Schimbi rolul lui ${member.username} în USER?`]))

  // Announcement.
  await page.getByRole('button', { name: 'Trimite Anunț', exact: true }).click()
  const announcement = page.getByRole('dialog', { name: 'Trimite Anunț Nou' })
  await announcement.getByLabel('Versiune').fill('16.04.179')
  await announcement.getByPlaceholder('Schimbare 1').fill('Panoul de administrare este gata.')
  await announcement.getByPlaceholder('Schimbare 2').fill('Baza de cunoștințe răspunde în chat.')
  await shoot(page, 'announcement')
  dialogs.answer(true, true)
  await announcement.getByRole('button', { name: 'Trimite Anunțul' }).click()
  await expect(announcement).toBeHidden()
  // Polls because the result may arrive after the form has closed. It must be the latest message,
  // and the two counts may be any numbers.
  await expect.poll(() => dialogs.seen.at(-1)).toMatch(/^Anunțul a fost trimis cu succes! Trimis: \d+, Eșuat: \d+$/)

  // Knowledge base: a small text file, indexed and then quoted to the member.
  await openTab(page, 'Knowledge Base')
  await expect(page.getByText('Niciun document încărcat.')).toBeVisible()
  dialogs.answer(true)
  await page.getByLabel('Document pentru baza de cunoștințe').setInputFiles({
    name: 'ghid-intern.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(`Procedura ${RARE_WORD} se aplică doar serverelor din Cluj, în fiecare marți.`),
  })
  const documentRow = page.getByRole('listitem').filter({ hasText: 'ghid-intern.txt' })
  // Indexing has to be finished before the member's question below, or the reply would have
  // nothing to quote.
  await expect(documentRow.getByText('ready', { exact: true })).toBeVisible()
  await expect(documentRow).toContainText(/TXT • 1 bucăți • \d\d\.\d\d\.\d{4}/)
  await expect(page.getByRole('heading', { name: 'Documente Existente (1)' })).toBeVisible()
  expect(dialogs.seen).toContain('Document încărcat și procesat cu succes!')
  await shoot(page, 'knowledge')

  await memberPage.goto('/chat')
  const chat = new ChatScreen(memberPage)
  await chat.send(`Ce știi despre procedura ${RARE_WORD}?`)
  await expect(chat.replies().last()).toContainText(`Procedura ${RARE_WORD} se aplică doar serverelor din Cluj`)
  await expect(chat.replies().last()).toContainText('ghid-intern.txt')

  // Audit: what was just done, newest first.
  await openTab(page, 'Audit Log')
  const events = page.locator('.admin-event')
  await expect(events.filter({ hasText: 'ADMIN_DOCUMENT_UPLOAD' }).first()).toBeVisible()
  await expect(events.filter({ hasText: 'ADMIN_CREDIT_ADD' }).first()).toContainText('POST /api/admin/users/')
  // One event for the promotion and one for the return to USER.
  await expect(events.filter({ hasText: 'ADMIN_ROLE_CHANGE' })).toHaveCount(2)
  // Anchored at the start, so an event that merely mentions LOGIN further on does not count.
  await expect(events.filter({ hasText: /^LOGIN/ }).first()).toBeVisible()
  await expect(events.filter({ hasText: 'ADMIN_DOCUMENT_UPLOAD' }).first().locator('[data-tint]')).toHaveAttribute('data-tint', 'blue')
  await shoot(page, 'audit')

  // The member opening the panel by address sees the frame and nothing in it.
  await memberPage.goto('/admin')
  await expect(memberPage.getByRole('heading', { name: 'Panou Administrare' })).toBeVisible()
  await expect(memberPage.getByText('Niciun utilizator găsit.')).toBeVisible()
  await openTab(memberPage, 'Knowledge Base')
  await expect(memberPage.getByText('Niciun document încărcat.')).toBeVisible()
  await openTab(memberPage, 'Audit Log')
  await expect(memberPage.getByText(/^Niciun eveniment înregistrat/)).toBeVisible()
  await memberContext.close()

  // Deleting the member removes their row.
  await openTab(page, 'Utilizatori')
  // Seeing the row first gives the count of zero below its meaning: the row was there and then
  // went away.
  await expect(userRow(page, member.username)).toBeVisible()
  dialogs.answer(true)
  await userRow(page, member.username).getByRole('button', { name: 'Delete User' }).click()
  await expect(userRow(page, member.username)).toHaveCount(0)
  expect(dialogs.seen).toContain(`EȘTI SIGUR că vrei să ștergi utilizatorul ${member.username}? Această acțiune este ireversibilă.`)
  await expect(page.getByText('Total Utilizatori').locator('..')).toContainText('1')
})
