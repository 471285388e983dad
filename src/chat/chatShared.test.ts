/*
 * Checks the chat helpers for message ids, stored messages, history, the image command, the credit
 * limit and code output. Mostly these are plain calls compared with expected values; the id test
 * alone replaces a global, which is put back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildHistory,
  imageCommandPrompt,
  isCreditExhausted,
  newId,
  toChatMessage,
  WELCOME_TEXT,
  welcomeMessage,
  withExecutionResult,
} from './chatShared'
import type { ChatMessage } from './chatShared'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('newId', () => {
  // Checks only the grouping and the lower-case hex digits, since the fallback draws every digit
  // at random and sets no version digit.
  const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

  it('gives distinct UUIDs, and ids of the same shape where the platform refuses', () => {
    expect(newId()).toMatch(UUID_SHAPE)
    expect(newId()).not.toBe(newId())

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The fallback uses `Math.random`, so a `crypto` whose one method throws is enough to reach
    // it.
    vi.stubGlobal('crypto', {
      randomUUID: () => {
        throw new Error('insecure context')
      },
    })
    const fallback = newId()
    expect(fallback).toMatch(UUID_SHAPE)
    expect(newId()).not.toBe(fallback)
    expect(warn).toHaveBeenCalled()
  })
})

describe('toChatMessage', () => {
  // Numeric ids become strings, and a role other than `assistant` or `ai` reads as `user`. `text`
  // counts only when `content` is not a string; with neither, the content is empty.
  it.each([
    [{ id: 7, role: 'assistant', content: 'Da' }, { id: '7', role: 'assistant', content: 'Da' }],
    [{ id: 8, role: 'ai', content: 'Da' }, { id: '8', role: 'assistant', content: 'Da' }],
    [{ id: 9, role: 'system', content: 'x' }, { id: '9', role: 'user', content: 'x' }],
    [{ id: 'a', role: 'user', text: 'vechi' }, { id: 'a', role: 'user', content: 'vechi' }],
    [{ id: 'b', role: 'user' }, { id: 'b', role: 'user', content: '' }],
  ])('reads %j', (stored, shown) => {
    expect(toChatMessage(stored as never)).toEqual(shown)
  })
})

describe('buildHistory', () => {
  it('keeps the role and text of every message, in order, whatever else it holds', () => {
    const messages: ChatMessage[] = [
      welcomeMessage('welcome'),
      { id: '1', role: 'user', content: 'Desenează', image: 'data:image/png;base64,AA' },
      { id: '2', role: 'assistant', content: 'Aici este imaginea generată:', imageUrl: '/i.png' },
    ]
    expect(buildHistory(messages)).toEqual([
      { role: 'assistant', content: WELCOME_TEXT },
      { role: 'user', content: 'Desenează' },
      { role: 'assistant', content: 'Aici este imaginea generată:' },
    ])
  })
})

describe('imageCommandPrompt', () => {
  // Only the leading characters are compared, with no space required after them, so `/imaginea`
  // leaves `a`. An empty prompt still means the command was typed, unlike undefined.
  it.each([
    ['/IMAGINE a cat', 'a cat'],
    ['/imagine', ''],
    ['/imagine    ', ''],
    ['/imaginea', 'a'],
    ['desenează /imagine', undefined],
    ['imagine a cat', undefined],
  ])('%j gives %j', (text, prompt) => {
    expect(imageCommandPrompt(text)).toBe(prompt)
  })
})

describe('isCreditExhausted', () => {
  // Both conditions must hold: 10 questions used with 0.5 paid is not exhausted. Missing fields
  // count as 0, so `{}` has used nothing.
  it.each([
    [{ free_questions_used: 9 }, false],
    [{ free_questions_used: 10 }, true],
    [{ free_questions_used: 12, paid_balance: 0 }, true],
    [{ free_questions_used: 10, paid_balance: -1 }, true],
    [{ free_questions_used: 10, paid_balance: 0.5 }, false],
    [{}, false],
  ])('%j gives %s', (user, exhausted) => {
    expect(isCreditExhausted(user as never)).toBe(exhausted)
  })
})

it('appends the output of approved code as a fenced block', () => {
  expect(withExecutionResult('Rulez:', '42')).toBe('Rulez:\n\n**Rezultat execuție:**\n```\n42\n```')
})
