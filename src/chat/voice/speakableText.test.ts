/*
 * Checks that `speakableText` reduces marked-up replies to one line of plain words, with missing
 * text giving an empty string.
 */
import { describe, expect, it } from 'vitest'
import { speakableText } from './speakableText'

describe('speakableText', () => {
  // Heading marks are stripped up to six deep, so seven leave one behind: '####### f' becomes '#
  // f'. Fenced blocks are matched separately, which keeps the 'și' standing between two of them.
  it.each([
    ['headings, bullets, bold and a link', '## Titlu\n* **unu**\n- doi [link](https://exemplu.ro/a_b)', 'Titlu unu doi link'],
    ['a reply that is only code', '```ts\nconst x = 1\n```', ''],
    ['code between words, two blocks', 'Iată:\n```\na\n```\nși\n```py\nb\n```\ngata', 'Iată: și gata'],
    ['tags, keeping what they wrap', 'x <b>tare</b> y <artifact type="html">', 'x tare y'],
    ['a bracket pair that is not a link', '[nota] (vezi mai jos)', '[nota] (vezi mai jos)'],
    ['marks only at the start of a line', 'a - b # c\n+ d\n###### e\n####### f', 'a - b # c d e # f'],
    ['underscores and stars anywhere', 'snake_case *și* __bold__', 'snakecase și bold'],
    ['runs of blanks and line breaks', '  unu \n\n\t doi  ', 'unu doi'],
    ['no text', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(speakableText(input)).toBe(expected)
  })
})
