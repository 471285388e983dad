import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function TermsPage() {
  return <PlaceholderPage title="Termeni și Condiții" />
}
