/*
 * Checks when the message list follows its end, when it leaves the reader alone, and what it
 * reports about its length and position. The test platform does no layout, so sizes and positions
 * are defined by hand on the list element and scroll events are fired after each move. Following
 * is mostly judged by counting calls to a fake scrollIntoView, which has to be cleared after
 * mounting because the hook already scrolls then. Growth without a scroll is tested apart, through
 * a fake ResizeObserver whose callback the test runs itself.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStickToBottom } from './useStickToBottom'

/**
 * Shows the two flags as text in an output element, whose role is status, so the tests can read
 * the hook's state as a user would.
 */
function List({ messages }: { messages: string[] }) {
  const { listRef, endRef, onScroll, scrollToEnd, awayFromEnd, long } = useStickToBottom(messages, '')
  return (
    <>
      <div ref={listRef} onScroll={onScroll} aria-label="Mesaje" role="log">
        <div ref={endRef} />
      </div>
      <output aria-label="stare">{`${awayFromEnd ? 'away' : 'at end'}, ${long ? 'long' : 'short'}`}</output>
      <button type="button" onClick={scrollToEnd}>
        jos
      </button>
    </>
  )
}

const scrollIntoView = vi.fn()

beforeEach(() => {
  // Put on the prototype so that the end marker has it as soon as it mounts; without the method
  // the hook's optional call would silently do nothing.
  Element.prototype.scrollIntoView = scrollIntoView
  scrollIntoView.mockClear()
})

afterEach(() => {
  // The cast makes the method optional, as TypeScript allows delete only on optional properties.
  delete (Element.prototype as Partial<Element>).scrollIntoView
  vi.unstubAllGlobals()
})

/** Moves the list, `height` px high in a `windowHeight` px window, through the given positions. */
function scrollThrough(list: HTMLElement, tops: number[], height = 1000, windowHeight = 400) {
  Object.defineProperty(list, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(list, 'clientHeight', { value: windowHeight, configurable: true })
  // One event per position, since the hook compares each top with the one before it. By default
  // the end is at 1000 - 400 = 600.
  for (const top of tops) {
    Object.defineProperty(list, 'scrollTop', { value: top, configurable: true })
    fireEvent.scroll(list)
  }
}

function reduceMotion(reduce: boolean) {
  // Answers true only to the exact reduced-motion query, so asking for another one would count as
  // no preference.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }))
}

describe('useStickToBottom', () => {
  // From 600 to 300 is a move up that leaves 1000 - 300 - 400 = 300 px below, so following stops.
  // Going 100, 300 is also far from the end, but downwards, so following goes on.
  it.each([
    ['without any scrolling', [], true],
    ['after the user scrolled up', [600, 300], false],
    ['after the user came back to the end', [600, 300, 600], true],
    ['while a smooth scroll passes the middle on its way down', [100, 300], true],
  ])('%s, a new message is followed: %s', (_label, tops, followed) => {
    const { rerender } = render(<List messages={['a']} />)
    scrollThrough(screen.getByRole('log'), tops)
    scrollIntoView.mockClear()
    rerender(<List messages={['a', 'b']} />)
    expect(scrollIntoView).toHaveBeenCalledTimes(followed ? 1 : 0)
  })

  // Both rows move the top upwards yet land with nothing below: 1000 - 500 - 500 = 0 and 850 - 450
  // - 400 = 0. That is why they don't count as the user leaving.
  it.each([
    // The input shrinks back to one line after a send: the window grows by 100 px and the list is clamped.
    ['a taller window pulls the list up to its new end', [600], { top: 500, height: 1000, window: 500 }],
    ['a shorter list pulls it up to its new end', [600], { top: 450, height: 850, window: 400 }],
  ])('still follows the end when %s', (_label, tops, after) => {
    const { rerender } = render(<List messages={['a']} />)
    const list = screen.getByRole('log')
    scrollThrough(list, tops)
    scrollThrough(list, [after.top], after.height, after.window)
    scrollIntoView.mockClear()
    rerender(<List messages={['a', 'b']} />)
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
  })

  // Long means higher than two windows, here 2 x 400 = 800: 700 is short and 1000 is long.
  it.each([
    ['a short list read to the end', 700, [300], 'at end, short'],
    ['a short list scrolled up', 700, [300, 100], 'away, short'],
    ['a list of more than two windows scrolled up', 1000, [600, 300], 'away, long'],
    ['a long list scrolled back down', 1000, [600, 300, 600], 'at end, long'],
  ])('tells of %s', (_label, height, tops, state) => {
    render(<List messages={['a']} />)
    scrollThrough(screen.getByRole('log'), tops, height)
    expect(screen.getByRole('status', { name: 'stare' })).toHaveTextContent(state)
  })

  it.each([
    [false, 'smooth'],
    [true, 'instant'],
  ])('scrolls to the end on request (reduced motion: %s, %s) and follows it again', (reduce, behavior) => {
    reduceMotion(reduce)
    const { rerender } = render(<List messages={['a']} />)
    scrollThrough(screen.getByRole('log'), [600, 300])
    scrollIntoView.mockClear()

    fireEvent.click(screen.getByRole('button', { name: 'jos' }))
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior, block: 'end' })
    expect(screen.getByRole('status', { name: 'stare' })).toHaveTextContent('at end')

    // Forgets the click's own scroll, so the one call expected below can only come from the new
    // message.
    scrollIntoView.mockClear()
    rerender(<List messages={['a', 'b']} />)
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
  })
})

describe('useStickToBottom when what the list holds changes size', () => {
  let resized: (() => void) | undefined
  const observed: Element[] = []

  beforeEach(() => {
    observed.length = 0
    // Stubbed before rendering, because the hook looks for ResizeObserver once, as it mounts.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback
        }
        observe(element: Element) {
          observed.push(element)
        }
        disconnect() {}
      },
    )
  })

  it.each([
    // The browser keeps the top within the list: at most its height less its window's.
    ['follows the end', [600], 800],
    ['has been scrolled up by the user', [600, 300], 300],
  ])('keeps the view where it was unless it %s', (_label, tops, expectedTop) => {
    render(<List messages={['a']} />)
    const list = screen.getByRole('log')
    scrollThrough(list, tops)
    // The row of actions under the reply appears: the list holds 200 px more, and nothing scrolled.
    Object.defineProperty(list, 'scrollHeight', { value: 1200, configurable: true })
    let top = tops.at(-1) ?? 0
    // Replaces the fixed value, which could not be assigned to, with one that clamps like a
    // browser. The hook writes 1200 and the top becomes 1200 - 400 = 800; for the reader who
    // scrolled up nothing is written and it stays 300.
    Object.defineProperty(list, 'scrollTop', {
      get: () => top,
      set: (value: number) => (top = Math.min(value, 1200 - 400)),
      configurable: true,
    })
    resized?.()
    expect(top).toBe(expectedTop)
    // Without this the scrolled-up row would pass even if no observer had been made.
    expect(observed).toContain(list)
  })
})
