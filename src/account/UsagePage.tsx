import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function UsagePage() {
  return <PlaceholderPage title="Statistici de utilizare" />
}
