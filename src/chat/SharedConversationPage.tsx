import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function SharedConversationPage() {
  return <PlaceholderPage title="Conversație partajată" />
}
