// The checkout of this server when no card processor is configured: a page that says plainly that nothing is paid,
// whose button credits the package.
import { escapeHtml, messagePage, page, redirect, sendPage } from '../htmlPage.ts'
import { readBody } from '../http.ts'
import type { AppContext, RequestContext } from '../routes.ts'
import type { Services } from '../services.ts'
import { cookieSession, formProof, formProofMatches } from '../sessions.ts'
import { creditCheckout, findCheckout, type CheckoutRow } from './checkout.ts'
import type { PaymentProvider } from './provider.ts'

/**
 * Used for the address startCheckout returns, the form's action and both routes, which must agree.
 */
const CHECKOUT_PATH = '/api/payment/simulated-checkout'
const PAID_LOCATION = '/billing?payment=success'
// The confirmation form holds one short field.
const FORM_MAX_BYTES = 1024

const TEXTS = {
  title: 'Plată simulată',
  notice: 'Aceasta este o plată simulată: nu se folosește niciun card și nu se plătesc bani reali. Creditul este adăugat doar în acest mediu de test.',
  packageLabel: 'Pachet',
  priceLabel: 'Preț',
  bonusLabel: 'Bonus',
  creditLabel: 'Credit adăugat',
  confirm: 'Confirmă plata simulată',
  cancel: 'Renunță',
  missingTitle: 'Plata nu există',
  missing: 'Această sesiune de plată nu există sau nu este a contului tău.',
  expiredTitle: 'Plata a expirat',
  expired: 'Sesiunea de plată a expirat. Alege din nou pachetul.',
  notConfirmedTitle: 'Plata nu a fost confirmată',
  notConfirmed: 'Confirmarea nu a venit din pagina de plată VarnAI. Deschide din nou pagina de plată.',
  toPackages: 'Înapoi la pachete',
}

/**
 * Bani as RON with two decimals: 2625 gives "26.25 RON".
 */
function lei(bani: number): string {
  return `${(bani / 100).toFixed(2)} RON`
}

/**
 * The purpose given to formProof when the page is made and to formProofMatches when the form comes
 * back. Both sides need the same text, and the id in it makes the purpose differ from checkout to
 * checkout.
 */
const confirmPurpose = (checkoutId: string) => `simulated-checkout:${checkoutId}`

/**
 * The amounts come from the checkout row, so the page shows just what creditCheckout will add,
 * whatever the package costs by now. The package name comes from the settings and is escaped like
 * the other texts.
 */
function checkoutPage(app: AppContext, checkout: CheckoutRow, proof: string): string {
  const name = app.db.prepare<[string], { name: string }>('SELECT name FROM credit_packages WHERE id = ?').get(checkout.package_id)
  const action = `${CHECKOUT_PATH}/${encodeURIComponent(checkout.id)}`
  return page(
    TEXTS.title,
    `<h1>${escapeHtml(TEXTS.title)}</h1>
<p class="notice">${escapeHtml(TEXTS.notice)}</p>
<dl>
<dt>${escapeHtml(TEXTS.packageLabel)}</dt><dd>${escapeHtml(name?.name ?? checkout.package_id)}</dd>
<dt>${escapeHtml(TEXTS.priceLabel)}</dt><dd>${lei(checkout.amount_bani)}</dd>
<dt>${escapeHtml(TEXTS.bonusLabel)}</dt><dd>${lei(checkout.bonus_bani)}</dd>
<dt>${escapeHtml(TEXTS.creditLabel)}</dt><dd>${lei(checkout.amount_bani + checkout.bonus_bani)}</dd>
</dl>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="proof" value="${escapeHtml(proof)}">
<button type="submit">${escapeHtml(TEXTS.confirm)}</button>
<a href="/add-credits">${escapeHtml(TEXTS.cancel)}</a>
</form>`,
  )
}

const toPackages = { href: '/add-credits', text: TEXTS.toPackages }

/**
 * The GET route shows the page with a proof in its form; the POST route checks that proof and
 * credits. Both start with ownCheckout, and when it gives undefined the reply has already been
 * sent, so they must return without writing another.
 */
export function simulatedProvider(services: Services): PaymentProvider {
  /** The user's own checkout named by the path, or undefined after answering with the page that says why not. */
  function ownCheckout({ app, req, res, params }: RequestContext): { checkout: CheckoutRow; token: string } | undefined {
    const session = cookieSession(app, req)
    if (!session) {
      redirect(res, '/login', 302)
      return undefined
    }
    const checkout = findCheckout(app.db, params.id ?? '')
    // An unknown id, another user's checkout and one of another provider get the same 404, so the
    // reply does not tell them apart. The provider test also keeps a checkout meant for the card
    // processor from being credited here without payment.
    if (!checkout || checkout.user_id !== session.user.id || checkout.provider !== 'simulated') {
      sendPage(res, 404, messagePage(TEXTS.missingTitle, [TEXTS.missing], toPackages))
      return undefined
    }
    return { checkout, token: session.token }
  }

  function show(ctx: RequestContext): void {
    const own = ownCheckout(ctx)
    if (!own) return
    const { checkout, token } = own
    // Tested before the expiry, so reopening a paid checkout a day later still leads to the
    // success page.
    if (checkout.status === 'paid') return redirect(ctx.res, PAID_LOCATION)
    if (checkout.expires_at <= services.now().getTime()) {
      return sendPage(ctx.res, 410, messagePage(TEXTS.expiredTitle, [TEXTS.expired], toPackages))
    }
    sendPage(ctx.res, 200, checkoutPage(ctx.app, checkout, formProof(token, confirmPurpose(checkout.id))))
  }

  async function confirm(ctx: RequestContext): Promise<void> {
    // A form without the field yields an empty proof further down, which goes through the same
    // check as a wrong one.
    const form = new URLSearchParams((await readBody(ctx.req, FORM_MAX_BYTES)).toString('utf8'))
    const own = ownCheckout(ctx)
    if (!own) return
    const { checkout, token } = own
    // The session cookie alone is not enough to credit: the post must also carry the proof that
    // show wrote into the page for this session and checkout.
    if (!formProofMatches(token, confirmPurpose(checkout.id), form.get('proof') ?? '')) {
      return sendPage(ctx.res, 403, messagePage(TEXTS.notConfirmedTitle, [TEXTS.notConfirmed], toPackages))
    }
    const now = services.now()
    // Only an open checkout can expire here. A paid one goes on to creditCheckout, which finds it
    // paid and changes nothing.
    if (checkout.status === 'open' && checkout.expires_at <= now.getTime()) {
      return sendPage(ctx.res, 410, messagePage(TEXTS.expiredTitle, [TEXTS.expired], toPackages))
    }
    // A checkout confirmed before, here or in another tab, is not credited again; the browser lands the same way.
    creditCheckout(ctx.app.db, checkout.id, now)
    redirect(ctx.res, PAID_LOCATION)
  }

  return {
    name: 'simulated',
    // Nothing is set up elsewhere: the address is a path on this server, and with no externalId
    // the row's external_id stays null.
    async startCheckout(_app, checkout) {
      return { url: `${CHECKOUT_PATH}/${encodeURIComponent(checkout.checkoutId)}` }
    },
    routes: [
      { method: 'GET', path: `${CHECKOUT_PATH}/:id`, handler: show },
      { method: 'POST', path: `${CHECKOUT_PATH}/:id`, handler: confirm, acceptsForm: true },
    ],
  }
}
