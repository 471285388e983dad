/*
 * Covers the publishing side of the administration panel in three tests: blog articles, changelog
 * versions, and mail templates with their log. They share one administrator, whom the first test
 * to run registers and the later ones sign in with, and each opens its tab through the same
 * helper. Blocking dialogs are all accepted and their messages kept in a list, which the tests
 * then wait on to learn that an action was confirmed or has finished. Results are also checked
 * from outside the panel, through a visitor's blog page, the blog API and the served changelog.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { SCREENSHOT_DIR, screenshotPath } from './fixtures/screenshots.ts'
import { LoginScreen, newCredentials, signUpAndIn } from './fixtures/pages.ts'

// The first account on the file's fresh database is the administrator; the later tests sign in with it again.
const admin = newCredentials('redactor')
/**
 * Module state, kept between the tests of one worker process. A new worker loads the module again,
 * so this flag and the credentials above start over together.
 */
let registered = false

async function openPanelTab(page: Page, tab: 'Email' | 'Blog' | 'Changelog') {
  if (registered) {
    const login = new LoginScreen(page)
    await login.open()
    await login.signIn(admin.username, admin.password)
    // Sign-in has to be complete before the jump to the panel, or the navigation could cut it off
    // before the session exists.
    await expect(page).toHaveURL(/\/chat$/)
  } else {
    await signUpAndIn(page, admin)
    // Set after the sign-up has succeeded, so a failed one does not make the next test sign in to
    // an account that was not created.
    registered = true
  }
  await page.goto('/admin')
  // Without exact, names match by substring, and "Email" would also fit "Loguri Email".
  await page.getByRole('button', { name: tab, exact: true }).click()
}

/** Answers every blocking dialog with yes and keeps what each one said, in order. */
function answerDialogs(page: Page): string[] {
  const said: string[] = []
  page.on('dialog', (dialog) => {
    said.push(dialog.message())
    // A dialog blocks the page until it is handled, and once a listener is attached Playwright no
    // longer dismisses it by itself.
    void dialog.accept()
  })
  return said
}

/** Waits until a blocking dialog has said `text`. */
async function expectSaid(said: string[], text: string) {
  // The list is compared by whole messages, so `text` has to be the complete wording. Messages are
  // not removed once seen, so waiting for a text that was already said passes at once; a repeated
  // action needs another sign that it has finished.
  await expect.poll(() => said, { timeout: 15_000 }).toContain(text)
}

async function shoot(page: Page, name: string, what?: Locator) {
  if (!SCREENSHOT_DIR) return
  for (const [width, height, suffix] of [
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ] as const) {
    // A whole tab is taken on a window tall enough to hold it, since the frame scrolls inside itself.
    await page.setViewportSize({ width, height: what ? height : 2400 })
    // Narrowing a wide window leaves the sidebar open as a drawer, which a phone would start with closed. Behind an
    // open dialog the page is inert, so the button is pressed by an event rather than by the pointer.
    const closeDrawer = page.getByRole('button', { name: 'Închide meniul', includeHidden: true })
    // The count is checked first because a missing button would make dispatchEvent wait until it
    // times out.
    if (width < 768 && (await closeDrawer.count()) > 0) {
      await closeDrawer.dispatchEvent('click')
      // The drawer slides away; the picture is of the screen at rest.
      await page.waitForTimeout(600)
    }
    const path = screenshotPath(`publishing-${name}-${suffix}`)
    // Given a locator, such as an open dialog, the picture holds just that element; otherwise it
    // holds the panel's page.
    await (what ?? page.locator('.admin-page')).screenshot({ path, animations: 'disabled' })
  }
  // Back to the desktop size, so the following steps do not run on the phone layout.
  await page.setViewportSize({ width: 1280, height: 900 })
}

/** What a visitor without a session sees on the public blog. */
async function visitorBlog(browser: Browser, baseURL: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // A fresh context carries no cookies, so the request comes without a session although the
  // administrator is signed in elsewhere. The caller has to close it.
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await page.goto('/blog')
  return { page, close: () => context.close() }
}

test('an article is generated, edited, published for visitors, withdrawn and deleted', async ({ page, browser, app }) => {
  test.setTimeout(90_000)
  const said = answerDialogs(page)
  await openPanelTab(page, 'Blog')
  await expect(page.getByText('Nu există articole. Apasă „Generează AI” pentru primul.')).toBeVisible()

  await page.getByLabel('Tema articolului').fill('Asistenții AI în primăriile din România')
  await page.getByRole('button', { name: 'Generează AI' }).click()
  await expectSaid(said, '✅ Articol generat! A fost salvat ca DRAFT (așteaptă aprobare).')
  await expect(page.getByLabel('Tema articolului')).toHaveValue('')
  const rows = page.locator('tbody tr')
  // The locator is resolved anew at each use, so the same `rows` gives one here, two after the RSS
  // article and one again after the deletion.
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByText('DRAFT', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Generează din RSS' }).click()
  // Both the question and the result land in the same list; this waits for the question and the
  // next line for the outcome.
  await expectSaid(said, 'Generezi articol bazat pe RSS feeds din surse AI? Aceasta poate dura 1-2 minute.')
  await expectSaid(said, '✅ Articol RSS generat! A fost salvat ca DRAFT (așteaptă aprobare).')
  await expect(rows).toHaveCount(2)
  // The label has to match exactly: "Publicate" is also part of "Astăzi Publicate", and a loose
  // match would find two figures.
  const figure = (label: string) =>
    page.locator('.admin-figure').filter({ has: page.getByText(label, { exact: true }) }).locator('dd')
  await expect(figure('Total Articole')).toHaveText('2')
  await expect(figure('Drafturi (de aprobat)')).toHaveText('2')
  await shoot(page, 'blog-tab')

  // The topic article is the older one, so the list shows it last.
  const topicRow = rows.last()
  await topicRow.getByRole('button', { name: 'Editează' }).click()
  // The number is assigned by the application, so the title is matched by its pattern.
  const editor = page.getByRole('dialog', { name: /^Editează Articolul \(ID #\d+\)$/ })
  await expect(editor).toBeVisible()
  await shoot(page, 'blog-editor', editor)
  await editor.getByLabel('Titlu').fill('Primăriile și asistenții AI')
  await editor.getByLabel('Status').selectOption('published')
  await editor.getByRole('button', { name: '💾 Salvează articolul' }).click()
  await expectSaid(said, '✅ Salvat!')
  await expect(editor).toBeHidden()
  // From here on the article is found by its new title and no longer by its position in the list.
  const published = rows.filter({ hasText: 'Primăriile și asistenții AI' })
  await expect(published.getByText('PUBLIC', { exact: true })).toBeVisible()
  await expect(figure('Publicate')).toHaveText('1')
  await expect(figure('Astăzi Publicate')).toHaveText('1')

  // The visitor opens the blog after the save was confirmed, so a missing article cannot be put
  // down to timing.
  const visitor = await visitorBlog(browser, app.url)
  await expect(visitor.page.getByText('Primăriile și asistenții AI').first()).toBeVisible()
  await visitor.close()

  await published.getByRole('button', { name: 'Draft' }).click()
  await expectSaid(said, 'Setezi articolul „Primăriile și asistenții AI” ca DRAFT?')
  await expect(published.getByText('DRAFT', { exact: true })).toBeVisible()
  const after = await visitorBlog(browser, app.url)
  await expect(after.page.locator('body')).not.toContainText('Primăriile și asistenții AI')
  // The list is also requested directly, so the title has to be absent from the data and not just
  // from what the page has drawn.
  const publicList = await after.page.request.get('/api/blog/posts')
  expect(JSON.stringify(await publicList.json())).not.toContain('Primăriile și asistenții AI')
  await after.close()

  await published.getByRole('button', { name: 'Șterge' }).click()
  await expectSaid(said, 'ȘTERGI articolul „Primăriile și asistenții AI”? Operațiune ireversibilă.')
  // The article generated from RSS is the one that stays.
  await expect(rows).toHaveCount(1)
  await expect(figure('Total Articole')).toHaveText('1')

  await page.getByRole('button', { name: '+ Nou' }).click()
  await shoot(page, 'blog-new', page.getByRole('dialog', { name: 'Articol Nou' }))
  // The empty form is opened for its picture and left without saving.
  await page.getByRole('button', { name: 'Anulează' }).click()
})

test('a version added in the editor reaches the changelog, then is edited and deleted', async ({ page }) => {
  const said = answerDialogs(page)
  await openPanelTab(page, 'Changelog')
  await expect(page.getByRole('heading', { name: 'Changelog Management' })).toBeVisible()
  // At least one version is listed before anything is added, so the new entry is later looked up
  // by its number, not its position.
  await expect(page.locator('.publishing-version').first()).toBeVisible()

  await page.getByRole('button', { name: 'Adaugă Versiune' }).click()
  const editor = page.getByRole('dialog', { name: 'Adaugă Versiune Nouă' })
  // A release older than the running build, so that the public changelog serves it.
  await editor.getByLabel('Versiune *').fill('16.04.170')
  await editor.getByLabel('Titlu *').fill('Editorul de versiuni')
  const features = editor.getByLabel('Features (una pe linie)')
  await features.click()
  // Typed key by key, unlike the other fields, so the field handles each change as it does for a
  // person, including Enter, which leaves an empty last line until the next text is typed.
  await features.pressSequentially('Versiuni noi din panou')
  await features.press('Enter')
  await features.pressSequentially('Liste pe rânduri')
  await editor.getByLabel('Fixes (una pe linie)').fill('Data în UTC')
  await shoot(page, 'changelog-editor', editor)
  await editor.getByRole('button', { name: 'Salvează' }).click()
  await expectSaid(said, '✅ Changelog salvat cu succes!')
  await expect(editor).toBeHidden()

  const entry = page.locator('.publishing-version').filter({ hasText: 'v16.04.170' })
  await expect(entry).toContainText('Editorul de versiuni')
  // An array here demands exactly these three items in this order. Features carry a dot and fixes
  // a tick, so the check also shows that each list went to its own field.
  await expect(entry.getByRole('listitem')).toHaveText(['• Versiuni noi din panou', '• Liste pe rânduri', '✓ Data în UTC'])
  await shoot(page, 'changelog-tab')

  const served = await page.request.get('/changelog.json')
  const released = (await served.json()) as { version: string; title: string; features: string[] }[]
  // toMatchObject passes over other fields of the entry but compares the features array in full,
  // so an extra blank line would fail. If the version is not served, find gives undefined and the
  // check fails as well.
  expect(released.find((item) => item.version === '16.04.170')).toMatchObject({
    title: 'Editorul de versiuni',
    features: ['Versiuni noi din panou', 'Liste pe rânduri'],
  })

  await entry.getByRole('button', { name: 'Editează' }).click()
  const editing = page.getByRole('dialog', { name: 'Editează Versiune' })
  // The version cannot be changed while editing, so `entry`, which is found by that number, stays
  // valid after the save.
  await expect(editing.getByLabel('Versiune *')).toBeDisabled()
  await editing.getByLabel('Titlu *').fill('Editorul de versiuni, revăzut')
  await editing.getByRole('button', { name: 'Salvează' }).click()
  // The new title is the sign that the save went through; the success message from the first save
  // is still in `said` and would satisfy a wait at once.
  await expect(entry).toContainText('Editorul de versiuni, revăzut')

  await entry.getByRole('button', { name: 'Șterge' }).click()
  await expectSaid(said, 'Ești sigur că vrei să ștergi versiunea 16.04.170?')
  await expectSaid(said, '✅ Versiune ștearsă cu succes!')
  await expect(entry).toHaveCount(0)
})

test('templates preview inside an inert frame, and a test mail shows in the log', async ({ page }) => {
  const said = answerDialogs(page)
  // Gathers uncaught exceptions and console errors from before the panel opens; the end of the
  // test sorts them.
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text())
  })
  await openPanelTab(page, 'Email')
  // The administrator's own welcome mail, sent at registration.
  await expect(page.getByText('Loguri Email (1)')).toBeVisible()
  await expect(page.locator('tbody tr').filter({ hasText: admin.email })).toContainText('welcome')

  await page.getByRole('button', { name: 'Șabloane', exact: true }).click()
  await shoot(page, 'email-templates')
  await page.getByRole('button', { name: 'Previzualizare Bun venit' }).click()
  const preview = page.getByRole('dialog', { name: 'Previzualizare Șablon: Bun venit' })
  // The greeting is looked up inside the iframe, since locators on the page itself do not reach
  // into frames.
  await expect(preview.frameLocator('iframe').getByText('Salut, ana.popescu!')).toBeVisible()
  await shoot(page, 'email-preview', preview)
  await preview.getByRole('button', { name: 'Închide' }).click()

  // A template whose markup tries to run: the frame shows its text and nothing of it runs.
  await page.route('**/api/admin/email-templates/preview', (route) =>
    route.fulfill({
      json: {
        success: true,
        html: '<p>Inert</p><script>parent.alert("script"); top.document.title = "atins"</script><img src="/x" onerror="alert(\'img\')">',
      },
    }),
  )
  await page.getByRole('button', { name: 'Previzualizare Resetare parolă' }).click()
  const hostile = page.getByRole('dialog', { name: 'Previzualizare Șablon: Resetare parolă' })
  // The text has to be showing first: silence proves nothing until the markup has been rendered.
  await expect(hostile.frameLocator('iframe').getByText('Inert')).toBeVisible()
  // Leaves time for the image to fail to load, which is when its onerror handler would be called.
  await page.waitForTimeout(300)
  // No step of this test has opened a dialog so far, so any entry here would be an alert from the
  // template.
  expect(said).toEqual([])
  expect(await page.title()).not.toBe('atins')
  await hostile.getByRole('button', { name: 'Închide' }).click()
  // Lifts the canned response, so that any later preview goes to the server again.
  await page.unroute('**/api/admin/email-templates/preview')

  await page.getByRole('button', { name: 'Loguri Email', exact: true }).click()
  await page.getByRole('button', { name: 'Trimite Test' }).click()
  const testMail = page.getByRole('dialog', { name: 'Trimite Email Test' })
  await testMail.getByLabel('Adresă Destinatar').fill('proba@example.test')
  await testMail.getByLabel('Șablon Email').selectOption({ label: 'Resetare parolă' })
  await shoot(page, 'email-test', testMail)
  await testMail.getByRole('button', { name: 'Trimite Email' }).click()
  await expectSaid(said, 'Email de test trimis cu succes!')
  await expect(testMail).toBeHidden()

  const row = page.locator('tbody tr').filter({ hasText: 'proba@example.test' })
  await expect(row).toContainText('password_reset')
  await expect(row).toContainText('SUCCES')
  // The welcome mail and the test mail make two.
  await expect(page.getByText('Loguri Email (2)')).toBeVisible()
  // The value "false" selects failed mails. Both mails so far were sent, so the list must be
  // empty, and the empty value below lifts the filter again.
  await page.getByLabel('Status').selectOption('false')
  await expect(page.getByText('Nu există loguri de email disponibile.')).toBeVisible()
  await page.getByLabel('Status').selectOption('')
  await page.getByLabel('Tip Email').selectOption({ label: 'Resetare parolă' })
  // The type filter leaves out the welcome mail, so one of the two remains.
  await expect(page.getByText('Loguri Email (1)')).toBeVisible()
  await expect(row).toBeVisible()
  await shoot(page, 'email-logs')

  // Stored before the reload, so that the page finds the light theme when it starts.
  await page.evaluate(() => localStorage.setItem('varn_theme', 'light'))
  await page.reload()
  await page.getByRole('button', { name: 'Email', exact: true }).click()
  // A reload is a new panel: the filter starts empty again.
  await expect(page.getByText('Loguri Email (2)')).toBeVisible()
  await shoot(page, 'email-logs-light')
  // The browser's own word that the sandbox stopped the template's script is the one console error allowed.
  const sandboxNotice = /^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed/
  // At least one notice must be there, which shows that the template's script was really tried and
  // blocked; without it the empty dialog list could mean that nothing was attempted.
  expect(pageErrors.filter((text) => sandboxNotice.test(text)).length).toBeGreaterThan(0)
  expect(pageErrors.filter((text) => !sandboxNotice.test(text))).toEqual([])
})
