import { describe, expect, it } from 'vitest'
import type { HistoryItem } from '../src/chat/engine.ts'
import { retryDelayMs } from '../src/chat/modelErrors.ts'
import { fitHistory, messageTokens } from '../src/chat/tokens.ts'

describe('the wait before asking a busy service again', () => {
  const now = Date.parse('2025-03-01T10:00:00Z')
  it.each<[string, string | null, number]>([
    ['seconds', '3', 3000],
    ['no header', null, 1000],
    ['a date ahead', 'Sat, 01 Mar 2025 10:00:04 GMT', 4000],
    ['a date gone by', 'Sat, 01 Mar 2025 09:59:00 GMT', 0],
    ['more than the limit', '120', 10_000],
    ['a date past the limit', 'Sat, 01 Mar 2025 11:00:00 GMT', 10_000],
    ['nonsense', 'curând', 1000],
  ])('follows Retry-After given as %s', (_case, header, wait) => {
    expect(retryDelayMs(header, now, 10_000)).toBe(wait)
  })
})

describe('fitting a history into a token budget', () => {
  // One token a character keeps the arithmetic visible.
  const count = (text: string) => text.length
  const turn = (i: number): HistoryItem[] => [
    { role: 'user', content: `întrebare ${i}` },
    { role: 'assistant', content: `răspuns ${i}` },
  ]
  const history = [0, 1, 2, 3].flatMap(turn)
  const cost = (items: HistoryItem[]) => items.reduce((sum, item) => sum + messageTokens(count, item), 0)

  it('keeps the newest messages that fit and never starts with a reply whose question was dropped', () => {
    const room = cost(history.slice(-3))
    expect(fitHistory(count, history, 50, 50 + room)).toEqual({ fits: true, history: history.slice(-2) })
  })

  it('keeps all of a history that fits, even one that opens with a reply', () => {
    const opened = history.slice(1)
    expect(fitHistory(count, opened, 50, 50 + cost(opened))).toEqual({ fits: true, history: opened })
  })

  it('refuses when what always goes is over the budget by itself', () => {
    expect(fitHistory(count, history, 51, 50)).toEqual({ fits: false, tokens: 51, limit: 50 })
  })
})
