import { errorMessage, replyError } from '../core/errors'
import { recordOf } from './figures'
import { readPackages } from './billing'
import type { CreditPackage } from './billing'

// These calls go straight to the backend with its cookies, without the request layer's retries: a payment must
// never be repeated, and the usage figures are read once.

export const CHECKOUT_TEXTS = {
  sessionFailed: 'Eroare la crearea sesiunii de plată',
  purchaseFailed: 'Eroare la inițierea plății',
}

/** The packages on sale; none when the backend refuses or cannot be reached. */
export async function fetchPackages(): Promise<CreditPackage[]> {
  try {
    // Sent without retries or bearer token, by design.
    const response = await fetch('/api/prepay/packages', { credentials: 'include' })
    if (!response.ok) return []
    return readPackages(await response.json())
  } catch (error) {
    console.error('[Packages Error]', error)
    return []
  }
}

/** The address of the processor's checkout page for one package; a refusal raises with the backend's text. */
export async function createCheckout(packageId: CreditPackage['id']): Promise<string> {
  // A retried checkout could start a second payment.
  const response = await fetch('/api/payment/create-checkout-session', {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ package_id: packageId }),
  })
  const body = recordOf(await response.json())
  if (!response.ok) throw new Error(replyError(body, CHECKOUT_TEXTS.sessionFailed))
  return String(body.url)
}

/** What the alert says about a failed purchase. */
export function purchaseFailureText(error: unknown): string {
  return errorMessage(error, CHECKOUT_TEXTS.purchaseFailed)
}

/** A figures reply read once: its JSON body on a success status, else undefined; a body that is not JSON raises. */
export async function readFigures(path: string): Promise<unknown> {
  // Read once with the cookies, without the no-cache headers.
  const response = await fetch(path, { credentials: 'include' })
  const body: unknown = await response.json()
  return response.ok ? body : undefined
}
