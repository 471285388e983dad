/*
 * Holds the choice of extensions made for each text to the reading with all of them, then checks
 * what the finished tree lets through. Each sample goes through `parseMarkdown` and
 * `withEveryExtension`, and the two trees must match once `unmarked` has dropped the open-fence
 * mark. The later cases go through `markdownTree` and look for strings in its JSON. Nothing here
 * loads the math syntax, so escaped brackets stay plain escapes on both sides.
 */
import type { Root } from 'hast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { toHast } from 'mdast-util-to-hast'
import { gfm } from 'micromark-extension-gfm'
import { describe, expect, it } from 'vitest'
import { markdownTree, parseMarkdown } from './markdownTree'

/** The text read with every GitHub extension, as the parser reads it when told nothing about the text. */
function withEveryExtension(text: string) {
  // `toHast` drops HTML unless told to keep it; it must stay as "raw" nodes here, as
  // `parseMarkdown` keeps it, or the HTML sample would differ.
  return toHast(fromMarkdown(text, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] }), {
    allowDangerousHtml: true,
  })
}

// Texts with the marks of each extension, and texts that come close to them without being them.
const TEXTS = [
  '| a | b |\n|:--|--:|\n| 1 | `|` |\n\nx | y\n- | -',
  'fără bară\n:-:\n\na\n-:\n\nb\n:- -:\n\nc\n---',
  '~~tăiat~~ și ~unul~ și ~~~nu\n\n~~~\ncod\n~~~',
  'Nota[^1] și [^nota lungă].\n\n[^1]: Textul notei.\n\n[^nota lungă]: Alta.',
  '- [x] făcut\n- [ ] de făcut\n- [X] mare\n- [y] nu\n\n1. [ ] numerotat',
  'Vezi www.exemplu.ro, WWW.MARE.RO, https://a.ro/b?c=1, HTTP://X.RO și ana.pop@exemplu.ro.',
  'mailto:ana@exemplu.ro și xmpp:ion@exemplu.ro/acasă, dar nu x://y sau www fără punct.',
  '[legătură](https://exemplu.ro) și ![poză](https://exemplu.ro/p.png "titlu") și <https://auto.ro>',
  '[a](https://www.exemplu.ro/x) apoi https://gol.ro și [b](<http://c.ro>)',
  'x](https://fără-paranteză.ro) și \\[y\\](https://scăpat.ro) și `[z](https://cod.ro)`',
  '[https://în-etichetă.ro](https://a.ro) [ana@b.ro](mailto:ana@b.ro) [w](https://a.ro "www.titlu.ro")',
  '- [ ] sarcină\n\n[ ] nu în listă, [x] nici',
  '- [\t] cu tab',
  '- [\n] pe rândul următor',
  'Titlu: subtitlu\n\n## Pasul 1: configurarea\n\n**tare** _aplecat_ `cod` \\* \\[ &amp; &copy;',
  '<div>html</div>\n\n<b>tare</b> <!-- notă -->',
]

/** The tree without the mark of a fence still open, which the parser knows nothing of. */
function unmarked(tree: Root): Root {
  // The replacer sees the whole `data` object before its parts, so only one that is exactly the
  // open mark goes; any other data still counts in the comparison.
  const marks = (key: string, value: unknown) =>
    key === 'data' && JSON.stringify(value) === '{"open":true}' ? undefined : value
  return JSON.parse(JSON.stringify(tree, marks)) as Root
}

describe('parseMarkdown', () => {
  it.each(TEXTS.map((text) => [JSON.stringify(text.slice(0, 30)), text]))(
    'reads %s… as the parser with every extension does, at every length',
    (_label, text) => {
      // The set of extensions changes as a text grows: the second sample is read without tables at
      // length 11, ending in ":", and with them at 12, ending in ":-".
      for (let end = 1; end <= text.length; end++) {
        const prefix = text.slice(0, end)
        expect(unmarked(parseMarkdown(prefix)), JSON.stringify(prefix)).toEqual(unmarked(withEveryExtension(prefix) as Root))
      }
    },
  )
})

describe('markdownTree', () => {
  const attributes = (text: string) => JSON.stringify(markdownTree(text))

  it.each([
    ['[a](javascript:alert(1))', 'javascript'],
    ['![a](data:image/svg+xml;base64,PHN2Zz4=)', 'data:'],
    ['<script>alert(1)</script>', '"raw"'],
  ])('leaves nothing unsafe of %s', (text, unsafe) => {
    // Script text may stay in the tree as text, so that case looks for the node type and not for
    // the word "script".
    expect(attributes(text)).not.toContain(unsafe)
  })

  it('shows raw HTML as its text', () => {
    const tree = markdownTree('<b>tare</b>')
    expect(JSON.stringify(tree)).toContain('"type":"text","value":"<b>"')
  })
})
