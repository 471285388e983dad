import { lazy, Suspense } from 'react'
import type { ComponentType, ReactNode } from 'react'
import { Navigate, Route, Routes } from 'react-router'
import { ForgotPasswordPage } from '../../signin/ForgotPasswordPage'
import { LoginPage } from '../../signin/LoginPage'
import { RegisterPage } from '../../signin/RegisterPage'
import { ResetPasswordPage } from '../../signin/ResetPasswordPage'
import { useAuth } from '../auth/useAuth'
import { Layout } from '../layout/Layout'
import { LoadingScreen } from './LoadingScreen'

/** A screen loaded on first use, so the sign-in screens that most visits start on stay small. */
function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  return lazy(async () => ({ default: (await load())[name] }))
}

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

function Screen({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
}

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
const FRAME_SCREENS: readonly [path: string, Page: ComponentType][] = [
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

/** The route table. `stamp` is the shell's identity: the sign-in forms take it so they start empty after a session ends. */
export function AppRoutes({ stamp }: { stamp: number }) {
  return (
    <Routes>
      <Route path="/" element={<RootRedirect />} />
      <Route path="/home" element={<Screen><LandingPage /></Screen>} />
      <Route path="/blog" element={<Screen><BlogListPage /></Screen>} />
      <Route path="/blog/:id" element={<Screen><BlogPostPage /></Screen>} />
      <Route path="/login" element={<LoginPage key={`login-${stamp}`} />} />
      <Route path="/register" element={<RegisterPage key={`register-${stamp}`} />} />
      <Route path="/forgot-password" element={<ForgotPasswordPage />} />
      <Route path="/reset-password" element={<ResetPasswordPage />} />
      <Route path="/terms" element={<Screen><TermsPage /></Screen>} />
      <Route path="/privacy" element={<Screen><PrivacyPage /></Screen>} />
      <Route path="/share/:token" element={<Screen><SharedConversationPage /></Screen>} />
      <Route
        path="/image-gen"
        element={
          <RequireSession>
            <Screen>
              <ImageGenPage />
            </Screen>
          </RequireSession>
        }
      />
      <Route
        element={
          <RequireSession>
            <Layout />
          </RequireSession>
        }
      >
        {FRAME_SCREENS.map(([path, Page]) => (
          <Route key={path} path={path} element={<Screen><Page /></Screen>} />
        ))}
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  )
}
