/*
 * Buys credit through both checkouts and checks the balance and the ledger after each step. In the
 * simulated one the app serves its own confirmation page, and the proof read from that page must
 * come back with the form. In the card one a local server stands in for the processor's API, and
 * the tests then deliver signed webhook events themselves. A purchase must credit the price and
 * its bonus once, however often it is confirmed. Packages and servers are shared within a block,
 * while each test signs in its own user, so balances start at zero.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import Stripe from 'stripe'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { parsePackages } from '../src/payments/packageSettings.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'

/**
 * Prices may be given as text or as numbers. The first package has a bonus and a price with
 * decimals, which brings rounding into play; the second leaves the bonus out, which counts as 0.
 */
const PACKAGES = parsePackages(
  JSON.stringify([
    { id: 'mic', name: 'Mic', amount_ron: '49.90', bonus_percent: 12.5, estimated_tokens: 999, description: 'Un pachet mic.' },
    { id: 'mare', name: 'Mare', amount_ron: 100, estimated_tokens: 2_500_000, description: 'Un pachet mare.' },
  ]),
  'PREPAY_PACKAGES',
)

/**
 * Amounts are kept in bani, 100 to the leu, so 56.13 RON reads as 5613.
 */
function balanceBani(t: TestServer, who: SignedIn): number {
  return (t.app.db.prepare('SELECT paid_balance_bani AS b FROM users WHERE id = ?').get(who.id) as { b: number }).b
}

/**
 * Only rows of type purchase are returned, so other movements of the user's credit would not
 * disturb the counts.
 */
function purchaseRows(t: TestServer, who: SignedIn): { amount_bani: number; description: string }[] {
  return t.app.db
    .prepare("SELECT amount_bani, description FROM credit_transactions WHERE user_id = ? AND type = 'purchase'")
    .all(who.id) as { amount_bani: number; description: string }[]
}

/** What the client sends: JSON with the browser's cookie, from our own page. */
async function startCheckout(t: TestServer, who: SignedIn, packageId: unknown) {
  // The package id is left untyped so that a test can send a missing one: JSON.stringify drops
  // undefined, and the body becomes an empty object.
  const res = await fetch(`${t.url}/api/payment/create-checkout-session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: who.cookie, Origin: t.url },
    body: JSON.stringify({ package_id: packageId }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('credit packages in the settings', () => {
  // Prices must come to whole bani and be above zero: 1.005 RON would be 100.5 bani. The error has
  // to name the setting, so whoever starts the server can find it.
  it.each([
    ['not JSON', '[{'],
    ['an empty list', '[]'],
    ['a price of three decimals', '[{"id":"a","name":"A","amount_ron":1.005,"description":"d"}]'],
    ['a price of 0', '[{"id":"a","name":"A","amount_ron":0,"description":"d"}]'],
    ['a repeated id', '[{"id":"a","name":"A","amount_ron":1,"description":"d"},{"id":"a","name":"B","amount_ron":2,"description":"d"}]'],
    ['a missing name', '[{"id":"a","amount_ron":1,"description":"d"}]'],
  ])('refuses %s at start-up', (_case, json) => {
    expect(() => loadSettings({ PREPAY_PACKAGES: json })).toThrow(/PREPAY_PACKAGES/)
  })
})

describe('the simulated checkout', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ prepayPackages: PACKAGES })
  })
  afterAll(() => t.close())

  // Redirects are not followed in either helper, so a test can see the 303 and its location
  // instead of the page behind it.
  const openPage = (who: SignedIn, url: string) => fetch(`${t.url}${url}`, { headers: { Cookie: who.cookie }, redirect: 'manual' })
  // Posts the form as the page would. The origin can be changed to play another site while the
  // cookie and the proof stay right.
  const confirm = (who: SignedIn, url: string, proof: string, origin = t.url) =>
    fetch(`${t.url}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: who.cookie, Origin: origin },
      body: new URLSearchParams({ proof }).toString(),
      redirect: 'manual',
    })
  /** Starts a checkout and reads the confirmation form's proof from its page. */
  async function checkoutPage(who: SignedIn, packageId = 'mic') {
    const { body } = await startCheckout(t, who, packageId)
    const url = String(body.url)
    const page = await openPage(who, url)
    expect(page.status).toBe(200)
    const html = await page.text()
    // Reads the proof out of the hidden field by its markup, so a change to the order of the
    // attributes on the page breaks this pattern. Without a match the proof is empty.
    return { url, html, proof: /name="proof" value="([^"]+)"/.exec(html)?.[1] ?? '' }
  }

  it('lists the packages of the settings in their order, prices exact', async () => {
    const res = await fetch(`${t.url}/api/prepay/packages`)
    // The price given as the text 49.90 is listed as the number 49.9, and the missing bonus as 0.
    expect(await res.json()).toEqual([
      { id: 'mic', name: 'Mic', amount_ron: 49.9, bonus_percent: 12.5, estimated_tokens: 999, description: 'Un pachet mic.' },
      { id: 'mare', name: 'Mare', amount_ron: 100, bonus_percent: 0, estimated_tokens: 2_500_000, description: 'Un pachet mare.' },
    ])
  })

  it('says the payment is simulated and credits the price and bonus once, with one ledger row', async () => {
    const user = await signIn(t, 'buyer')
    const { url, html, proof } = await checkoutPage(user)
    expect(html).toContain('Aceasta este o plată simulată')
    expect(html).toContain('56.13 RON')
    // The page must work without scripts or inline styles.
    expect(html).not.toMatch(/<script|<style|style=/)

    const first = await confirm(user, url, proof)
    expect(first.status).toBe(303)
    expect(first.headers.get('location')).toBe('/billing?payment=success')
    // 49.90 RON and 12.5 % of it, 6.2375 RON, rounded down to whole bani.
    expect(balanceBani(t, user)).toBe(5613)

    // Repeats the same confirmation, as a reload or a second click would. The answer is again a
    // success, but neither the balance nor the ledger changes.
    const second = await confirm(user, url, proof)
    expect(second.headers.get('location')).toBe('/billing?payment=success')
    expect(balanceBani(t, user)).toBe(5613)
    expect(purchaseRows(t, user)).toEqual([{ amount_bani: 5613, description: 'Pachet de credit Mic' }])
  })

  it('credits once when two tabs confirm at the same moment', async () => {
    const user = await signIn(t, 'twotabs')
    const { url, proof } = await checkoutPage(user, 'mare')
    // Sent without waiting for one another, so the confirmations overlap. All must report success
    // and only one may credit: 100 RON without a bonus is 10,000 bani.
    const answers = await Promise.all([confirm(user, url, proof), confirm(user, url, proof), confirm(user, url, proof)])
    expect(answers.map((res) => res.status)).toEqual([303, 303, 303])
    expect(balanceBani(t, user)).toBe(10_000)
    expect(purchaseRows(t, user)).toHaveLength(1)
  })

  it('credits nothing for a confirmation without the proof of its page, or from another site', async () => {
    const user = await signIn(t, 'noproof')
    const { url, proof } = await checkoutPage(user)
    // Each attempt gets one thing wrong. The first has the right origin and a made-up proof, the
    // second the real proof and a foreign origin, so neither check can stand in for the other.
    expect((await confirm(user, url, 'ghicit')).status).toBe(403)
    expect((await confirm(user, url, proof, 'https://rau.example')).status).toBe(403)
    expect(balanceBani(t, user)).toBe(0)
  })

  it("shows nobody else's checkout and credits nothing for it", async () => {
    const owner = await signIn(t, 'checkoutowner')
    const intruder = await signIn(t, 'intruder')
    const { url, proof } = await checkoutPage(owner)
    expect((await openPage(intruder, url)).status).toBe(404)
    // The intruder sends the owner's real proof, so it is the ownership of the checkout that
    // refuses. The answer is 404 and not 403, the same as for a checkout that does not exist.
    expect((await confirm(intruder, url, proof)).status).toBe(404)
    expect(balanceBani(t, owner) + balanceBani(t, intruder)).toBe(0)
  })

  // An id that matches no package is a 404, while a request that names none is a 400.
  it.each([
    ['an unknown package', 'nu-exista', 404, 'Pachetul ales nu există.'],
    ['no package', undefined, 400, 'Alege un pachet de credit.'],
  ])('refuses %s', async (_case, packageId, status, error) => {
    const user = await signIn(t, 'badpackage')
    expect(await startCheckout(t, user, packageId)).toEqual({ status, body: { success: false, error } })
  })
})

interface StandIn {
  server: Server
  url: string
  requests: { path: string; authorization: string; form: URLSearchParams }[]
}

/** Answers session creation as the processor's API would, keeping what it was asked. */
async function startStandIn(): Promise<StandIn> {
  // The handler fills the same array that the caller receives, so requests can be read as soon as
  // they have been answered.
  const requests: StandIn['requests'] = []
  const read = async (req: IncomingMessage) => {
    let body = ''
    for await (const chunk of req) body += String(chunk)
    return body
  }
  const server = createServer((req, res) => {
    void read(req).then((body) => {
      // push returns the new length, so the first request gets number 1 and the session cs_test_1.
      // Every session id is therefore different, which the tests on repeated events depend on. The
      // body is read as form fields, the encoding in which the API takes its parameters.
      const n = requests.push({ path: req.url ?? '', authorization: req.headers.authorization ?? '', form: new URLSearchParams(body) })
      res.writeHead(200, { 'Content-Type': 'application/json', 'Request-Id': `req_${n}` })
      res.end(
        JSON.stringify({ id: `cs_test_${n}`, object: 'checkout.session', url: `https://checkout.procesator.test/pay/cs_test_${n}` }),
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests }
}

describe('the hosted card checkout', () => {
  const WEBHOOK_SECRET = 'whsec_test_secret'
  // Used only to compute signatures for test events, which needs the webhook secret and no
  // network, so its key plays no part in the checks.
  const signer = new Stripe('sk_test_signer')
  let standIn: StandIn
  let t: TestServer
  beforeAll(async () => {
    standIn = await startStandIn()
    // The API address points to the local server, so session creation never leaves the machine.
    t = await startTestServer({
      prepayPackages: PACKAGES,
      stripeSecretKey: 'sk_test_cheie',
      stripeWebhookSecret: WEBHOOK_SECRET,
      stripeApiUrl: standIn.url,
    })
  })
  afterAll(async () => {
    await t.close()
    await new Promise((resolve) => standIn.server.close(resolve))
  })

  // Builds the text of an event that reports a paid session. The session's fields are spread last,
  // so what a test passes in wins over the defaults before it.
  function paidEvent(eventId: string, session: { id: string; amount_total: number; metadata: Record<string, string> }, type = 'checkout.session.completed') {
    return JSON.stringify({
      id: eventId,
      object: 'event',
      type,
      data: { object: { object: 'checkout.session', payment_status: 'paid', currency: 'ron', ...session } },
    })
  }
  /** The processor's call: signed JSON, without cookie or origin. */
  const deliver = (payload: string, signature = signer.webhooks.generateTestHeaderString({ payload, secret: WEBHOOK_SECRET })) =>
    fetch(`${t.url}/api/payment/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Stripe-Signature': signature },
      body: payload,
    })

  // Starts a checkout and returns the session as the processor would report it once paid. The
  // metadata is read back from what the app sent, so events carry the app's own ids. It takes the
  // last recorded request, so checkouts must not be started side by side.
  async function startPaid(who: SignedIn) {
    const started = await startCheckout(t, who, 'mic')
    expect(started.status).toBe(200)
    const request = standIn.requests.at(-1)
    const metadata = {
      checkout_id: request?.form.get('metadata[checkout_id]') ?? '',
      package_id: request?.form.get('metadata[package_id]') ?? '',
      user_id: request?.form.get('metadata[user_id]') ?? '',
    }
    // Takes the session id from the end of the payment address, for example cs_test_3 from
    // /pay/cs_test_3.
    const sessionId = /cs_test_\d+$/.exec(String(started.body.url))?.[0] ?? ''
    // The amount paid is the price alone, 49.90 RON; the bonus is added by the app when it
    // credits.
    return { started, request, metadata, session: { id: sessionId, amount_total: 4990, metadata } }
  }

  it('creates the session with the package and the user, and sends the browser to the processor', async () => {
    const user = await signIn(t, 'cardbuyer')
    const { started, request, metadata } = await startPaid(user)
    expect(started.body).toMatchObject({ success: true, url: expect.stringMatching(/^https:\/\/checkout\.procesator\.test\/pay\//) })
    expect(request?.path).toBe('/v1/checkout/sessions')
    expect(request?.authorization).toBe('Bearer sk_test_cheie')
    expect(metadata).toEqual({ checkout_id: expect.any(String), package_id: 'mic', user_id: String(user.id) })
    // The price is sent in the smallest unit, so 49.90 RON goes out as 4990.
    expect(request?.form.get('line_items[0][price_data][unit_amount]')).toBe('4990')
    expect(request?.form.get('line_items[0][price_data][currency]')).toBe('ron')
    expect(t.logs.join('\n')).not.toContain('sk_test_cheie')
  })

  it('credits from a signed event once: a replay or a second event of the same session adds nothing', async () => {
    const user = await signIn(t, 'cardpaid')
    const { session } = await startPaid(user)
    // Coming back to the return address credits nothing.
    await fetch(`${t.url}/billing?payment=success`, { headers: { Cookie: user.cookie } })
    expect(balanceBani(t, user)).toBe(0)

    const payload = paidEvent('evt_paid_1', session)
    const first = await deliver(payload)
    expect(first.status).toBe(200)
    expect(await first.json()).toEqual({ received: true })
    expect(balanceBani(t, user)).toBe(5613)

    expect((await deliver(payload)).status).toBe(200)
    // A new event id with another type, but for the same session. Remembering event ids alone
    // would credit this one again, so the session has to count as paid too.
    expect((await deliver(paidEvent('evt_paid_2', session, 'checkout.session.async_payment_succeeded'))).status).toBe(200)
    expect(balanceBani(t, user)).toBe(5613)
    expect(purchaseRows(t, user)).toHaveLength(1)
  })

  // The first is well formed but uses the wrong secret. The last uses the right secret on the body
  // with one space added, which shows that the signature is tied to the exact bytes.
  it.each([
    ['a signature made with another secret', (payload: string) => signer.webhooks.generateTestHeaderString({ payload, secret: 'whsec_altul' })],
    ['no signature', () => ''],
    ['a signature of another body', (payload: string) => signer.webhooks.generateTestHeaderString({ payload: `${payload} `, secret: WEBHOOK_SECRET })],
  ])('refuses an event with %s and credits nothing', async (_case, sign) => {
    const user = await signIn(t, 'cardforged')
    const { session } = await startPaid(user)
    // The user's id makes the event id differ between the three cases, so an event accepted in one
    // is not taken for a replay in the next.
    const payload = paidEvent(`evt_forged_${user.id}`, session)
    const res = await deliver(payload, sign(payload))
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: 'Semnătura evenimentului de plată nu este validă.' })
    expect(balanceBani(t, user)).toBe(0)
    // The refused delivery was not recorded, so the genuine one still counts.
    expect((await deliver(payload)).status).toBe(200)
    expect(balanceBani(t, user)).toBe(5613)
  })

  it('credits nothing for a signed event whose amount or session is not the one set up', async () => {
    const user = await signIn(t, 'cardmismatch')
    const { session } = await startPaid(user)
    // Both events carry a valid signature and the real metadata, and each changes one field: the
    // amount from 4990 to 1, then the session id. A signature alone must not be enough to credit.
    await deliver(paidEvent('evt_cheap', { ...session, amount_total: 1 }))
    await deliver(paidEvent('evt_other_session', { ...session, id: 'cs_test_altul' }))
    expect(balanceBani(t, user)).toBe(0)
  })
})
