import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function AdminPage() {
  return <PlaceholderPage title="Panou de administrare" />
}
