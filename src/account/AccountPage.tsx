import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function AccountPage() {
  return <PlaceholderPage title="Contul meu" />
}
