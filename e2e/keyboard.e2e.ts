/*
 * Walks through the chat page's dialogs and menus, mostly by keyboard, and checks where focus goes
 * at each step. The tests share a pattern: focus the opening button, press a key, see which
 * control takes focus, move about, close, and see where focus returns. The helpers at the top ask
 * the page itself what is focused; expectFocusTrapped builds on two of them to go round a dialog
 * in both directions. Key presses go to whatever has focus, so the order of steps matters: a press
 * starts from where the last one ended.
 */
import type { Locator, Page } from '@playwright/test'
import { FAKE_CAMERA } from './fixtures/fakeCamera.ts'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

// Every dialog and menu of the chat page, driven by the keyboard alone once focus is on the button that opens it.

test.use(FAKE_CAMERA)

const SHARE = 'Distribuie conversația (link public)'
const EXPORT = 'Exportă conversația'

/** The name of what has focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? ''
  })
}

/**
 * An element contains itself, so the second condition is needed: focus on the dialog's own box
 * does not count, just focus on something inside it.
 */
function holdsFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement) && document.activeElement !== element)
}

/** Presses Tab, then Shift+Tab, more times than the dialog has stops: focus never leaves it, and it goes round. */
async function expectFocusTrapped(page: Page, dialog: Locator, stops: number) {
  for (const key of ['Tab', 'Shift+Tab']) {
    // Taken anew for each key. The Tab rounds end where they began, so Shift+Tab starts from the
    // same control.
    const start = await focusedName(page)
    const seen: string[] = []
    for (let press = 0; press < stops * 2; press++) {
      await page.keyboard.press(key)
      expect(await holdsFocus(dialog), `${key} press ${press + 1} left the dialog`).toBe(true)
      seen.push(await focusedName(page))
    }
    // With 4 stops, presses 1 to 3 visit the other controls and press 4, at index 3, is back at
    // the start. The count given by the caller must therefore match the dialog: a control added or
    // removed there shifts the round, and the caller's number has to change with it.
    expect(seen[stops - 1], `${key} did not come round to where it started`).toBe(start)
  }
}

/** Whether the page behind a modal dialog refuses focus, as an inert page does. */
function chatInputTakesFocus(page: Page): Promise<boolean> {
  // This moves focus when the page allows it, so it is more than a query: steps that rely on the
  // old focus have to come before it.
  return page.evaluate(() => {
    const input = document.querySelector('textarea')
    input?.focus()
    return document.activeElement === input
  })
}

test('the share dialog keeps focus inside over an inert page, and Escape or its close button gives it back', async ({
  page,
}) => {
  await signUpAndIn(page, newCredentials('tastsh'))
  await new ChatScreen(page).send('Salut')
  const share = page.getByRole('button', { name: SHARE })
  const dialog = page.getByRole('dialog', { name: 'Distribuie conversația' })

  await share.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Generează link public' })).toBeFocused()
  // :modal matches a dialog opened with showModal(), not one merely made visible with the open
  // attribute. That way of opening is what makes the rest of the page inert.
  expect(await dialog.evaluate((element) => element.matches(':modal'))).toBe(true)
  expect(await chatInputTakesFocus(page)).toBe(false)
  // The close button, the two choices and the generate button.
  await expectFocusTrapped(page, dialog, 4)

  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(share).toBeFocused()

  // Focus is back on the share button, so Enter opens the dialog again. It starts on the generate
  // button, the last stop, and three steps backwards pass the expiry choice and the other choice
  // to reach the close button.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Shift+Tab')
  await expect(dialog.getByLabel('Expiră în')).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(dialog.getByRole('button', { name: 'Închide' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect(share).toBeFocused()
  // Last, because it takes focus away from the share button checked just before.
  expect(await chatInputTakesFocus(page)).toBe(true)
})

test('the export menu opens, moves, closes and downloads from the keyboard', async ({ page }) => {
  await signUpAndIn(page, newCredentials('tastex'))
  await new ChatScreen(page).send('Salut')
  const button = page.getByRole('button', { name: EXPORT })
  const menu = page.getByRole('menu', { name: 'Format export' })
  const item = (name: RegExp) => menu.getByRole('menuitem', { name })

  await button.focus()
  await page.keyboard.press('Enter')
  await expect(button).toHaveAttribute('aria-expanded', 'true')
  await expect(item(/Markdown/)).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(item(/PDF/)).toBeFocused()
  await page.keyboard.press('End')
  await expect(item(/Text/)).toBeFocused()
  // Down from the last entry wraps to the first, and up from the first wraps to the last.
  await page.keyboard.press('ArrowDown')
  await expect(item(/Markdown/)).toBeFocused()
  await page.keyboard.press('ArrowUp')
  await expect(item(/Text/)).toBeFocused()
  await page.keyboard.press('Home')
  await expect(item(/Markdown/)).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  await expect(button).toBeFocused()

  // The first press opens the menu on Markdown, the second moves to PDF, which is why a .pdf is
  // expected.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  const saved = page.waitForEvent('download')
  await page.keyboard.press('Enter')
  expect((await saved).suggestedFilename()).toMatch(/\.pdf$/)
  await expect(menu).toHaveCount(0)
  await expect(button).toBeFocused()
})

test('the artifact list and the voice menus work from the keyboard', async ({ page }) => {
  // Headless Chromium has no voices: three made-up ones, enough to choose among.
  await page.addInitScript(() => {
    // Set up before signing in, since an init script runs ahead of the page's own scripts, but
    // only on loads that follow its registration.
    const voices = [
      { name: 'Ioana', lang: 'ro-RO', default: false, localService: true, voiceURI: 'Ioana' },
      { name: 'Andrei', lang: 'ro-RO', default: false, localService: true, voiceURI: 'Andrei' },
      { name: 'Samantha', lang: 'en-US', default: true, localService: true, voiceURI: 'Samantha' },
    ]
    // Defining the property on the object itself hides the built-in method, which lives on its
    // prototype.
    Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => voices })
  })
  await signUpAndIn(page, newCredentials('tastar'))
  await new ChatScreen(page).send('Scrie o funcție Python')

  const artifacts = page.getByTitle('View Artefacts')
  const list = page.getByRole('dialog', { name: 'Artefacte generate' })
  await artifacts.focus()
  await page.keyboard.press('Enter')
  await expect(list.getByRole('button', { name: /Code 1\.python/ })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(list.getByRole('button', { name: 'Șterge artefact' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(list).toHaveCount(0)
  await expect(artifacts).toBeFocused()
  // The first Enter opens the list, with focus on the artifact as before; the second picks it,
  // which closes the list and shows the panel.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await expect(list).toHaveCount(0)
  const panel = page.getByRole('complementary', { name: 'Artefact' })
  await expect(panel.getByRole('heading', { name: 'Code 1.python' })).toBeVisible()
  await expect(artifacts).toBeFocused()

  const chooser = page.getByRole('button', { name: 'Alege vocea' })
  const voices = page.getByRole('menu', { name: 'Alege vocea' })
  await chooser.focus()
  await page.keyboard.press('Enter')
  // The chosen voice takes focus: the default rule prefers "Andrei".
  await expect(voices.getByRole('menuitemradio', { name: /Andrei/ })).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(voices.getByRole('menuitemradio', { name: /Samantha/ })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(voices).toHaveCount(0)
  await expect(chooser).toBeFocused()
  // Reopened to see that the choice was kept: the menu now starts on Samantha, not on the default.
  await page.keyboard.press('ArrowUp')
  await expect(voices.getByRole('menuitemradio', { name: /Samantha/ })).toHaveAttribute('aria-checked', 'true')
  await expect(voices.getByRole('menuitemradio', { name: /Samantha/ })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(chooser).toBeFocused()

  const settingsButton = page.getByRole('button', { name: 'Setări voce (Web Speech API)' })
  const settings = page.getByRole('dialog', { name: 'Voce AI' })
  await settingsButton.focus()
  await page.keyboard.press('Enter')
  await expect(settings.getByRole('switch', { name: 'Auto-citire răspunsuri noi' })).toBeFocused()
  // One stop after the switch comes the voice button, and its text shows the voice chosen in the
  // other menu.
  await page.keyboard.press('Tab')
  await expect(settings.getByRole('button', { name: 'Samantha (en-US)' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(settings).toHaveCount(0)
  await expect(settingsButton).toBeFocused()
})

test('the approval dialog starts on the safe choice, keeps focus, and Escape rejects', async ({ page }) => {
  await signUpAndIn(page, newCredentials('tastap'))
  const chat = new ChatScreen(page)
  await chat.send('Rulează codul acesta')
  const dialog = page.getByRole('dialog', { name: 'Aprobare necesară' })
  await expect(dialog).toBeVisible()
  // The input asked for focus back as the reply ended; the inert page refused it.
  await expect(dialog.getByRole('button', { name: 'Respinge' })).toBeFocused()
  // The code to approve is a stop of its own, so that a long program can be scrolled from the keyboard.
  await expectFocusTrapped(page, dialog, 3)
  // Escape counts as the refusal: the dialog goes, and the prompt takes the focus the inert page
  // had withheld.
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(chat.input).toBeFocused()
  await expect(chat.replies().last()).not.toContainText(/dezactivat/i)
})

test('the attachment preview opens from its chip and closes with focus back on it', async ({ page }) => {
  await signUpAndIn(page, newCredentials('tastat'))
  const chat = new ChatScreen(page)
  // A file chooser is the platform's own window; the file is handed to the hidden input instead.
  await page.getByLabel('Alege fișiere de atașat').setInputFiles({
    name: 'notite.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Lista de cumparaturi: mere, pere.'),
  })
  const chip = page.getByRole('group', { name: 'notite.txt' })
  await expect(chip).toContainText('KB')
  const previewButton = chip.getByRole('button', { name: 'Previzualizează text extras' })
  const preview = page.getByRole('dialog', { name: 'notite.txt' })

  await previewButton.focus()
  await page.keyboard.press('Enter')
  await expect(preview).toContainText('Lista de cumparaturi: mere, pere.')
  await expect(preview.getByRole('button', { name: 'Gata' })).toBeFocused()
  await expectFocusTrapped(page, preview, 3)
  await page.keyboard.press('Escape')
  await expect(preview).toHaveCount(0)
  await expect(previewButton).toBeFocused()

  // Removing the file takes its chip away: focus goes on to the message input.
  await page.keyboard.press('Enter')
  // The preview has opened on "Gata" again, and the remove button is the stop before it.
  await page.keyboard.press('Shift+Tab')
  await expect(preview.getByRole('button', { name: 'Elimină din mesaj' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(preview).toHaveCount(0)
  await expect(chip).toHaveCount(0)
  await expect(chat.input).toBeFocused()
})

test('the camera opens on its shutter and Escape closes it, back on the camera button', async ({ page }) => {
  await signUpAndIn(page, newCredentials('tastcam'))
  const button = page.getByRole('button', { name: 'Deschide camera pentru foto direct' })
  const camera = page.getByRole('dialog', { name: 'Cameră' })
  await button.focus()
  await page.keyboard.press('Enter')
  await expect(camera.getByRole('button', { name: 'Fă o poză' })).toBeFocused()
  // With two stops, the second press has to land on the shutter again.
  await expectFocusTrapped(page, camera, 2)
  await page.keyboard.press('Escape')
  await expect(camera).toHaveCount(0)
  await expect(button).toBeFocused()
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the extra menu works from the keyboard, closes on a tap outside, and sits in the popover layer', async ({
    page,
  }) => {
    await signUpAndIn(page, newCredentials('tastph'))
    const more = page.getByRole('button', { name: 'Mai multe' })
    const menu = page.getByRole('menu', { name: 'Mai multe' })

    await more.focus()
    await page.keyboard.press('Enter')
    await expect(menu.getByRole('menuitem', { name: 'Încarcă imagine' })).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(menu.getByRole('menuitem', { name: 'Camera' })).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(menu.getByRole('menuitem', { name: 'Încarcă imagine' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(menu).toHaveCount(0)
    await expect(more).toBeFocused()

    // Enter opened the menu on its first entry; ArrowUp opens it on the last.
    await page.keyboard.press('ArrowUp')
    await expect(menu.getByRole('menuitem', { name: 'Camera' })).toBeFocused()
    // Both values come back as strings. A custom property can carry the space written after its
    // colon, hence the trim before the comparison.
    const layers = await menu.evaluate((element) => ({
      menu: getComputedStyle(element).zIndex,
      popover: getComputedStyle(document.documentElement).getPropertyValue('--z-popover').trim(),
    }))
    expect(layers.menu).toBe(layers.popover)
    await page.keyboard.press('Enter')
    const camera = page.getByRole('dialog', { name: 'Cameră' })
    await expect(camera.getByRole('button', { name: 'Fă o poză' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(camera).toHaveCount(0)
    // The entry that opened the camera went away with its menu, so focus returns to the button
    // that opened the menu.
    await expect(more).toBeFocused()

    await more.click()
    await expect(menu).toBeVisible()
    // The middle of the 390 px width, 300 px down: a spot the open menu does not cover.
    await page.mouse.click(195, 300)
    await expect(menu).toHaveCount(0)
  })

  test('the artifact list stays on the screen, titles whole', async ({ page }) => {
    await signUpAndIn(page, newCredentials('tastal'))
    await new ChatScreen(page).send('Scrie o funcție Python')
    await page.getByTitle('View Artefacts').click()
    const list = page.getByRole('dialog', { name: 'Artefacte generate' })
    const box = await list.boundingBox()
    expect(box?.x).toBeGreaterThanOrEqual(0)
    // A list at x 20 and 360 wide ends at 380 and passes; at x 40 it would end at 400, past the
    // edge. A missing box does not slip through the zero defaults, since the check on x before it
    // has already failed.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390)
    const title = list.locator('.artifact-menu__title')
    // Text that is cut off makes scrollWidth larger than clientWidth, so equal widths mean the
    // title fits.
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(list).toHaveCount(0)
  })
})
