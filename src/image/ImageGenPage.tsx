import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function ImageGenPage() {
  return <PlaceholderPage title="Generare de imagini" />
}
