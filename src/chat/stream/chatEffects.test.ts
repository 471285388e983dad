/*
 * Runs single chat effects against stub callbacks and checks what reaches storage, the app-wide
 * event and the page. Each case builds its dependencies afresh, passes one effect to
 * `runChatEffect`, then reads the stored text back or asks the stub how it was called. Order
 * matters in two places: a conversation id has to be stored before its event goes out, and reading
 * aloud has to wait for a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '../../core/auth/user'
import { APP_EVENTS, onAppEvent } from '../../core/events'
import { readText, STORAGE_KEYS } from '../../core/storage'
import { runChatEffect } from './chatEffects'
import type { ChatEffectDeps } from './chatEffects'
import { testUser } from '../../test/backend'

const USER: User = testUser({ id: 1, email: 'ana@example.ro', paid_balance: 20, balance: 20, free_questions_used: 2 })

/**
 * Overrides are spread last, so a case can replace either default. The optional callbacks stay
 * absent unless a case passes them, and effects that need them then do nothing.
 */
function deps(overrides: Partial<ChatEffectDeps> = {}): ChatEffectDeps {
  return { getUser: () => USER, refreshUser: vi.fn(), ...overrides }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('runChatEffect', () => {
  it.each([
    [
      'both values',
      { freeQuestionsUsed: 5, balance: 12.5 },
      { free_questions_used: 5, paid_balance: 12.5, balance: 12.5 },
    ],
    ['no balance', { freeQuestionsUsed: 7 }, { free_questions_used: 7 }],
  ])('writes %s into the cached user, then refreshes it', (_label, credit, written) => {
    const refreshUser = vi.fn()
    runChatEffect({ type: 'storeCredit', ...credit }, deps({ refreshUser }))

    // The old credit fields are stripped from the expected record because a value the reply lacks
    // must vanish, not linger. With only `freeQuestionsUsed: 7`, both balances become undefined
    // and JSON leaves them out, so the earlier 20 must not reappear.
    const { paid_balance: _p, balance: _b, free_questions_used: _f, ...kept } = USER
    expect(JSON.parse(readText(STORAGE_KEYS.user) ?? 'null')).toEqual({ ...kept, ...written })
    expect(refreshUser).toHaveBeenCalledOnce()
  })

  it('writes no cached user once the session has ended', () => {
    const refreshUser = vi.fn()
    runChatEffect({ type: 'storeCredit', freeQuestionsUsed: 5 }, deps({ getUser: () => null, refreshUser }))
    expect(readText(STORAGE_KEYS.user)).toBeNull()
    expect(refreshUser).toHaveBeenCalledOnce()
  })

  it('stores an adopted conversation before announcing it', () => {
    const seen: [string, string | null][] = []
    // Storage is read inside the listener, at the moment of the event. Were the event sent before
    // the write, the second item of the pair would not yet be '42'.
    const stop = onAppEvent(APP_EVENTS.convChange, (id) => seen.push([id, readText(STORAGE_KEYS.currentConvId)]))
    runChatEffect({ type: 'adoptConversation', conversationId: '42' }, deps())
    stop()
    expect(seen).toEqual([['42', '42']])
  })

  it('hands the stored id of a reply to the page', () => {
    const replyStored = vi.fn()
    runChatEffect({ type: 'replyStored', replyId: 'local', storedId: '12' }, deps({ replyStored }))
    expect(replyStored).toHaveBeenCalledExactlyOnceWith('local', '12')
  })

  describe('reading aloud', () => {
    beforeEach(() => {
      // The fake clock has to be in place before the effect calls `setTimeout`, or `runAllTimers`
      // would have nothing to run.
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it.each([
      [true, [['Bună!']]],
      [false, []],
    ])('with auto-read %s reads the reply a moment later, not at once', (autoRead, calls) => {
      const readAloud = vi.fn()
      runChatEffect({ type: 'readAloud', text: 'Bună!' }, deps({ isAutoReadOn: () => autoRead, readAloud }))
      expect(readAloud).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(readAloud.mock.calls).toEqual(calls)
    })
  })
})
