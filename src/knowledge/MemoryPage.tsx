import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function MemoryPage() {
  return <PlaceholderPage title="Memorii" />
}
