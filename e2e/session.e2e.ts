/*
 * Follows a session from registration to sign-out, and the ways around it: a refused password,
 * screens that need a session, and the handing of a token to a desktop program. Each test makes
 * its own account, through the screens or the API. What the browser shows is checked along with
 * what it keeps in storage and, where it matters, what the server still accepts.
 */
import { test, expect } from './fixtures/test.ts'
import { LoginScreen, RegisterScreen, newCredentials, signUpAndIn } from './fixtures/pages.ts'


test('a new user registers, signs in, stays signed in across a reload and signs out', async ({ page }) => {
  const user = newCredentials('nou')
  await page.goto('/')
  await expect(page).toHaveURL(/\/login$/)

  await page.getByRole('button', { name: 'Înregistrează-te aici' }).click()
  await expect(page).toHaveURL(/\/register$/)
  const register = new RegisterScreen(page)
  await register.register(user)
  await expect(page.getByText('Cont creat cu succes! Redirecționare la login...')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/, { timeout: 5_000 })
  // Registering alone signs nobody in: no token is stored until the login form is used.
  expect(await page.evaluate(() => localStorage.getItem('varn_token'))).toBeNull()

  await new LoginScreen(page).signIn(user.username, user.password)
  await expect(page).toHaveURL(/\/chat$/)
  await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible()

  await page.reload()
  await expect(page).toHaveURL(/\/chat$/)
  await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible()

  await page.getByRole('button', { name: 'Sign Out' }).click()
  await expect(page).toHaveURL(/\/login$/)
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  // The session ends on the server too: the browser's cookie no longer opens anything.
  await expect.poll(async () => (await page.request.get('/api/me')).status()).toBe(401)
  expect((await page.request.get('/api/conversations')).status()).toBe(401)
  await page.goto('/account')
  await expect(page).toHaveURL(/\/login$/)
})

test('a refused sign-in keeps the form and says why', async ({ page }) => {
  const user = newCredentials('gresit')
  // The account exists, so the wrong password is the only reason for the refusal.
  await page.request.post('/api/register', { data: { ...user, termsAccepted: true } })
  const login = new LoginScreen(page)
  await login.open()
  await login.signIn(user.username, 'nu-este-parola')
  await expect(page.getByRole('alert')).toContainText('incorect')
  await expect(page.getByLabel('Utilizator')).toHaveValue(user.username)
  await expect(page).toHaveURL(/\/login$/)
})

test('guarded screens send a visitor to the login screen, which then opens the chat', async ({ page }) => {
  for (const path of ['/changelog', '/admin', '/image-gen', '/memory']) {
    await page.goto(path)
    await expect(page).toHaveURL(/\/login$/)
  }
  // An address with no screen ends at the login too while there is no session.
  await page.goto('/no-such-page')
  await expect(page).toHaveURL(/\/login$/)
  await signUpAndIn(page, newCredentials('ghid'))
  await page.goto('/account')
  await expect(page).toHaveURL(/\/account$/)
})

test('a signed-in user opening the login screen for the desktop IDE confirms, then is handed off', async ({ page, app }) => {
  const user = newCredentials('ide')
  await signUpAndIn(page, user)
  let handedTo = ''
  // Plays the desktop program listening on the local port, so nothing needs to run there, and
  // records the address called.
  await page.route('http://127.0.0.1:5000/**', async (route) => {
    handedTo = route.request().url()
    await route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' })
  })
  await page.goto('/login?source=varnide&localport=5000')
  await expect(page.getByText(user.username)).toBeVisible()
  await expect(page.getByText(/portul local 5000/)).toBeVisible()
  // Must come before the click: it shows that opening the screen alone hands nothing over.
  expect(handedTo).toBe('')
  await page.getByRole('button', { name: 'Conectează' }).click()
  await expect.poll(() => handedTo).toMatch(/^http:\/\/127\.0\.0\.1:5000\/callback\?token=/)

  const token = new URL(handedTo).searchParams.get('token')
  // Node's fetch carries none of the browser's cookies, so a 200 here rests on the handed token
  // alone.
  const me = await fetch(`${app.url}/api/me`, { headers: { Authorization: `Bearer ${token}` } })
  expect(me.status).toBe(200)
})
