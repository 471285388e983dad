/*
 * Pins the exact markdown around a content. The fence is at least three backticks and one longer
 * than the longest run inside, so a run of six gets a fence of seven.
 */
import { describe, expect, it } from 'vitest'
import { asFencedBlock } from './markdownFence'

describe('asFencedBlock', () => {
  it.each([
    ['plain content', 'print(1)', 'python', '```python\nprint(1)\n```'],
    ['content ending in a line feed', 'a\n', 'txt', '```txt\na\n```'],
    ['content holding a fence of its own', 'x\n```js\ny\n```', 'md', '````md\nx\n```js\ny\n```\n````'],
    ['a long backtick run', 'a `````` b', 'txt', '```````txt\na `````` b\n```````'],
    ['a type with blanks and backticks', 'x', ' type` with blanks', '```type\nx\n```'],
  ])('wraps %s', (_case, content, language, expected) => {
    expect(asFencedBlock(content, language)).toBe(expected)
  })
})
