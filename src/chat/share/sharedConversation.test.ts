/*
 * Covers the helpers that turn a share answer, whose fields may be missing or malformed, into what
 * the public page shows.
 */
import { describe, expect, it } from 'vitest'
import {
  codeLayout,
  formatMessageTime,
  formatShareDate,
  messagesOf,
  shareFailureText,
  viewCountOf,
} from './sharedConversation'

// Local times, so the expected texts hold in any time zone.
const NOW = new Date(2026, 2, 5, 14, 5)

describe('shareFailureText', () => {
  it.each([
    [410, 'Acest link de share a expirat.'],
    [404, 'Link invalid sau share-ul a fost șters.'],
    [500, 'Eroare încărcare share (HTTP 500)'],
    [403, 'Eroare încărcare share (HTTP 403)'],
  ])('%i: %s', (status, expected) => {
    expect(shareFailureText(status)).toBe(expected)
  })
})

describe('dates and times', () => {
  // A date-time text without an offset is read as local time, so 09:03 stays 09:03. The missing
  // and the unreadable value both give `NOW`, whose month index 2 is March.
  it.each([
    ['2025-12-01T09:03:00', '1 decembrie 2025', '09:03'],
    [undefined, '5 martie 2026', '14:05'],
    ['nu e o dată', '5 martie 2026', '14:05'],
  ])('%j is shown as %s at %s', (value, date, time) => {
    expect(formatShareDate(value, NOW)).toBe(date)
    expect(formatMessageTime(value, NOW)).toBe(time)
  })
})

describe('viewCountOf and messagesOf', () => {
  // A count of zero is shown as 1, the same as a missing count or a missing share.
  it.each([
    [{ share: { view_count: 12 } }, 12],
    [{ share: { view_count: 0 } }, 1],
    [{ share: {} }, 1],
    [{}, 1],
  ])('%j counts %i views', (conversation, expected) => {
    expect(viewCountOf(conversation)).toBe(expected)
  })

  it('takes no messages from an answer without a list', () => {
    // The cast gets a string past the type; it has a length as a list does, but must still count
    // as no messages.
    expect(messagesOf({ messages: 'x' as never })).toEqual([])
    expect(messagesOf({})).toEqual([])
  })
})

describe('codeLayout', () => {
  // A language class makes a block even of one line, while without one a newline decides. The
  // underscore belongs to the matched word and the space ends it, hence "C_SHARP".
  it.each([
    ['language-js', 'x()', { inline: false, language: 'JS' }],
    ['language-c_sharp extra', 'a\nb', { inline: false, language: 'C_SHARP' }],
    [undefined, 'const a = 1', { inline: true }],
    [undefined, 'line 1\nline 2\n', { inline: false, language: 'CODE' }],
  ])('class %j with %j', (className, text, expected) => {
    expect(codeLayout(className, text)).toEqual(expected)
  })
})
