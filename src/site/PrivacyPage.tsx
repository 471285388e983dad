import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function PrivacyPage() {
  return <PlaceholderPage title="Politica de Confidențialitate" />
}
