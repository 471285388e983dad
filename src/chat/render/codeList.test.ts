/*
 * Checks which fences of a raw reply `codeList` accepts as blocks, what language and code it cuts
 * from them, and that it stops at a limit.
 */
import { describe, expect, it } from 'vitest'
import { codeList } from './codeList'

describe('codeList', () => {
  it.each([
    ['one block with a language', 'Vezi:\n```py\nprint(1)\n```\ngata', [{ language: 'py', code: 'print(1)\n' }]],
    [
      'blocks with and without a language, tags kept',
      '```\n<b>x</b>\n```\n```html\n<p>a</p>\n```',
      [
        { language: '', code: '<b>x</b>\n' },
        { language: 'html', code: '<p>a</p>\n' },
      ],
    ],
    ['a language with other signs does not open a block', '```c++\nint a;\n```', []],
    ['four backticks open at the second one', '````js\nx\n````', [{ language: 'js', code: 'x\n' }]],
    ['a block not yet closed', 'a\n```ts\nconst x', []],
    ['no line feed after the language', '```js const x```', []],
  ])('%s', (_label, content, samples) => {
    // For "````js" the try at 0 meets a fourth backtick where a line feed must stand, so the
    // search resumes at 1 and finds "js".
    expect(codeList(content)).toEqual(samples)
  })

  it('stops at the limit', () => {
    expect(codeList('```a\n1\n```\n```b\n2\n```', 1)).toEqual([{ language: 'a', code: '1\n' }])
  })
})
