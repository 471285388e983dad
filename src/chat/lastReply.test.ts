/*
 * Checks which reply `lastFinishedReply` picks for copying across small conversations, with the
 * second argument telling whether a reply is still being sent.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from './chatShared'
import { lastFinishedReply } from './lastReply'

/**
 * Counts across all cases, so no two messages share an id.
 */
let next = 0
const user = (content: string): ChatMessage => ({ id: `m${next++}`, role: 'user', content })
const reply = (content: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${next++}`,
  role: 'assistant',
  content,
  ...more,
})

describe('lastFinishedReply', () => {
  // While sending, the list is cut before the last prompt: in the 'do' case that prompt is at
  // index 2, so only 'a' and 'unu' remain and 'unu' is copied. When the only prompt is at index 1,
  // just the greeting is left and the result is undefined. When not sending, drawing or blank
  // replies are passed over instead.
  it.each<[string, ChatMessage[], boolean, string | undefined]>([
    ['the newest reply', [reply('Salut'), user('a'), reply('unu'), user('b'), reply('doi')], false, 'doi'],
    ['without its reasoning', [user('a'), reply('<think>hm</think>Gata.')], false, 'Gata.'],
    ['the one before a reply still arriving', [user('a'), reply('unu'), user('b'), reply('do')], true, 'unu'],
    ['the one before a reply with no text yet', [user('a'), reply('unu'), user('b'), reply('', { typing: true })], true, 'unu'],
    ['none while the first reply arrives', [reply('Salut'), user('a'), reply('par')], true, undefined],
    ['the one before a picture being drawn', [user('a'), reply('unu'), reply('', { isGeneratingImage: true })], false, 'unu'],
    ['the one before an empty reply', [user('a'), reply('unu'), user('b'), reply('  ')], false, 'unu'],
    ['not the greeting', [reply('Salut')], false, undefined],
    ['none in an empty conversation', [], false, undefined],
  ])('copies %s', (_label, messages, sending, expected) => {
    expect(lastFinishedReply(messages, sending)).toBe(expected)
  })
})
