import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { BrowserRouter } from 'react-router'
import { AuthProvider } from './core/auth/AuthProvider'
import { AppShell } from './core/shell/AppShell'
import { registerWorkerAfterFirstClean } from './core/shell/registerWorker'
import { preloadScreen } from './core/shell/routes'
import { applyStoredTheme } from './core/shell/storedTheme'
import './core/theme.css'
// The shared looks (buttons, popups, headers) come before every screen's own stylesheet.
import './core/ui/ui.css'

applyStoredTheme()
// Fetched beside the session check, so the screen is drawn as soon as the session is known.
preloadScreen(window.location.pathname)
registerWorkerAfterFirstClean()

const root = document.getElementById('root')
if (!root) throw new Error('The host page has no #root element')

createRoot(root).render(
  <StrictMode>
    <BrowserRouter>
      <AuthProvider>
        <AppShell />
      </AuthProvider>
    </BrowserRouter>
  </StrictMode>,
)
