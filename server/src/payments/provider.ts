import type { AppContext, Route } from '../routes.ts'

/** A purchase being set up: our checkout row with what it buys. */
export interface CheckoutStart {
  checkoutId: string
  userId: number
  userEmail: string
  packageId: string
  packageName: string
  amountBani: number
}

/** Where the money is taken: the simulated checkout of this server, or a card processor. */
export interface PaymentProvider {
  readonly name: 'simulated' | 'stripe'
  /** Sets up the payment; returns the page where the browser pays and the processor's own id for the checkout. */
  startCheckout(app: AppContext, checkout: CheckoutStart): Promise<{ url: string; externalId?: string }>
  /** What the provider answers itself: its checkout page, or the processor's webhook. */
  readonly routes: readonly Route[]
}
