import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage, FeedbackMap } from './chatShared'
import { MemoizedMessage, sameMessageProps } from './MemoizedMessage'
import type { MemoizedMessageProps } from './MemoizedMessage'

const REPLY: ChatMessage = { id: 'r1', role: 'assistant', content: 'Prima linie\na doua' }

function props(overrides: Partial<MemoizedMessageProps> = {}): MemoizedMessageProps {
  return {
    msg: REPLY,
    idx: 0,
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
    ...overrides,
  }
}

describe('sameMessageProps', () => {
  const base = props()
  it.each([
    ['a copy of the message with the same fields', true, { msg: { ...REPLY } }],
    ['a field set to nothing, as if absent', true, { msg: { ...REPLY, typing: undefined } }],
    ['new text', false, { msg: { ...REPLY, content: 'Altceva' } }],
    ['a new feedback map', false, { feedbackMap: {} }],
    ['a new feedback operation', false, { onSubmitFeedback: vi.fn() }],
    ['another status text', false, { statusText: 'Thinking' }],
  ])('%s: same is %s', (_label, same, change) => {
    expect(sameMessageProps(base, { ...base, ...change })).toBe(same)
  })
})

describe('MemoizedMessage', () => {
  it.each([
    ['a reply in progress shows the status', { typing: true, content: '' }, 'Acum scriu', null],
    [
      'an image being made shows its progress',
      { typing: true, content: '', isGeneratingImage: true, imageProgress: 40, imageProgressMessage: '' },
      'Generăm imaginea...',
      '40%',
    ],
  ])('%s', (_label, fields, text, percent) => {
    render(<MemoizedMessage {...props({ msg: { ...REPLY, ...fields }, statusText: 'Acum scriu' })} />)
    expect(screen.getByText(text)).toBeInTheDocument()
    if (percent) expect(screen.getByText(percent)).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument()
  })

  it('keeps the line breaks of the text', () => {
    render(<MemoizedMessage {...props()} />)
    expect(screen.getByText(/Prima linie/).textContent).toBe('Prima linie\na doua')
  })

  it.each<[string, FeedbackMap, string, 'like' | 'dislike' | null]>([
    ['no mark', {}, 'Like', 'like'],
    ['a like', { r1: { type: 'like' } }, 'Like', null],
    ['a like', { r1: { type: 'like' } }, 'Dislike', 'dislike'],
  ])('with %s, pressing %s sends %j', async (_label, feedbackMap, button, sent) => {
    const onSubmitFeedback = vi.fn()
    render(<MemoizedMessage {...props({ feedbackMap, onSubmitFeedback })} />)
    await userEvent.click(screen.getByRole('button', { name: button }))
    expect(onSubmitFeedback).toHaveBeenCalledExactlyOnceWith('r1', sent)
  })

  it('locks a confirmed mark, still showing which one it is', () => {
    render(<MemoizedMessage {...props({ feedbackMap: { r1: { type: 'like', confirmed: true } } })} />)
    const like = screen.getByRole('button', { name: 'Like' })
    const dislike = screen.getByRole('button', { name: 'Dislike' })
    expect(like).toHaveAttribute('aria-pressed', 'true')
    for (const button of [like, dislike]) {
      expect(button).toBeDisabled()
      expect(button).toHaveAttribute('title', 'Feedback confirmat')
    }
  })

  it('offers no feedback on the user own messages', () => {
    render(<MemoizedMessage {...props({ msg: { id: 'u1', role: 'user', content: 'Salut', image: 'data:,x' } })} />)
    expect(screen.getByRole('img', { name: 'Uploaded' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument()
  })
})
