import type { ComponentType, ReactNode } from 'react'
import { Navigate, Route, Routes } from 'react-router'
import { LoginPage } from '../../signin/LoginPage'
import { RouterNavigation } from '../../site/RouterNavigation'
import { useAuth } from '../auth/useAuth'
import { lazyComponent } from '../lazyComponent'
import type { LazyComponent } from '../lazyComponent'
import { readText, STORAGE_KEYS } from '../storage'
import { ErrorBoundary } from './ErrorBoundary'
import { LoadingScreen } from './LoadingScreen'

/** A screen loaded on first use, so the sign-in screen that most visits start on stays small. */
function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  return lazyComponent(load, name, <LoadingScreen />)
}

const RegisterPage = lazyScreen(() => import('../../signin/RegisterPage'), 'RegisterPage')
const ForgotPasswordPage = lazyScreen(() => import('../../signin/ForgotPasswordPage'), 'ForgotPasswordPage')
const ResetPasswordPage = lazyScreen(() => import('../../signin/ResetPasswordPage'), 'ResetPasswordPage')
const LandingPage = lazyScreen(() => import('../../site/LandingPage'), 'LandingPage')
const BlogListPage = lazyScreen(() => import('../../site/BlogListPage'), 'BlogListPage')
const BlogPostPage = lazyScreen(() => import('../../site/BlogPostPage'), 'BlogPostPage')
const TermsPage = lazyScreen(() => import('../../site/TermsPage'), 'TermsPage')
const PrivacyPage = lazyScreen(() => import('../../site/PrivacyPage'), 'PrivacyPage')
const ChangelogPage = lazyScreen(() => import('../../site/ChangelogPage'), 'ChangelogPage')
const SharedConversationPage = lazyScreen(
  () => import('../../chat/SharedConversationPage'),
  'SharedConversationPage',
)
// The workspace frame, which no visitor needs.
const Layout = lazyScreen(() => import('../layout/Layout'), 'Layout')
const ChatPage = lazyScreen(() => import('../../chat/ChatPage'), 'ChatPage')
const ImageGenPage = lazyScreen(() => import('../../image/ImageGenPage'), 'ImageGenPage')
const AccountPage = lazyScreen(() => import('../../account/AccountPage'), 'AccountPage')
const ActivityPage = lazyScreen(() => import('../../account/ActivityPage'), 'ActivityPage')
const BillingPage = lazyScreen(() => import('../../account/BillingPage'), 'BillingPage')
const AddCreditsPage = lazyScreen(() => import('../../account/AddCreditsPage'), 'AddCreditsPage')
const UsagePage = lazyScreen(() => import('../../account/UsagePage'), 'UsagePage')
const MonitorPage = lazyScreen(() => import('../../admin/MonitorPage'), 'MonitorPage')
const AdminPage = lazyScreen(() => import('../../admin/AdminPage'), 'AdminPage')
const DomainsPage = lazyScreen(() => import('../../knowledge/DomainsPage'), 'DomainsPage')
const MemoryPage = lazyScreen(() => import('../../knowledge/MemoryPage'), 'MemoryPage')

/** Lets a signed-in user through; anyone else goes to the login screen, with no return address. */
function RequireSession({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth()
  return isAuthenticated ? children : <Navigate to="/login" replace />
}

function RootRedirect() {
  const { isAuthenticated } = useAuth()
  return <Navigate to={isAuthenticated ? '/chat' : '/login'} replace />
}

/** The screens inside the workspace frame, in the order of the route table. */
const FRAME_SCREENS: readonly [path: string, Page: LazyComponent<object>][] = [
  ['/chat', ChatPage],
  ['/account', AccountPage],
  ['/activity', ActivityPage],
  ['/billing', BillingPage],
  ['/add-credits', AddCreditsPage],
  ['/usage', UsagePage],
  ['/monitor', MonitorPage],
  ['/admin', AdminPage],
  ['/domains', DomainsPage],
  ['/changelog', ChangelogPage],
  ['/memory', MemoryPage],
]

/** Screens outside the frame that load on first use, by their address. */
const OPEN_SCREENS: Readonly<Record<string, LazyComponent<object>>> = {
  '/register': RegisterPage,
  '/forgot-password': ForgotPasswordPage,
  '/reset-password': ResetPasswordPage,
  '/home': LandingPage,
  '/blog': BlogListPage,
  '/terms': TermsPage,
  '/privacy': PrivacyPage,
}

/**
 * Starts fetching the code of the screen at `pathname` (and of the frame around it) before anything is drawn, so
 * it arrives while the session is checked rather than after. A signed-in screen is fetched only with a stored session.
 */
export function preloadScreen(pathname: string): void {
  const frameScreen = FRAME_SCREENS.find(([path]) => path === pathname)?.[1]
  if (frameScreen || pathname === '/image-gen') {
    if (readText(STORAGE_KEYS.token) === null) return
    if (frameScreen) void Layout.preload()
    void (frameScreen ?? ImageGenPage).preload()
    return
  }
  if (pathname.startsWith('/blog/')) void BlogPostPage.preload()
  else if (pathname.startsWith('/share/')) void SharedConversationPage.preload()
  else void OPEN_SCREENS[pathname]?.preload()
}

/** The route table. `stamp` is the shell's identity: the sign-in forms take it so they start empty after a session ends. */
export function AppRoutes({ stamp }: { stamp: number }) {
  return (
    // The public pages also have a host page without this router; here their links take it.
    <RouterNavigation>
      <Routes>
        <Route path="/" element={<RootRedirect />} />
        <Route path="/home" element={<LandingPage />} />
        <Route path="/blog" element={<BlogListPage />} />
        <Route path="/blog/:id" element={<BlogPostPage />} />
        <Route path="/login" element={<LoginPage key={`login-${stamp}`} />} />
        <Route path="/register" element={<RegisterPage key={`register-${stamp}`} />} />
        <Route path="/forgot-password" element={<ForgotPasswordPage />} />
        <Route path="/reset-password" element={<ResetPasswordPage />} />
        <Route path="/terms" element={<TermsPage />} />
        <Route path="/privacy" element={<PrivacyPage />} />
        <Route path="/share/:token" element={<SharedConversationPage />} />
        <Route
          path="/image-gen"
          element={
            <RequireSession>
              <ImageGenPage />
            </RequireSession>
          }
        />
        <Route
          element={
            <RequireSession>
              {/* The frame is fetched too: a failure to fetch it must not blank the page. */}
              <ErrorBoundary>
                <Layout />
              </ErrorBoundary>
            </RequireSession>
          }
        >
          {FRAME_SCREENS.map(([path, Page]) => (
            <Route key={path} path={path} element={<Page />} />
          ))}
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </RouterNavigation>
  )
}
