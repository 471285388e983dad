import { useCallback, useEffect, useRef, useState } from 'react'

/** How far above the end the list still counts as read to the end. */
const NEAR_END_PX = 80
/** A list taller than this many of its windows is long enough to need a way back to its end. */
const LONG_LIST_SCREENS = 2

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Keeps the end of the message list in view after every change of `messages` or `statusText`,
 * unless the user has scrolled up to read; scrolling back down, `stick` or `scrollToEnd` follows the end again.
 * `awayFromEnd` and `long` tell whether a way back to the end is worth showing.
 */
export function useStickToBottom(messages: unknown, statusText: string) {
  const listRef = useRef<HTMLDivElement>(null)
  const endRef = useRef<HTMLDivElement>(null)
  const following = useRef(true)
  const lastTop = useRef(0)
  const [awayFromEnd, setAwayFromEnd] = useState(false)
  const [long, setLong] = useState(false)

  const measureLength = useCallback(() => {
    const list = listRef.current
    if (list) setLong(list.scrollHeight > LONG_LIST_SCREENS * list.clientHeight)
  }, [])

  // Only a move upwards means the user left the end: a smooth scroll down passes through positions
  // far from the end, and a growing reply moves the end without moving the list. A move upwards that lands on the
  // very end is the browser's own: the list got shorter, or its window taller as the input shrinks after a send.
  // (The list has no scroll anchoring, whose moves would look like the user's; see chatTools.css.)
  const onScroll = useCallback(() => {
    const list = listRef.current
    if (!list) return
    const top = list.scrollTop
    const fromEnd = list.scrollHeight - top - list.clientHeight
    if (top < lastTop.current - 2 && fromEnd > 1) following.current = false
    else if (fromEnd <= NEAR_END_PX) following.current = true
    lastTop.current = top
    // Set only when they change: a scroll fires many events and each state change redraws the page.
    setAwayFromEnd(!following.current)
    measureLength()
  }, [measureLength])

  const stick = useCallback(() => {
    following.current = true
    setAwayFromEnd(false)
  }, [])

  /** Brings the newest message into view at the user's asking, and follows the end from then on. */
  const scrollToEnd = useCallback(() => {
    stick()
    endRef.current?.scrollIntoView?.({ behavior: prefersReducedMotion() ? 'instant' : 'smooth', block: 'end' })
  }, [stick])

  useEffect(() => {
    // jsdom and some old web views lack scrollIntoView.
    if (following.current) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' })
    else measureLength()
  }, [messages, statusText, measureLength])

  // What the list holds also grows after the change that scrolled it: the row of actions under a finished reply, a
  // block drawn once its highlighter or formula renderer arrives, a message laid out as it comes into view. A view
  // that follows the end is kept there, at once, whenever the list or what it holds changes size.
  useEffect(() => {
    const list = listRef.current
    if (!list || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => {
      if (!following.current) return
      const fromEnd = list.scrollHeight - list.scrollTop - list.clientHeight
      if (fromEnd > 1) list.scrollTop = list.scrollHeight
    })
    const observeChildren = () => {
      for (const child of Array.from(list.children)) observer.observe(child)
    }
    observer.observe(list)
    observeChildren()
    // The list's own children come and go (the empty state, the message list, the not-sent line).
    const children = new MutationObserver(observeChildren)
    children.observe(list, { childList: true })
    return () => {
      observer.disconnect()
      children.disconnect()
    }
  }, [])

  return { listRef, endRef, onScroll, stick, scrollToEnd, awayFromEnd, long }
}
