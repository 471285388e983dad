import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function DomainsPage() {
  return <PlaceholderPage title="Cunoștințe de domeniu" />
}
