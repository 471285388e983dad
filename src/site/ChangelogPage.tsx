import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function ChangelogPage() {
  return <PlaceholderPage title="Istoric versiuni" />
}
