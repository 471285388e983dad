import { memo, useEffect, useRef, useState } from 'react'
import type { RefObject } from 'react'
import { flushSync } from 'react-dom'
import type { ChatMessage } from './chatShared'
import { MemoizedMessage } from './MemoizedMessage'
import type { MemoizedMessageProps } from './MemoizedMessage'
import { drawnStart, olderStart, openingStart } from './messageWindow'
import type { Revisable } from './revise/revision'

export interface MessageListProps
  extends Omit<MemoizedMessageProps, 'msg' | 'idx' | 'onRegenerate' | 'onEdit' | 'writing'> {
  messages: ChatMessage[]
  /** The element that scrolls the list, whose distance from the end is kept while older messages are added. */
  scrollerRef: RefObject<HTMLElement | null>
  /** Which messages offer to regenerate and to edit, and which is being written; each handler goes to one alone. */
  revisable?: Revisable
  onRegenerate?: (replyId: string) => void
  onEdit?: (promptId: string, text: string) => void
}

/** How far above the end the list still counts as read to the end. */
const NEAR_END_PX = 80
/**
 * Messages are laid out in groups of this many, each skipped by the browser while out of view: a few groups cost
 * the browser far less to watch on every frame, typing included, than each message on its own.
 */
export const GROUP_SIZE = 20

interface Group {
  first: number
  items: { msg: ChatMessage; idx: number }[]
}

/** The drawn messages from `start`, grouped by their place in the conversation so that a group keeps its key. */
function groupsFrom(messages: readonly ChatMessage[], start: number): Group[] {
  const groups: Group[] = []
  for (let idx = start; idx < messages.length; idx++) {
    const first = idx - (idx % GROUP_SIZE)
    const item = { msg: messages[idx] as ChatMessage, idx }
    const last = groups.at(-1)
    if (last?.first === first) last.items.push(item)
    else groups.push({ first, items: [item] })
  }
  return groups
}

/**
 * Keeps what the reader sees in place when a group above the view changes height: a group drawn for the first time
 * as it nears the view replaces its estimated height with its real one. The browser's own scroll anchoring is off
 * for this list (its moves would pass for the reader's); while older messages are still being added, the step that
 * adds them keeps the place itself.
 */
function useKeptPlace(scrollerRef: RefObject<HTMLElement | null>, listRef: RefObject<HTMLElement | null>, settled: boolean) {
  const keeping = useRef(settled)
  useEffect(() => {
    keeping.current = settled
  }, [settled])

  useEffect(() => {
    const scroller = scrollerRef.current
    const list = listRef.current
    if (!scroller || !list || typeof ResizeObserver === 'undefined') return
    const heights = new WeakMap<Element, number>()
    const observer = new ResizeObserver((entries) => {
      const viewTop = scroller.getBoundingClientRect().top
      let shift = 0
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height
        const before = heights.get(entry.target)
        heights.set(entry.target, height)
        if (before === undefined || !keeping.current) continue
        // Only a group that ended above the view moved what the reader sees.
        if (entry.target.getBoundingClientRect().top + before <= viewTop + 1) shift += height - before
      }
      if (shift !== 0) scroller.scrollTop += shift
    })
    const observeGroups = () => {
      for (const group of Array.from(list.children)) observer.observe(group)
    }
    observeGroups()
    const groups = new MutationObserver(observeGroups)
    groups.observe(list, { childList: true })
    return () => {
      observer.disconnect()
      groups.disconnect()
    }
  }, [scrollerRef, listRef])
}

/** The conversation a list belongs to, as far as drawing goes: a load that keeps the first message keeps it. */
const conversationOf = (messages: readonly ChatMessage[]) => messages[0]?.id ?? ''

/**
 * The messages of the chat, in order. A conversation that opens draws its newest messages in the first frame and
 * adds the older ones above, a step per task, keeping what the user sees where it was.
 */
export const MessageList = memo(function MessageList({
  messages,
  scrollerRef,
  revisable = {},
  onRegenerate,
  onEdit,
  ...shared
}: MessageListProps) {
  const conversation = conversationOf(messages)
  const [opened, setOpened] = useState(() => ({ conversation, start: openingStart(messages.length) }))
  if (opened.conversation !== conversation) setOpened({ conversation, start: openingStart(messages.length) })
  const start = drawnStart(opened.conversation === conversation ? opened.start : openingStart(messages.length), messages.length)
  // Whether the view follows the end, by the page's rule: a move upwards leaves it, reaching the end again follows.
  const following = useRef(true)
  const drawing = start > 0
  const listRef = useRef<HTMLDivElement>(null)
  useKeptPlace(scrollerRef, listRef, !drawing)

  useEffect(() => {
    const scroller = scrollerRef.current
    if (!drawing || !scroller) return
    following.current = true
    let lastTop = scroller.scrollTop
    const onScroll = () => {
      const top = scroller.scrollTop
      if (top < lastTop - 2) following.current = false
      else if (scroller.scrollHeight - top - scroller.clientHeight <= NEAR_END_PX) following.current = true
      lastTop = top
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => scroller.removeEventListener('scroll', onScroll)
  }, [drawing, conversation, scrollerRef])

  useEffect(() => {
    if (start === 0) return
    let timer: ReturnType<typeof setTimeout> | undefined
    // After the frame that shows the newest messages has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const scroller = scrollerRef.current
        const fromEnd = scroller ? scroller.scrollHeight - scroller.scrollTop : 0
        flushSync(() => setOpened((state) => ({ ...state, start: olderStart(Math.min(state.start, start)) })))
        if (!scroller) return
        // A view that follows the end stays there, also while a smooth scroll to it runs; one the user has
        // scrolled up keeps what it shows.
        const top = following.current ? scroller.scrollHeight : scroller.scrollHeight - fromEnd
        if (Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTo({ top, behavior: 'instant' })
      })
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [start, scrollerRef])

  return (
    <div className="chat-messages__list" ref={listRef}>
      {groupsFrom(messages, start).map((group) => (
        <div key={group.first} className="chat-messages__group">
          {group.items.map(({ msg, idx }) => (
            <MemoizedMessage
              key={msg.id || idx}
              msg={msg}
              idx={idx}
              {...shared}
              onRegenerate={msg.id === revisable.regenerate ? onRegenerate : undefined}
              onEdit={msg.id === revisable.edit ? onEdit : undefined}
              writing={msg.id === revisable.writing}
            />
          ))}
        </div>
      ))}
    </div>
  )
})
