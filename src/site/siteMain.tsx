// The entry of the public pages' host page: React and the pages, without the application's router, shell,
// session or request layer, so a visitor's first page costs less than the sign-in screen.
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { registerWorkerAfterFirstClean } from '../core/shell/registerWorker'
import { applyStoredTheme } from '../core/shell/storedTheme'
import { cleanCaches } from '../core/update/CacheCleaner'
import '../core/theme.css'
// The shared looks (buttons, popups, headers) come before every page's own stylesheet.
import '../core/ui/ui.css'
import { preloadSitePage, SiteRoutes } from './SiteRoutes'

applyStoredTheme()
preloadSitePage(window.location.pathname)
// The same start as the application's, so a first visit here also leaves the offline worker and its copies.
registerWorkerAfterFirstClean()
void cleanCaches()

const root = document.getElementById('root')
if (!root) throw new Error('The host page has no #root element')

createRoot(root).render(
  <StrictMode>
    <SiteRoutes />
  </StrictMode>,
)
