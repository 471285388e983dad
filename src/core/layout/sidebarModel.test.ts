/*
 * Runs the sidebar's pure functions over tables of input and expected output, with no rendering or
 * storage. Many rows hold untidy input: an untitled conversation, missing or textual figures, an
 * unknown stored theme.
 */
import { describe, expect, it } from 'vitest'
import { formatBalance, freeQuestionsLeft, nextTheme, parseTheme, recentRows } from './sidebarModel'

/**
 * Ids count from 1 in argument order, so an expected `[2]` means the second title.
 */
const list = (...titles: string[]) => titles.map((title, index) => ({ id: index + 1, title }))

describe('recentRows', () => {
  const conversations = list('Plan React', '', 'Bug în API', 'React hooks avansat')

  it.each([
    ['', [1, 2, 3]],
    ['react', [1]],
    ['REACT', [1]],
    // The untitled row is searched under the name it is shown with.
    ['nouă', [2]],
    ['bug în', [3]],
    // A match in the fourth conversation is not shown: only the first three are searched.
    ['hooks', []],
  ])('search %j keeps %j', (search, ids) => {
    expect(recentRows(conversations, search).map((row) => row.id)).toEqual(ids)
  })

  it('keeps the service order of a short list', () => {
    expect(recentRows(list('b', 'a'), '').map((row) => row.title)).toEqual(['b', 'a'])
  })
})

describe('sidebar figures', () => {
  // Seven used questions give 0 rather than -2, because the difference is floored; a missing count
  // or user reads as none used.
  it.each([
    [{ free_questions_used: 0 }, 5],
    [{ free_questions_used: 2 }, 3],
    [{ free_questions_used: 5 }, 0],
    [{ free_questions_used: 7 }, 0],
    [{}, 5],
    [null, 5],
  ])('free questions left for %j: %i', (user, left) => {
    // `never` fits the parameter's type whatever the row holds, `{}` included.
    expect(freeQuestionsLeft(user as never)).toBe(left)
  })

  // A balance may come as text: '7.3' is parsed first, then printed as 7.30.
  it.each([
    [{ paid_balance: 12.5 }, '12.50'],
    [{ paid_balance: '7.3' }, '7.30'],
    [{}, '0.00'],
    [{ paid_balance: null }, '0.00'],
    [null, '0.00'],
  ])('balance of %j: %s', (user, amount) => {
    expect(formatBalance(user as never)).toBe(amount)
  })

  it.each([
    [null, 'dark', 'light'],
    ['dark', 'dark', 'light'],
    ['light', 'light', 'dark'],
    ['purple', 'dark', 'light'],
  ])('stored theme %j reads as %s and switches to %s', (stored, theme, next) => {
    expect(parseTheme(stored)).toBe(theme)
    expect(nextTheme(parseTheme(stored))).toBe(next)
  })
})
