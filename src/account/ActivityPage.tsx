import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function ActivityPage() {
  return <PlaceholderPage title="Activitate" />
}
