/*
 * Takes a photo through the camera dialog and sends it without typing anything, using the fake
 * camera settings applied to all tests here. The picture is followed from the live video to the
 * attachment preview, then into the sent message and the reply.
 */
import { FAKE_CAMERA } from './fixtures/fakeCamera.ts'
import { test, expect } from './fixtures/test.ts'
import { ChatScreen } from './fixtures/chat.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

test.use(FAKE_CAMERA)

test('a photo from the camera goes with the prompt as its picture', async ({ page }) => {
  await signUpAndIn(page, newCredentials('camera'))
  const chat = new ChatScreen(page)
  await expect(chat.input).toBeVisible()

  await page.getByRole('button', { name: 'Deschide camera pentru foto direct' }).click()
  const camera = page.getByRole('dialog', { name: 'Cameră' })
  await expect(camera).toBeVisible()
  // The shutter needs a frame: wait until the live picture has its size.
  await expect
    .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0)
  await camera.getByRole('button', { name: 'Fă o poză' }).click()
  // The dialog closes by itself after the shot, leaving the picture attached under a fixed name.
  await expect(camera).toHaveCount(0)
  await expect(page.getByRole('img', { name: 'camera-photo.jpg' })).toBeVisible()

  await page.getByRole('button', { name: 'Trimite' }).click()
  await expect(chat.messages.getByRole('img', { name: 'Uploaded' })).toBeVisible()
  await expect(chat.replies().last()).toContainText('Am primit imaginea „camera-photo.jpg” (image/jpeg', {
    timeout: 20_000,
  })
  // The input was left empty, so this sentence is the prompt the app supplies for a picture alone.
  await expect(chat.replies().last()).toContainText('Ai scris: „Analyze this image.”')
})
