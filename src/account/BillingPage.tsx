import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function BillingPage() {
  return <PlaceholderPage title="Facturare" />
}
