/*
 * Checks where a reply is cut into blocks, and that cutting it while it grows gives the same
 * blocks as cutting it whole. `splitBlocks` keeps its last split between calls, so the order of
 * calls matters in the growing cases: each prefix must follow the one before it, and a whole split
 * needs that memory cleared first.
 */
import { describe, expect, it } from 'vitest'
import { splitBlocks } from './splitBlocks'

describe('splitBlocks', () => {
  it.each([
    ['paragraphs and headings', '# Titlu\n\nUnu\ndoi\n\n\nTrei', ['# Titlu', 'Unu\ndoi', 'Trei']],
    ['a fence with empty lines inside', '```js\nlet a\n\nlet b\n```\n\nDupă', ['```js\nlet a\n\nlet b\n```', 'După']],
    ['a fence still open while streaming', 'Cod:\n\n```py\nx = 1\n\ny', ['Cod:', '```py\nx = 1\n\ny']],
    ['a longer fence closed only by as many marks', '````\n```\n\n````\n\nDupă', ['````\n```\n\n````', 'După']],
    ['a tilde fence', '~~~\na\n\nb\n~~~\n\nc', ['~~~\na\n\nb\n~~~', 'c']],
    ['backticks in the rest of the line are inline code', '``` a`b\n\nc', ['``` a`b', 'c']],
    ['a loose list stays one list', '- a\n\n- b\n\n  mai mult\n\nGata', ['- a\n\n- b\n\n  mai mult', 'Gata']],
    ['an ordered item after an empty line', '1. a\n\n2. b', ['1. a\n\n2. b']],
    ['indented code across empty lines', 'Vezi:\n\n    a\n\n    b\n\nc', ['Vezi:\n\n    a\n\n    b', 'c']],
    ['a list after a paragraph', 'a\n\n- b\n\n---\n\nc', ['a', '- b\n\n---', 'c']],
    ['a fence after a list, not indented', '- a\n\n```\nx\n\ny\n```\n\nz', ['- a', '```\nx\n\ny\n```', 'z']],
    ['an indented fence under a list item', '1. a\n   ```\n   x\n\n   ```\n\nz\n\nw', ['1. a\n   ```\n   x\n\n   ```\n\nz\n\nw']],
    ['an indented fence without a list', 'a\n  ```\nx\n\n```\n\nb', ['a\n  ```\nx\n\n```', 'b']],
    ['an HTML start left in the text', 'a\n\n<!-- x\n\nb\n\nc', ['a', '<!-- x\n\nb\n\nc']],
    ['a block of mathematics with empty lines inside', '$$\na\n\nb\n$$\n\nc', ['$$\na\n\nb\n$$', 'c']],
    ['a formula on a line of its own is no fence', '$$x$$\n\ny', ['$$x$$', 'y']],
    ['a block of mathematics closed only by as many dollars', '$$$\na\n$$\n\n$$$\n\nb', ['$$$\na\n$$\n\n$$$', 'b']],
    ['link definitions', '[a]\n\n[a]: https://x.ro', ['[a]\n\n[a]: https://x.ro']],
    ['carriage returns', 'a\r\n\r\nb', ['a\r\n\r\nb']],
    ['nothing', '', []],
  ])('%s', (_label, text, blocks) => {
    // "---" stays with "- b" because, while a list is open, a line starting with "-" after an
    // empty line is not split off, whether or not it is an item.
    expect(splitBlocks(text)).toEqual(blocks)
  })

  it('keeps finished blocks as they were while the text grows', () => {
    const reply = 'Intro\n\n```ts\nconst a = 1\n\nconst b = 2\n```\n\n- unu\n- doi\n\nFinal, pe larg.'
    let previous: string[] = []
    for (let end = 1; end <= reply.length; end++) {
      // The last block may even shrink: "Intro\n\n" is one block with its line feeds, and the next
      // character turns it into "Intro" and "`". On the first pass `previous` is empty and both
      // slices below are empty too.
      const blocks = splitBlocks(reply.slice(0, end))
      // Only the last block of the shorter text may differ; the ones before it must be the same texts.
      expect(blocks.slice(0, previous.length - 1)).toEqual(previous.slice(0, -1))
      previous = blocks
    }
    expect(previous).toEqual(['Intro', '```ts\nconst a = 1\n\nconst b = 2\n```', '- unu\n- doi', 'Final, pe larg.'])
  })

  // A text that is not the previous one grown is split from its start.
  const fresh = (text: string) => {
    // The empty text leaves no remembered blocks, and reuse needs at least two, so the following
    // call scans from the start.
    splitBlocks('')
    return splitBlocks(text)
  }

  it.each([
    'Intro\n\n- a\n\n- b\n\n  mai mult\n\n    cod\n\nGata\n\n1. x\n\n2) y',
    'a\n\n```js\nx\n\n```\n\n  ```\nz\n\n```\n\n- l\n\n   ```\n   w\n\n   ```\n\nb',
    'p\n\nq <!--\n\nr\n\n[x]: https://x.ro\n\ns\r\n\r\nt',
  ])('splits a text that grows piece by piece as it splits it whole: %j', (text) => {
    for (let end = 1; end <= text.length; end++) {
      // Must run before `fresh`, while the remembered split is still that of the prefix one
      // character shorter.
      const grown = splitBlocks(text.slice(0, end))
      expect(grown, JSON.stringify(text.slice(0, end))).toEqual(fresh(text.slice(0, end)))
      // Leaves this prefix as the remembered text for the next pass, whatever the comparison above
      // called last.
      splitBlocks(text.slice(0, end))
    }
  })
})
