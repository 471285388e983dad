/*
 * Feeds `toChatEvent` loosely shaped parsed fields and checks that each comes out as a well-typed
 * event, or as undefined when its type is missing or unknown.
 */
import { describe, expect, it } from 'vitest'
import { toChatEvent } from './chatEvent'

describe('toChatEvent', () => {
  // Zero is a real balance and must survive, while a null or empty conversation id counts as no id
  // at all.
  it.each([
    ['an unknown type', { type: 'mystery', text: 'x' }, undefined],
    ['a name inherited by every object', { type: 'toString' }, undefined],
    ['no type', { text: 'x' }, undefined],
    ['a token without text', { type: 'token' }, { type: 'token', text: '' }],
    [
      'numeric ids',
      { type: 'done', userMessageId: 7, assistantMessageId: 8, conversationId: 3 },
      { type: 'done', userMessageId: '7', assistantMessageId: '8', conversationId: '3' },
    ],
    ['a null conversation', { type: 'done', conversationId: null }, { type: 'done' }],
    ['an empty conversation id', { type: 'done', conversationId: '' }, { type: 'done' }],
    [
      'credit values',
      { type: 'done', freeQuestionsUsed: 5, balance: 0 },
      { type: 'done', freeQuestionsUsed: 5, balance: 0 },
    ],
    ['search results that are not lists', { type: 'search_results', results: 'x' }, { type: 'search_results' }],
    [
      'an approval without params',
      { type: 'approval_required', function: 'run_python', message: 'Rulez?' },
      { type: 'approval_required', function: 'run_python', params: {}, message: 'Rulez?' },
    ],
  ])('reads %s', (_label, fields, event) => {
    // `toEqual` ignores keys whose value is undefined, so `{ type: 'done' }` also matches an event
    // that carries `conversationId: undefined`.
    expect(toChatEvent(fields)).toEqual(event)
  })
})
