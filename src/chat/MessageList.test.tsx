/*
 * Checks how the message list draws a long conversation in steps without moving what the reader
 * sees. `setUp` renders the list inside a made-up scroller whose height is computed from the
 * messages present, since jsdom has no layout, and hands back ways to read the texts and to pass
 * another list. The tests look at the first drawing at once, then wait for the older messages and
 * compare scroll positions. The second half replaces ResizeObserver, so that the tests themselves
 * report when a group changes height.
 */
import { render, waitFor } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from './chatShared'
import { GROUP_SIZE, MessageList } from './MessageList'
import type { MessageListProps } from './MessageList'
import { NEWEST_FIRST } from './messageWindow'

/**
 * The height each drawn message adds to the scroller: 200 messages make 20000 px.
 */
const MESSAGE_PX = 100

/**
 * Names and numbers go into both ids and texts, so two conversations share no id and any wrong
 * order shows in the texts.
 */
function conversation(name: string, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${name}-${index}`,
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: `${name} ${index}`,
  }))
}

/** A scroller whose height follows the messages drawn in it, as a browser's would. */
function scroller() {
  const element = document.createElement('div')
  Object.defineProperty(element, 'scrollHeight', { get: () => element.querySelectorAll('.message').length * MESSAGE_PX })
  Object.defineProperty(element, 'clientHeight', { get: () => 500 })
  // Stores the position as given, without the limit a browser applies: scrolling to the full
  // height leaves `scrollTop` at that height, not at height minus window.
  element.scrollTo = vi.fn(({ top }: ScrollToOptions) => {
    element.scrollTop = top ?? 0
  }) as typeof element.scrollTo
  document.body.append(element)
  return element
}

function setUp(messages: ChatMessage[], scrollTop = 0) {
  // Filled before rendering, so the list finds its scroller from its first commit on.
  const scrollerRef = createRef<HTMLElement>()
  const element = scroller()
  element.scrollTop = scrollTop
  ;(scrollerRef as { current: HTMLElement | null }).current = element
  const props = (list: ChatMessage[]): MessageListProps => ({
    messages: list,
    scrollerRef,
    expandedThoughts: {},
    setExpandedThoughts: vi.fn(),
    isSpeaking: false,
    toggleSpeaking: vi.fn(),
    showSourcesDropdownId: null,
    setShowSourcesDropdownId: vi.fn(),
    conversationId: 'c1',
    feedbackMap: {},
    onSubmitFeedback: vi.fn(),
    robotStatus: 'thinking',
    statusText: '',
  })
  const view = render(<MessageList {...props(messages)} />, { container: element })
  // An assistant's message also holds its buttons, the first text of which is "Citește"; cutting
  // there leaves the content alone.
  const texts = () => [...element.querySelectorAll('.message')].map((message) => message.textContent?.split('Citește')[0])
  return { element, texts, rerender: (list: ChatMessage[]) => view.rerender(<MessageList {...props(list)} />) }
}

describe('MessageList', () => {
  it('opens a long conversation on its newest messages, then adds every older one above, in order', async () => {
    const messages = conversation('a', 200)
    const { texts } = setUp(messages)
    // Read right after rendering, before any older message had time to be added.
    expect(texts()).toEqual(messages.slice(-NEWEST_FIRST).map((message) => message.content))
    await waitFor(() => expect(texts()).toHaveLength(200))
    expect(texts()).toEqual(messages.map((message) => message.content))
  })

  it('keeps what a reader scrolled to in place while older messages are added above it', async () => {
    // Opened at the end, then scrolled up by the reader: 1000 px of the list below the view's top.
    const { element, texts } = setUp(conversation('a', 200), NEWEST_FIRST * MESSAGE_PX - 500)
    element.scrollTop = NEWEST_FIRST * MESSAGE_PX - 1000
    // Assigning `scrollTop` in jsdom fires no event, so the list has to be told that the reader
    // moved.
    element.dispatchEvent(new Event('scroll'))
    await waitFor(() => expect(texts()).toHaveLength(200))
    // The distance to the bottom is what must stay: 20000 px in all puts the view at 19000.
    expect(element.scrollHeight - element.scrollTop).toBe(1000)
  })

  it('keeps a view at the end at the end', async () => {
    const { element, texts } = setUp(conversation('a', 200))
    element.scrollTop = NEWEST_FIRST * MESSAGE_PX - 500
    await waitFor(() => expect(texts()).toHaveLength(200))
    // The whole height, 20000, because the scroller above does not limit the position.
    expect(element.scrollTop).toBe(200 * MESSAGE_PX)
  })

  it('draws a reply added to a conversation still drawing, and starts afresh for another conversation', async () => {
    const first = conversation('a', 200)
    const { texts, rerender } = setUp(first)
    // Follows at once, while older messages are still waiting to be drawn: the new one must show
    // immediately and the waiting ones must still come.
    rerender([...first, { id: 'new', role: 'user', content: 'nou' }])
    expect(texts().at(-1)).toBe('nou')
    await waitFor(() => expect(texts()).toHaveLength(201))

    const other = conversation('b', 100)
    rerender(other)
    expect(texts()).toEqual(other.slice(-NEWEST_FIRST).map((message) => message.content))
    await waitFor(() => expect(texts()).toHaveLength(100))
  })
})

describe('MessageList with groups drawn as they near the view', () => {
  let resized: ((entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void) | undefined
  afterEach(() => vi.unstubAllGlobals())

  function observeSizes() {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof resized) {
          // Keeps the callback of the observer built last, through which `resize` delivers its
          // reports.
          resized = callback
        }
        observe() {}
        disconnect() {}
      },
    )
  }

  /** Places `group` at `top` px from the scroller's top edge, reporting first `before` px high and then `after`. */
  function resize(group: Element, top: number, before: number, after: number) {
    group.getBoundingClientRect = () => ({ top }) as DOMRect
    // The first report gives the list a height to compare with; only the second is a change.
    resized?.([{ target: group, borderBoxSize: [{ blockSize: before }] }])
    resized?.([{ target: group, borderBoxSize: [{ blockSize: after }] }])
  }

  // All rows start at 1000. A group at -3000 and 2000 px high ends at -1000, above the view, so
  // its growth of 600 moves the position to 1600 and its loss of 500 to 500. One at -1000 ends at
  // 1000, inside the view, and moves nothing.
  it.each([
    ['a group that ended above the view grew', -3000, 2000, 2600, 1600],
    ['a group that ended above the view shrank', -3000, 2000, 1500, 500],
    ['a group reaching into the view grew', -1000, 2000, 2600, 1000],
    ['a group below the top grew', 200, 2000, 2600, 1000],
  ])('keeps what the reader sees in place when %s', async (_label, top, before, after, expected) => {
    // Must come before rendering, or the list would not build its observer from this class.
    observeSizes()
    const { element, texts } = setUp(conversation('a', 3 * GROUP_SIZE))
    await waitFor(() => expect(texts()).toHaveLength(3 * GROUP_SIZE))
    element.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    // Set only after every message is drawn, so that the adding of older ones cannot shift it.
    element.scrollTop = 1000
    const [first] = element.querySelectorAll('.chat-messages__group')
    resize(first as Element, top, before, after)
    expect(element.scrollTop).toBe(expected)
  })

  it('groups the messages by their place in the conversation', async () => {
    const { element, texts } = setUp(conversation('a', 2 * GROUP_SIZE + 5))
    await waitFor(() => expect(texts()).toHaveLength(2 * GROUP_SIZE + 5))
    const sizes = [...element.querySelectorAll('.chat-messages__group')].map((group) => group.querySelectorAll('.message').length)
    // The short group comes last, so groups are counted from the start of the conversation;
    // counted from the newest message, the 5 would come first.
    expect(sizes).toEqual([GROUP_SIZE, GROUP_SIZE, 5])
  })
})
