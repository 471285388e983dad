/*
 * Tests the chat screen's tools around the prompt: dropping and pasting files, the button back to
 * the newest message, and the keyboard shortcuts. Files are built inside the browser and handed
 * over as synthetic drag and paste events, since a DataTransfer cannot be sent across from Node.
 * Every test signs in with its own new account and works through ChatScreen. Waits on visible
 * signs, such as the attachment's chip or the copy notice, stand between steps that depend on each
 * other.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'
import { screenshotPath } from './fixtures/screenshots.ts'

const DROP_HINT = 'Trage fișierul aici pentru a-l atașa'
const JUMP = 'Mergi la cel mai nou mesaj'
// A 1×1 PNG, as a screenshot on the clipboard would be.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const chatRegion = (page: Page) => page.getByRole('region', { name: 'Chat' })

/** Drags a text file in over the chat screen, as a file manager would, and drops it. */
async function dropTextFile(page: Page, name: string, text: string) {
  // The handle keeps this DataTransfer alive in the page, so the three drag events below carry the
  // same object and the file is still in it at the drop.
  const dataTransfer = await page.evaluateHandle(
    ([fileName, content]) => {
      const data = new DataTransfer()
      data.items.add(new File([content], fileName, { type: 'text/plain' }))
      return data
    },
    [name, text] as const,
  )
  const chat = chatRegion(page)
  await chat.dispatchEvent('dragenter', { dataTransfer })
  await chat.dispatchEvent('dragover', { dataTransfer })
  // The hint belongs to the drag alone, so it is checked before the drop and must be gone after
  // it.
  await expect(page.getByText(DROP_HINT)).toBeVisible()
  const shot = screenshotPath('chat-drop-overlay')
  if (shot) await page.screenshot({ path: shot })
  await chat.dispatchEvent('drop', { dataTransfer })
  await expect(page.getByText(DROP_HINT)).toHaveCount(0)
}

/** Pastes a picture into `field`, as Ctrl+V does with a screenshot on the clipboard. */
async function pastePicture(field: Locator, name: string) {
  // Arguments to evaluate are serialised, so the picture travels as base64 text and becomes bytes
  // again in the page. The event bubbles to reach a listener on a parent, and is cancelable so
  // that a listener can stop the browser's own paste.
  await field.evaluate(
    (element, [fileName, base64]) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
      const data = new DataTransfer()
      data.items.add(new File([bytes], fileName, { type: 'image/png' }))
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    },
    [name, PNG_BASE64] as const,
  )
}

test('a dropped file is attached and a pasted picture goes with the prompt', async ({ page }) => {
  await signUpAndIn(page, newCredentials('drop'))
  const chat = new ChatScreen(page)

  await dropTextFile(page, 'notite.txt', 'Lista de cumparaturi: mere, pere.')
  // The chip shows a size before the test goes on, so the prompt is not sent ahead of the
  // attachment.
  await expect(page.getByRole('group', { name: 'notite.txt' })).toContainText('KB')

  await pastePicture(chat.input, 'captura.png')
  await expect(page.getByRole('img', { name: 'captura.png' })).toBeVisible()

  await chat.send('Ce am atasat?')
  await expect(chat.replies().last()).toContainText('notite.txt')
})

// The phone also asks for reduced motion, under which the way back is a jump.
for (const { screen, width, height, reducedMotion } of [
  { screen: 'desktop', width: 1366, height: 768, reducedMotion: 'no-preference' },
  { screen: 'phone', width: 390, height: 844, reducedMotion: 'reduce' },
] as const) {
  test(`the way back to the newest message appears after scrolling up a long conversation (${screen})`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.setViewportSize({ width, height })
    await page.emulateMedia({ reducedMotion })
    await signUpAndIn(page, newCredentials('jump'))
    const chat = new ChatScreen(page)
    const jump = page.getByRole('button', { name: JUMP })

    // Sixty numbered lines, from 1 to 60, joined by blank lines into separate paragraphs: enough
    // height that the second exchange can be scrolled out of view.
    await chat.send(Array.from({ length: 60 }, (_, line) => `Rândul ${line + 1} al unei întrebări lungi.`).join('\n\n'))
    await chat.send('Spune-mi ceva despre mere.')
    await expect(chat.replies().last()).toBeInViewport()
    await expect(jump).toHaveCount(0)

    // Wheel events go to whatever lies under the pointer, so it is first moved over the messages;
    // the negative distance scrolls up.
    await chat.messages.hover()
    await page.mouse.wheel(0, -1500)
    await expect(jump).toBeVisible()
    await expect(chat.replies().last()).not.toBeInViewport()
    const shot = screenshotPath(`chat-scroll-newest-${screen}`)
    if (shot) await page.screenshot({ path: shot })

    await jump.focus()
    await page.keyboard.press('Enter')
    await expect(chat.replies().last()).toBeInViewport()
    await expect(jump).toHaveCount(0)
    // The pressed button is gone; the keyboard's focus goes on to the prompt.
    await expect(chat.input).toBeFocused()

    // The copy shortcut works from the prompt too.
    await page.keyboard.press('Control+Shift+Semicolon')
    // The notice is awaited before the clipboard is read, because the key press returns without
    // waiting for the copy.
    await expect(page.getByRole('status').filter({ hasText: 'Răspuns copiat' })).toHaveCount(1)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Mod demo offline VarnAI')
  })
}

test('? shows the shortcuts, Escape closes them, Ctrl+K goes to the conversation search', async ({ page }) => {
  // The dialog's rise is skipped, so that its colours are measured as they end.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signUpAndIn(page, newCredentials('keys'))
  const chat = new ChatScreen(page)
  // The next key goes to whatever has focus, so this must hold before typing.
  await expect(chat.input).toBeFocused()

  // Typed into the prompt, ? is only a character.
  await page.keyboard.press('Shift+Slash')
  await expect(chat.input).toHaveValue('?')
  await chat.input.fill('')

  // A click on the messages takes focus out of the prompt; otherwise the shortcut would type
  // another character there.
  await chat.messages.click()
  await page.keyboard.press('Shift+Slash')
  const dialog = page.getByRole('dialog', { name: 'Scurtături de tastatură' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Copiază ultimul răspuns')
  await expect(dialog).toContainText('Ctrl+Shift+C')
  await expect(dialog.getByRole('button', { name: 'Închide' })).toBeFocused()
  // Findings of every severity count here, but within the dialog only. Mapping them to their ids
  // keeps a failure short to read.
  const { violations } = await new AxeBuilder({ page }).include('.shortcuts-dialog').analyze()
  expect(violations.map(({ id }) => id)).toEqual([])
  const shot = screenshotPath('chat-shortcuts-desktop')
  if (shot) await page.screenshot({ path: shot, animations: 'disabled' })
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)

  await chat.input.focus()
  await page.keyboard.press('Control+k')
  await expect(page.getByRole('searchbox', { name: 'Caută conversații...' })).toBeFocused()

  await page.keyboard.press('Shift+Escape')
  await expect(chat.input).toBeFocused()
})

test('on a phone, Ctrl+K opens the drawer on the conversation search', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await signUpAndIn(page, newCredentials('keysphone'))
  const search = page.getByRole('searchbox', { name: 'Caută conversații...' })
  // At this width the search starts off screen, which gives the check after Ctrl+K something to
  // change.
  await expect(search).not.toBeInViewport()

  await page.getByRole('region', { name: 'Chat' }).locator('.chat-messages').click()
  await page.keyboard.press('Shift+Slash')
  const dialog = page.getByRole('dialog', { name: 'Scurtături de tastatură' })
  await expect(dialog).toBeVisible()
  const dialogShot = screenshotPath('chat-shortcuts-phone')
  if (dialogShot) await page.screenshot({ path: dialogShot, animations: 'disabled' })
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)

  await page.keyboard.press('Control+k')
  await expect(search).toBeFocused()
  // Focus alone is not enough: an element outside the screen can hold it too.
  await expect(search).toBeInViewport()
  const shot = screenshotPath('chat-search-phone')
  if (shot) await page.screenshot({ path: shot })
})
