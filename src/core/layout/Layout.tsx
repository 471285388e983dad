/*
 * Arranges the navigation around the routed screen and connects it to the hooks that hold the
 * session, theme, version, drawer and conversations. State flows down as props and user actions
 * return through callbacks, which here gain their side effects: closing the drawer, asking for
 * confirmation or reporting a failure. Phones get a header, a bottom bar and a sliding sidebar,
 * while wide windows show the sidebar alone.
 */
import { useCallback, useState } from 'react'
import { Outlet } from 'react-router'
import { useAuth } from '../auth/useAuth'
import { usePhone } from '../browser/useNarrowScreen'
import { errorMessage } from '../errors'
import { APP_EVENTS } from '../events'
import { ErrorBoundary } from '../shell/ErrorBoundary'
import { UpdateNotifier } from '../update/UpdateNotifier'
import { useAppEvent } from '../useAppEvent'
import { BottomBar } from './BottomBar'
import { PhoneHeader } from './PhoneHeader'
import { Sidebar } from './Sidebar'
import { formatBalance } from './sidebarModel'
import { useConversations } from './useConversations'
import { useDrawer } from './useDrawer'
import { useTheme } from './useTheme'
import { useVersionLabel } from './useVersionLabel'
import './layout.css'

/**
 * Given to both the sidebar and the menu button's aria-controls, which must name the same element.
 */
const SIDEBAR_ID = 'workspace-sidebar'
const DELETE_QUESTION = 'Ești sigur că vrei să ștergi această conversație?'

/** The workspace frame of the signed-in screens; it stays mounted while the user moves between them. */
export function Layout() {
  const { user, logout } = useAuth()
  const isPhone = usePhone()
  const { theme, toggleTheme } = useTheme()
  const version = useVersionLabel()
  const { open, openDrawer, closeDrawer } = useDrawer(user)
  const { conversations, currentId, choose, create, remove } = useConversations(user)
  // The drawer may still be marked open when the window grows wide; requiring a phone keeps the
  // dimmed layer and the open class away there.
  const drawerOpen = isPhone && open
  // Counts the requests for the conversation search; the sidebar focuses it once the drawer is drawn open.
  const [searchRequest, setSearchRequest] = useState(0)

  useAppEvent(APP_EVENTS.focusConversationSearch, () => {
    // A closed drawer is inert and its search field cannot take focus, so it has to open as part
    // of the same request.
    if (isPhone) openDrawer()
    // A growing count, unlike a flag, changes on each request, so asking twice focuses the field
    // twice.
    setSearchRequest((count) => count + 1)
  })

  const chooseConversation = useCallback(
    (id: string) => {
      choose(id)
      closeDrawer()
    },
    [choose, closeDrawer],
  )

  const newConversation = useCallback(async () => {
    // A null result means nothing was created, and the drawer then stays open.
    if ((await create()) !== null) closeDrawer()
  }, [create, closeDrawer])

  const deleteConversation = useCallback(
    async (id: string) => {
      // Declining leaves before any request is made.
      if (!window.confirm(DELETE_QUESTION)) return
      // The caller discards the promise, so a failure has to be handled here or it would become an
      // unhandled rejection.
      try {
        await remove(id)
      } catch (failure) {
        console.error('Failed to delete conversation:', failure)
        window.alert(`Eroare la ștergerea conversației: ${errorMessage(failure)}`)
      }
    },
    [remove],
  )

  // The empty string of a closed drawer is filtered out, giving for example "layout layout--phone"
  // without a trailing space.
  const frameClass = ['layout', isPhone ? 'layout--phone' : 'layout--wide', drawerOpen ? 'layout--drawer-open' : '']
    .filter(Boolean)
    .join(' ')

  return (
    <div className={frameClass}>
      {isPhone && (
        <PhoneHeader
          version={version}
          theme={theme}
          onToggleTheme={toggleTheme}
          amount={formatBalance(user)}
          onOpenMenu={openDrawer}
          drawerId={SIDEBAR_ID}
          drawerOpen={drawerOpen}
        />
      )}
      {drawerOpen && <div className="layout-scrim" aria-hidden="true" onClick={closeDrawer} />}
      <Sidebar
        id={SIDEBAR_ID}
        isPhone={isPhone}
        hidden={isPhone && !open}
        user={user}
        version={version}
        theme={theme}
        onToggleTheme={toggleTheme}
        conversations={conversations}
        currentId={currentId}
        onChoose={chooseConversation}
        onNewConversation={() => void newConversation()}
        onDelete={(id) => void deleteConversation(id)}
        onClose={closeDrawer}
        onSignOut={logout}
        searchRequest={searchRequest}
      />
      <main className="layout-main">
        <ErrorBoundary>
          <Outlet />
        </ErrorBoundary>
        <UpdateNotifier />
      </main>
      {isPhone && <BottomBar />}
    </div>
  )
}
