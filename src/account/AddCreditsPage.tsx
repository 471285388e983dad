import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function AddCreditsPage() {
  return <PlaceholderPage title="Adaugă credit" />
}
