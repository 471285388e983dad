import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

test('a reply with code and a page fills the artifact panel, which saves files and never runs the page', async ({
  page,
}) => {
  await signUpAndIn(page, newCredentials('artef'))
  const chat = new ChatScreen(page)
  const panel = page.getByRole('complementary', { name: 'Artefact' })
  const menuButton = page.getByTitle('View Artefacts')

  await chat.send('Scrie o funcție Python și fă o pagină HTML')
  await expect(panel).toBeVisible()
  // The page that the demo reply carries is shown as text: no frame, no document of its own.
  await expect(panel.locator('iframe, script, h1')).toHaveCount(0)
  await expect(panel).toContainText('<!doctype html>')
  await expect(menuButton).toHaveText(/2/)

  // Once the reply is stored the conversation is loaded again: markup first, then the fenced block.
  await menuButton.click()
  const menu = page.getByRole('dialog', { name: 'Artefacte generate' })
  await expect(menu.getByRole('listitem')).toHaveCount(2)
  await expect(menu.getByRole('listitem').first()).toContainText('Pagină demo VarnAI')
  await menu.getByRole('button', { name: /Code 1\.python/ }).click()
  await expect(menu).toHaveCount(0)
  await expect(panel.getByRole('heading', { name: 'Code 1.python' })).toBeVisible()

  const saved = page.waitForEvent('download')
  await panel.getByRole('button', { name: 'Salvează' }).click()
  expect((await saved).suggestedFilename()).toBe('Code_1_python.py')

  await panel.getByRole('button', { name: 'Artefact 2/2' }).click()
  await panel.getByRole('button', { name: 'Pagină demo VarnAI' }).click()
  await panel.getByRole('button', { name: 'Raw' }).click()
  const raw = page.waitForEvent('download')
  await panel.getByRole('button', { name: 'Descarcă' }).click()
  // Chromium adds an extension to a plain-text download whose name has none.
  expect((await raw).suggestedFilename()).toMatch(/^Pagină demo VarnAI(\.txt)?$/)

  await page.setViewportSize({ width: 390, height: 800 })
  const sheet = await panel.boundingBox()
  expect(sheet?.height).toBeCloseTo(640, -1)
  await panel.getByRole('button', { name: 'Închide' }).click()
  await expect(panel).toHaveCount(0)
})
