/*
 * Holds the shortcut for a lone fenced code block to the full parser's result, then pins which
 * texts take the shortcut and which blocks are marked as still open. The mathematics syntax is
 * loaded first, since the last table has `$$` blocks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fencedCodeTree } from './fencedCode'
import { loadMathSyntax, markdownTree, parseMarkdown } from './markdownTree'

beforeAll(() => loadMathSyntax())

/** The tree without the parser's source positions, which drawing does not use. */
function withoutPositions(value: unknown): unknown {
  // Arrays go first: they are objects too, and the rebuilding below would turn them into plain
  // objects with index keys.
  if (Array.isArray(value)) return value.map(withoutPositions)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'position')
      .map(([key, item]) => [key, withoutPositions(item)]),
  )
}

// Code blocks as replies stream them, and texts that only look like one.
const TEXTS = [
  '```ts\nconst a = 1\n\n\tconst b = `x`\n  ```ts\n    ```\n```',
  '````md\n```js\nx\n```\n`````  \n',
  '~~~\n```\n~~~~',
  '```\n\n\n```',
  '```c++\n#include <x>\n&amp; \\*\n```',
  '```ts\nx\n```\nafter',
  '```ts\nx\n```\n\n```js\ny\n```',
  '``` ts\nx\n```',
  '```ts title="a"\nx\n```',
  '```a\\b\nx\n```',
  '```&amp;\nx\n```',
  '   ```ts\n   x\n   ```',
  '```js`\nx',
  '```\nx\u0000y\n```',
  '~~~ `a`\nx\n~~~',
]

describe('fencedCodeTree', () => {
  it.each(TEXTS.map((text) => [JSON.stringify(text), text]))(
    'gives the parser’s tree, or leaves the text to it, at every length of %s',
    (_label, text) => {
      // Each prefix is a moment of streaming, half-typed fences included: after "```ts\nx\n``" the
      // two backticks are still content, and a third makes them the closing fence.
      for (let end = 1; end <= text.length; end++) {
        const prefix = text.slice(0, end)
        const tree = fencedCodeTree(prefix)
        // An undefined tree passes unchecked, since the parser handles that text; the next table
        // keeps the shortcut from declining everything.
        if (tree) expect(tree, JSON.stringify(prefix)).toEqual(withoutPositions(parseMarkdown(prefix)))
      }
    },
  )

  // The shortcut takes at most one plain word after the fence, so "```ts title" goes to the
  // parser, as do an indented fence and text around the block.
  it.each([
    ['```ts\nconst a = 1\n', true],
    ['```\nx\n\n```  ', true],
    ['```ts\nx\n```\nafter', false],
    ['   ```ts\nx', false],
    ['```ts title\nx', false],
    ['Text\n```ts\nx', false],
  ])('reads %j without the parser: %s', (text, read) => {
    expect(fencedCodeTree(text) !== undefined).toBe(read)
  })

  // A fence closes only with its own character in a run at least as long: backticks leave `~~~`
  // open, and `$$` leaves `$$$` open.
  it.each([
    ['```ts\nx', true],
    ['```ts\nx\n```', false],
    ['Text\n\n~~~\nx\n```', true],
    ['  ```js\n  x', true],
    ['```\r\nx\r\n```', false],
    ['```\r\nx', true],
    ['    ```\n    cod indentat', false],
    ['- a\n  ```\n  x', false],
    ['```\nx\n```\n\nText', false],
    ['$$\n\\frac{1}{2}', true],
    ['$$\n\\frac{1}{2}\n$$', false],
    ['$$$\nx\n$$', true],
    ['Text\n\n  $$\nx\n   $$  ', false],
  ])('marks the code of %j as still open: %s', (text, open) => {
    // Only top-level blocks are searched, so the fence inside the list item is not found and its
    // row expects false.
    const pre = markdownTree(text).children.find((child) => child.type === 'element' && child.tagName === 'pre')
    const code = pre?.type === 'element' ? pre.children[0] : undefined
    // A missing block and a block without the mark both come out as false, never undefined, which
    // `toBe` would reject.
    expect(code?.type === 'element' && code.data?.open === true).toBe(open)
  })
})
