import { Component } from 'react'
import type { ErrorInfo, MouseEvent, ReactNode } from 'react'
import { TriangleAlert } from 'lucide-react'
import { loadPage } from '../navigation'
import { clearAllExcept, STORAGE_KEYS } from '../storage'

// What a repair keeps: the session, the chosen agent and the version this browser took on.
const KEPT_ON_REPAIR = [STORAGE_KEYS.token, STORAGE_KEYS.user, STORAGE_KEYS.agentId, STORAGE_KEYS.appVersion] as const

/** Drops whatever cached state may have broken the screen, keeps the session, and starts again on the chat. */
export function handleReset(): void {
  clearAllExcept(KEPT_ON_REPAIR)
  loadPage('/chat')
}

function openHome(event: MouseEvent<HTMLAnchorElement>) {
  event.preventDefault()
  loadPage('/')
}

interface ErrorBoundaryProps {
  children: ReactNode
}

interface ErrorBoundaryState {
  failed: boolean
}

/** Replaces a screen that failed while rendering; the failure screen stays until the page is loaded anew. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false }

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const failure = error instanceof Error ? error : undefined
    console.error('[ErrorBoundary] Caught an error:', error, info)
    console.error('[ErrorBoundary] Error stack:', failure?.stack)
    console.error('[ErrorBoundary] Component stack:', info.componentStack)
    console.error('[ErrorBoundary] Error message:', failure?.message ?? String(error))
    console.error('[ErrorBoundary] Error name:', failure?.name)
  }

  override render() {
    if (!this.state.failed) return this.props.children
    return (
      <div className="failure-screen" role="alert">
        <TriangleAlert className="failure-screen__icon" size={56} aria-hidden="true" />
        <h1>Ups! Ceva nu a mers bine.</h1>
        <p>
          Aplicația a întâmpinat o eroare neașteptată, probabil din cauza unei actualizări recente a datelor
          cache-uite.
        </p>
        <div className="failure-screen__actions">
          <button type="button" className="button button--primary" onClick={handleReset}>
            Reparare și Revenire
          </button>
          <a href="/" className="failure-screen__home" onClick={openHome}>
            Pagina Principală
          </a>
        </div>
      </div>
    )
  }
}
