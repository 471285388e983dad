import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStickToBottom } from './useStickToBottom'

function List({ messages }: { messages: string[] }) {
  const { listRef, endRef, onScroll } = useStickToBottom(messages, '')
  return (
    <div ref={listRef} onScroll={onScroll} aria-label="Mesaje" role="log">
      <div ref={endRef} />
    </div>
  )
}

const scrollIntoView = vi.fn()

beforeEach(() => {
  Element.prototype.scrollIntoView = scrollIntoView
  scrollIntoView.mockClear()
})

afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView
})

/** Moves the list, 1000 px high in a 400 px window, through the given positions. */
function scrollThrough(list: HTMLElement, tops: number[]) {
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true })
  for (const top of tops) {
    Object.defineProperty(list, 'scrollTop', { value: top, configurable: true })
    fireEvent.scroll(list)
  }
}

describe('useStickToBottom', () => {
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
})
