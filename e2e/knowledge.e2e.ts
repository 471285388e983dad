/*
 * Checks through the browser that what a user stores outside the chat reaches its answers: a
 * memory saved at /memory and a text taught at /domains. Each test signs up an account, stores one
 * item, asks about it at /chat and looks in the last reply for the phrase that introduces the
 * source. The item has to be on screen as stored before the question is sent, or the reply could
 * be made without it.
 */
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

test('an active memory goes with the next reply and leaves it once switched off', async ({ page }) => {
  await signUpAndIn(page, newCredentials('memorie'))
  await page.goto('/memory')
  await page.getByRole('button', { name: 'Adaugă Memorie' }).click()
  await page.getByLabel('Titlu').fill('Oraș natal')
  await page.getByLabel('Conținut').fill('Locuiesc în Sibiu, lângă Dumbrava.')
  // The button that opened the form has the same name, so the search is narrowed to the form.
  await page.locator('form').getByRole('button', { name: 'Adaugă Memorie' }).click()
  await expect(page.getByRole('heading', { name: 'Oraș natal' })).toBeVisible()
  await expect(page.getByText('1 / 1')).toBeVisible()

  await page.goto('/chat')
  const chat = new ChatScreen(page)
  await chat.send('Unde locuiesc?')
  await expect(chat.replies().last()).toContainText('Din memoria ta: „Oraș natal”')

  await page.goto('/memory')
  await page.getByRole('button', { name: 'Dezactivează' }).click()
  await expect(page.getByRole('button', { name: 'Activează' })).toBeVisible()
  // The counter shows active memories over stored ones: switching off turns 1 / 1 into 0 / 1, and
  // the memory itself stays.
  await expect(page.getByText('0 / 1')).toBeVisible()

  await page.goto('/chat')
  // A new conversation keeps the earlier exchange, which already quotes the memory, out of this
  // answer.
  await page.getByRole('button', { name: 'Conversație Nouă' }).first().click()
  await chat.send('Și acum, unde locuiesc?')
  // Waiting for the demo text first gives the next line a finished reply; a reply still empty
  // would pass it too.
  await expect(chat.replies().last()).toContainText('Mod demo offline VarnAI')
  await expect(chat.replies().last()).not.toContainText('Din memoria ta')
})

test('a learned domain answers a later question about its rare word', async ({ page }) => {
  await signUpAndIn(page, newCredentials('domeniu'))
  await page.goto('/domains')
  // Label matching accepts part of a name by default, so exact keeps other labels containing this
  // word out.
  await page.getByLabel('Domeniu', { exact: true }).fill('Botanica')
  await expect(page.getByLabel('Domeniu', { exact: true })).toHaveValue('botanica')
  await page.getByLabel('Conținut').fill('Zarzavatul crivonic crește doar pe versanții umbriți ai Bucegilor.')
  await page.getByRole('button', { name: 'ÎNVAȚĂ TEXT' }).click()
  await expect(page.getByText('Botanica', { exact: true })).toBeVisible()

  await page.getByText('Botanica', { exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Conținut: botanica' })).toContainText('crivonic')
  await page.getByRole('button', { name: 'ÎNCHIDE', exact: true }).click()

  await page.goto('/chat')
  const chat = new ChatScreen(page)
  await chat.send('Unde crește zarzavatul crivonic?')
  await expect(chat.replies().last()).toContainText('Din domeniul')
  await expect(chat.replies().last()).toContainText('crivonic')
})
