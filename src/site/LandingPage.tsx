import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function LandingPage() {
  return <PlaceholderPage title="VarnAI — Agentul AI pentru Dezvoltatori" />
}
