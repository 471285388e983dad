import { useCallback, useEffect, useRef } from 'react'

/** How far above the end the list still counts as read to the end. */
const NEAR_END_PX = 80

/**
 * Keeps the end of the message list in view after every change of `messages` or `statusText`,
 * unless the user has scrolled up to read; scrolling back down, or `stick`, follows the end again.
 */
export function useStickToBottom(messages: unknown, statusText: string) {
  const listRef = useRef<HTMLDivElement>(null)
  const endRef = useRef<HTMLDivElement>(null)
  const following = useRef(true)
  const lastTop = useRef(0)

  // Only a move upwards means the user left the end: a smooth scroll down passes through positions
  // far from the end, and a growing reply moves the end without moving the list.
  const onScroll = useCallback(() => {
    const list = listRef.current
    if (!list) return
    const top = list.scrollTop
    if (top < lastTop.current - 2) following.current = false
    else if (list.scrollHeight - top - list.clientHeight <= NEAR_END_PX) following.current = true
    lastTop.current = top
  }, [])

  const stick = useCallback(() => {
    following.current = true
  }, [])

  useEffect(() => {
    // jsdom and some old web views lack scrollIntoView.
    if (following.current) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' })
  }, [messages, statusText])

  return { listRef, endRef, onScroll, stick }
}
