import { useCallback, useEffect, useState } from 'react'
import type { User } from '../auth/user'
import { APP_EVENTS, onAppEvent } from '../events'

/** Whether the phone drawer is open; the chat screen's menu button flips it with `toggle-sidebar`. */
export function useDrawer(user: User | null): { open: boolean; openDrawer: () => void; closeDrawer: () => void } {
  const [open, setOpen] = useState(false)

  useEffect(() => {
    if (!user) return
    return onAppEvent(APP_EVENTS.toggleSidebar, () => setOpen((wasOpen) => !wasOpen))
  }, [user])

  const openDrawer = useCallback(() => setOpen(true), [])
  const closeDrawer = useCallback(() => setOpen(false), [])
  return { open, openDrawer, closeDrawer }
}
