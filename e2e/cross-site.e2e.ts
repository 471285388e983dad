/*
 * Checks that forms posted from a foreign origin can neither act for a signed-in user nor start a
 * session. A small local server plays the other site: each test puts its form into pageHtml, opens
 * the server's address, and the form submits itself to the app. The refusal is then confirmed
 * twice, by the status and by what is left behind.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures/test.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'

/** A page of another origin that posts a form to `action` as soon as it opens, as a hostile site would. */
function hostilePage(action: string, fields: string, enctype: string): string {
  return `<!doctype html><title>oferte</title>
<form method="post" action="${action}" enctype="${enctype}">${fields}</form>
<script>document.forms[0].submit()</script>`
}

let hostile: Server
let hostilePort = 0
let pageHtml = ''

test.beforeAll(async () => {
  hostile = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(pageHtml)
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => hostile.listen(0, '127.0.0.1', done))
  hostilePort = (hostile.address() as AddressInfo).port
})

test.afterAll(async () => {
  await new Promise((done) => hostile.close(done))
})

// The form sends name=value, so the field arrives as {"title":"plantat","x":"="}: the equals sign
// lands inside x and the JSON stays valid. A port is not part of a site, so SameSite rules do not
// keep the session cookie back.
test('a form on another port of the same host cannot create a conversation in the signed-in user’s name', async ({ page, app }) => {
  await signUpAndIn(page, newCredentials('victima'))
  // A text/plain form can carry a body that reads as JSON.
  pageHtml = hostilePage(`${app.url}/api/conversations`, `<input name='{"title":"plantat","x":"' value='"}'>`, 'text/plain')
  // Listening starts before the visit, as the form submits itself while the page loads.
  const answer = page.waitForResponse(`${app.url}/api/conversations`)
  await page.goto(`http://127.0.0.1:${hostilePort}/`)
  expect((await answer).status()).toBeGreaterThanOrEqual(400)

  const listed = (await (await page.request.get('/api/conversations')).json()) as { title: string }[]
  expect(listed.map((conversation) => conversation.title)).not.toContain('plantat')
})

test('a form on another site cannot sign the visitor in as someone else', async ({ page, app }) => {
  const attacker = newCredentials('atacator')
  const registered = await page.request.post('/api/register', { data: { ...attacker, termsAccepted: true } })
  expect(registered.status()).toBe(201)
  // localhost and 127.0.0.1 are different sites to the browser.
  pageHtml = hostilePage(
    `${app.url}/api/login`,
    `<input name='{"username":"${attacker.username}","password":"${attacker.password}","x":"' value='"}'>`,
    'text/plain',
  )
  const answer = page.waitForResponse(`${app.url}/api/login`)
  await page.goto(`http://localhost:${hostilePort}/`)
  expect((await answer).status()).toBeGreaterThanOrEqual(400)

  const cookies = await page.context().cookies(app.url)
  expect(cookies.map((cookie) => cookie.name)).not.toContain('varn_session')
})
