import type { Settings } from '../config.ts'
import type { DB } from '../db.ts'
import type { Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { checkoutRoutes } from './checkout.ts'
import { packageRoutes, syncPackages } from './packages.ts'
import type { PaymentProvider } from './provider.ts'
import { simulatedProvider } from './simulated.ts'
import { stripeProvider } from './stripe.ts'

/** The card processor once its secret key is set, else the simulated checkout. */
export function choosePaymentProvider(services: Services, settings: Settings): PaymentProvider {
  return settings.stripeSecretKey ? stripeProvider(services, settings) : simulatedProvider(services)
}

/** The packages on sale, taken from the settings into the database, and the checkout of the chosen provider. */
export function paymentRoutes(db: DB, settings: Settings, services: Services, provider: PaymentProvider): Route[] {
  syncPackages(db, settings.prepayPackages)
  return [...packageRoutes, ...checkoutRoutes(services, provider), ...provider.routes]
}
