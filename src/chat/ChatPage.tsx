import { useAuth } from '../core/auth/useAuth'
import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function ChatPage() {
  const { user, logout } = useAuth()
  return (
    <PlaceholderPage title="Chat">
      <p className="placeholder-page__greeting">Bun venit, {user?.username}!</p>
      <button type="button" className="button button--ghost" onClick={() => logout()}>
        Deconectare
      </button>
    </PlaceholderPage>
  )
}
