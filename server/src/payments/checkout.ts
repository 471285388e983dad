/*
 * Takes a signed-in user's choice of package to a payment page, and later turns the paid checkout
 * into balance. The POST handler stores an open row in checkout_sessions with the price and bonus
 * fixed at that moment, then asks the provider where the browser should pay. Once the payment is
 * confirmed, the provider's own routes come back through findCheckout and creditCheckout. The
 * row's status is what both halves share: it moves from open to paid once, and the credit hangs on
 * that move.
 */
import { randomBytes } from 'node:crypto'
import { MOVEMENT_TEXTS, recordMovement } from '../account/ledger.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { bonusBani } from './packageSettings.ts'
import { findActivePackage } from './packages.ts'
import type { PaymentProvider } from './provider.ts'

/**
 * Sets expires_at, while the deletion of unpaid rows counts a further OPEN_CHECKOUT_KEPT_MS from
 * there: a checkout opened on day 0 expires on day 1 and can be deleted from day 8. creditCheckout
 * itself does not look at expires_at, so a late report is still credited while the row exists.
 */
const CHECKOUT_VALID_MS = 24 * 60 * 60 * 1000
// A processor may still report a payment days after its checkout page closed.
const OPEN_CHECKOUT_KEPT_MS = 7 * 24 * 60 * 60 * 1000

const TEXTS = {
  packageMissing: 'Alege un pachet de credit.',
  packageUnknown: 'Pachetul ales nu există.',
  providerFailed: 'Plata nu a putut fi pornită: procesatorul de plăți nu a răspuns. Încearcă din nou.',
}

export interface CheckoutRow {
  id: string
  user_id: number
  package_id: string
  provider: string
  /**
   * Null until startCheckout returns an id of the processor; the simulated provider returns none,
   * so its rows keep null.
   */
  external_id: string | null
  amount_bani: number
  bonus_bani: number
  status: 'open' | 'paid'
  created_at: number
  expires_at: number
}

export function findCheckout(db: DB, id: string): CheckoutRow | undefined {
  return db.prepare<[string], CheckoutRow>('SELECT * FROM checkout_sessions WHERE id = ?').get(id)
}

export type CreditOutcome = 'credited' | 'already-paid' | 'missing'

/**
 * Adds the checkout's price and bonus to the balance, once: the status moves from open to paid in the same immediate
 * transaction as the credit and its ledger row, so a second confirmation or a repeated event finds it paid.
 */
export function creditCheckout(db: DB, checkoutId: string, now: Date): CreditOutcome {
  return db.transaction((): CreditOutcome => {
    const checkout = findCheckout(db, checkoutId)
    if (!checkout) return 'missing'
    const { changes } = db
      .prepare("UPDATE checkout_sessions SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'")
      .run(now.getTime(), checkoutId)
    // The status test inside the UPDATE decides, so no changed row means the checkout was paid
    // before, and nothing below may run.
    if (changes === 0) return 'already-paid'
    // Taken from the row, not from the package as it is now: 2500 bani with a bonus of 125 credits
    // 2625, even if the settings have changed since.
    const credit = checkout.amount_bani + checkout.bonus_bani
    db.prepare('UPDATE users SET paid_balance_bani = paid_balance_bani + ? WHERE id = ?').run(credit, checkout.user_id)
    const name = db.prepare<[string], { name: string }>('SELECT name FROM credit_packages WHERE id = ?').get(checkout.package_id)
    recordMovement(
      db,
      checkout.user_id,
      { type: 'purchase', amountBani: credit, description: MOVEMENT_TEXTS.purchase(name?.name ?? checkout.package_id) },
      now,
    )
    return 'credited'
  }).immediate()
}

/**
 * A number is accepted as well as a string, so 7 becomes "7"; a missing or blank value is refused
 * with 400.
 */
function packageId(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim()) return value.trim()
  throw refusal(400, TEXTS.packageMissing)
}

export function checkoutRoutes(services: Services, provider: PaymentProvider): Route[] {
  async function createCheckoutSession({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const { db } = app
    const pkg = findActivePackage(db, packageId((await readJsonBody(req)).package_id))
    if (!pkg) throw refusal(404, TEXTS.packageUnknown)
    const now = services.now().getTime()
    const id = randomBytes(16).toString('base64url')
    // The row is committed before the provider is called, because the provider is given its id and
    // looks the checkout up by it later. The call stays outside the transaction, so no write lock
    // is held while a processor answers.
    db.transaction(() => {
      db.prepare("DELETE FROM checkout_sessions WHERE status = 'open' AND expires_at <= ?").run(now - OPEN_CHECKOUT_KEPT_MS)
      db.prepare(
        `INSERT INTO checkout_sessions (id, user_id, package_id, provider, amount_bani, bonus_bani, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
      ).run(
        id,
        user.id,
        pkg.id,
        provider.name,
        pkg.amount_bani,
        bonusBani({ amountBani: pkg.amount_bani, bonusBasisPoints: pkg.bonus_basis_points }),
        now,
        now + CHECKOUT_VALID_MS,
      )
    })()
    let started: { url: string; externalId?: string }
    try {
      started = await provider.startCheckout(app, {
        checkoutId: id,
        userId: user.id,
        userEmail: user.email,
        packageId: pkg.id,
        packageName: pkg.name,
        amountBani: pkg.amount_bani,
      })
    } catch (error) {
      // The cause goes to the log only, and the user gets a general text. The open row stays
      // behind until a later checkout clears it out.
      app.log(`[payments] ${provider.name} checkout failed: ${error instanceof Error ? error.message : String(error)}`)
      throw refusal(502, TEXTS.providerFailed)
    }
    if (started.externalId) {
      // The webhook compares its session id with this value and credits nothing when they differ.
      db.prepare('UPDATE checkout_sessions SET external_id = ? WHERE id = ?').run(started.externalId, id)
    }
    sendJson(res, 200, { success: true, url: started.url, sessionId: id })
  }

  return [{ method: 'POST', path: '/api/payment/create-checkout-session', handler: createCheckoutSession }]
}
