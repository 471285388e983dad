/*
 * Runs `textFromChildren` over a table of React children, from nothing at all to nested elements,
 * and compares the plain text it joins.
 */
import { createElement } from 'react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { textFromChildren } from './textFromChildren'

describe('textFromChildren', () => {
  // Zero must read as '0', though it is falsy, while null and flags add nothing: `['a', 1, null,
  // 'b']` gives 'a1b'.
  it.each<[string, ReactNode, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a flag', true, ''],
    ['a text', 'print(1)\n', 'print(1)\n'],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['a list', ['a', 1, null, 'b'], 'a1b'],
    [
      'nested elements',
      createElement('code', null, 'let ', createElement('span', { className: 'hljs-title' }, ['x', ' = ', 2])),
      'let x = 2',
    ],
    ['an element without children', createElement('br'), ''],
  ])('%s', (_case, children, expected) => {
    expect(textFromChildren(children)).toBe(expected)
  })
})
