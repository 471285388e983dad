import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function MonitorPage() {
  return <PlaceholderPage title="Monitorizare sistem" />
}
