import { useEffect, useRef } from 'react'

/**
 * Runs `open` once a user is signed in, and again when another user takes the session. A refreshed
 * record of the same user (after every reply) leaves the list alone: reloading it then would wipe
 * what lives only on the page, such as generated images.
 */
export function useInitialConversation(userId: number | string | undefined, open: () => void) {
  const latest = useRef(open)
  useEffect(() => {
    latest.current = open
  })
  useEffect(() => {
    if (userId !== undefined) latest.current()
  }, [userId])
}
