// The hosted card checkout of the processor. The balance is credited only from the processor's signed webhook, never
// from the address the browser returns to, which anyone can open.
import Stripe from 'stripe'
import type { Settings } from '../config.ts'
import { readBody, refusal, sendJson } from '../http.ts'
import type { RequestContext } from '../routes.ts'
import type { Services } from '../services.ts'
import { creditCheckout, findCheckout } from './checkout.ts'
import type { PaymentProvider } from './provider.ts'

const WEBHOOK_PATH = '/api/payment/webhook'
// The processor's events are a few kilobytes.
const WEBHOOK_MAX_BYTES = 256 * 1024
const CURRENCY = 'ron'
const PAID_EVENTS = new Set(['checkout.session.completed', 'checkout.session.async_payment_succeeded'])

const TEXTS = {
  notConfigured: 'Webhook-ul de plăți nu este configurat pe acest server.',
  badSignature: 'Semnătura evenimentului de plată nu este validă.',
  noUrl: 'the processor returned a checkout session without a url',
}

/** Where the library sends its requests: the processor itself, or the stand-in named by the settings. */
function apiLocation(address: string): Pick<Stripe.StripeConfig, 'host' | 'port' | 'protocol'> {
  if (!address) return {}
  const url = new URL(address)
  const protocol = url.protocol === 'http:' ? 'http' : 'https'
  return { host: url.hostname, port: url.port || (protocol === 'http' ? 80 : 443), protocol }
}

export function stripeClient(settings: Settings): Stripe {
  return new Stripe(settings.stripeSecretKey, { maxNetworkRetries: 2, telemetry: false, ...apiLocation(settings.stripeApiUrl) })
}

export function stripeProvider(services: Services, settings: Settings): PaymentProvider {
  const stripe = stripeClient(settings)

  /** A paid checkout session of ours, checked against what was set up; the reason it is not, else. */
  function paidCheckout(app: RequestContext['app'], session: Stripe.Checkout.Session): string | { checkoutId: string } {
    if (session.payment_status !== 'paid') return `payment status ${session.payment_status}`
    const checkoutId = session.metadata?.checkout_id ?? ''
    const checkout = findCheckout(app.db, checkoutId)
    if (!checkout || checkout.provider !== 'stripe') return `unknown checkout "${checkoutId}"`
    if (checkout.external_id !== session.id) return `session ${session.id} is not the one of checkout ${checkoutId}`
    if (session.amount_total !== checkout.amount_bani || session.currency !== CURRENCY) {
      return `session ${session.id} charged ${session.amount_total} ${session.currency}, not ${checkout.amount_bani} ${CURRENCY}`
    }
    return { checkoutId }
  }

  /** Authenticated by its signature alone: the processor sends no session and no origin. */
  async function webhook({ app, req, res }: RequestContext): Promise<void> {
    if (!settings.stripeWebhookSecret) throw refusal(503, TEXTS.notConfigured)
    const payload = await readBody(req, WEBHOOK_MAX_BYTES)
    let event: Stripe.Event
    try {
      event = stripe.webhooks.constructEvent(payload, req.headers['stripe-signature'] ?? '', settings.stripeWebhookSecret)
    } catch {
      throw refusal(400, TEXTS.badSignature)
    }
    if (PAID_EVENTS.has(event.type)) {
      const session = event.data.object as Stripe.Checkout.Session
      const paid = paidCheckout(app, session)
      const { db } = app
      const now = services.now()
      db.transaction(() => {
        // The event id is kept even when nothing is credited, so a replay is not looked at again.
        const { changes } = db
          .prepare('INSERT OR IGNORE INTO payment_events (event_id, checkout_id, received_at) VALUES (?, ?, ?)')
          .run(event.id, typeof paid === 'string' ? null : paid.checkoutId, now.getTime())
        if (changes === 0) return
        if (typeof paid === 'string') app.log(`[payments] event ${event.id} credits nothing: ${paid}`)
        else creditCheckout(db, paid.checkoutId, now)
      }).immediate()
    }
    // Answered with success for every genuine event, so the processor does not keep sending it.
    sendJson(res, 200, { received: true })
  }

  return {
    name: 'stripe',
    async startCheckout(app, checkout) {
      const base = app.publicUrl()
      const session = await stripe.checkout.sessions.create(
        {
          mode: 'payment',
          line_items: [
            {
              quantity: 1,
              price_data: { currency: CURRENCY, unit_amount: checkout.amountBani, product_data: { name: checkout.packageName } },
            },
          ],
          customer_email: checkout.userEmail,
          client_reference_id: String(checkout.userId),
          metadata: { checkout_id: checkout.checkoutId, package_id: checkout.packageId, user_id: String(checkout.userId) },
          // Where the browser comes back to; the credit itself comes from the webhook.
          success_url: `${base}/billing?payment=success`,
          cancel_url: `${base}/add-credits?payment=cancelled`,
        },
        // A retried request sets up no second session for the same checkout.
        { idempotencyKey: checkout.checkoutId },
      )
      if (!session.url) throw new Error(TEXTS.noUrl)
      return { url: session.url, externalId: session.id }
    },
    routes: [{ method: 'POST', path: WEBHOOK_PATH, handler: webhook }],
  }
}
