/*
 * Checks the order in which detectLanguage looks for a name: the explicit language, then the class
 * list, then the class of the wrapped element. Each row fills the sources that compete and gives
 * the winner, or an empty string when none yields a name.
 */
import { createElement } from 'react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { detectLanguage } from './detectLanguage'

const code = (className?: string) => createElement('code', { className }, 'x = 1')

describe('detectLanguage', () => {
  // An explicit name is trimmed but keeps its case. 'mylanguage-js' fails because the pattern
  // needs a word boundary before `language-`. Of a list, the first item alone is looked at, so
  // leading text hides the element after it.
  it.each<[string, string | undefined, string | undefined, ReactNode, string]>([
    ['an explicit language, trimmed', ' Python ', 'language-js', undefined, 'Python'],
    ['a blank explicit language falls through to the classes', '   ', 'language-go', undefined, 'go'],
    ['a class token after another class', undefined, 'hljs language-c++', undefined, 'c++'],
    ['all the signs a language name may hold', undefined, 'language-Obj_C#.x-1', undefined, 'Obj_C#.x-1'],
    ['a token that does not begin a word', undefined, 'mylanguage-js', undefined, ''],
    ['a class on the element it wraps', undefined, undefined, code('language-rust'), 'rust'],
    ['a class on the first element of a list', undefined, undefined, [code('language-sql'), 'tail'], 'sql'],
    ['a list whose first item is text', undefined, undefined, ['head', code('language-sql')], ''],
    ['its own class before its child’s', undefined, 'language-css', code('language-sql'), 'css'],
    ['an element without classes', undefined, undefined, code(), ''],
    ['nothing at all', undefined, undefined, undefined, ''],
  ])('%s', (_case, language, classList, children, expected) => {
    expect(detectLanguage(language, classList, children)).toBe(expected)
  })
})
