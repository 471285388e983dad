/*
 * Checks which pieces of a reply text become entries, first for `<artefact>` elements and then for
 * fenced code blocks. The tables pin down the accepted syntax closely, and unfinished elements or
 * blocks must give nothing, because a streaming reply is scanned while it is still growing. The
 * last group times both scans on long repetitive texts, to show that their cost grows in step with
 * the length.
 */
import { describe, expect, it } from 'vitest'
import { fencedArtifacts, firstMarkupArtifact, markupArtifacts } from './extractArtifacts'

/**
 * The expected piece shared by cases that differ only in how the tags are written.
 */
const landing = { type: 'html', title: 'Landing', content: '<h1>Salut</h1>' }

describe('markupArtifacts', () => {
  // An element runs to the first closing tag, so an opening tag inside it is plain content. An
  // opening tag that breaks the syntax is passed over, and the search goes on behind it.
  it.each([
    ['the plain shape', '<artefact type="html" title="Landing"><h1>Salut</h1></artefact>', [landing]],
    ['the tag names in any letter case', '<ARTEFACT type="html" title="Landing"><h1>Salut</h1></ArTeFaCt>', [landing]],
    [
      'several blanks, tabs and line feeds between the parts',
      '<artefact \t type="html"\n  title="Landing"><h1>Salut</h1></artefact>',
      [landing],
    ],
    [
      'content with line breaks and its own tags, up to the first closing tag',
      'Iată:\n<artefact type="md" title="Notă">a\n<b>b</b>\n</artefact> și </artefact>',
      [{ type: 'md', title: 'Notă', content: 'a\n<b>b</b>\n' }],
    ],
    [
      'each element in order',
      '<artefact type="a" title="Unu">1</artefact> text <artefact type="b" title="Doi">2</artefact>',
      [
        { type: 'a', title: 'Unu', content: '1' },
        { type: 'b', title: 'Doi', content: '2' },
      ],
    ],
    [
      'an opening tag inside an element as part of its content',
      '<artefact type="a" title="X"><artefact type="b" title="Y">in</artefact>',
      [{ type: 'a', title: 'X', content: '<artefact type="b" title="Y">in' }],
    ],
    [
      'an invalid opening tag before a valid one',
      '<artefact type="a" title="X" ><artefact type="b" title="Y">ok</artefact>',
      [{ type: 'b', title: 'Y', content: 'ok' }],
    ],
    ['empty content', '<artefact type="txt" title="Gol"></artefact>', [{ type: 'txt', title: 'Gol', content: '' }]],
  ])('reads %s', (_case, text, expected) => {
    expect(markupArtifacts(text)).toEqual(expected)
  })

  // Each text departs from the accepted form in one point, such as a blank before ">" or swapped
  // attributes, and one departure is enough to reject it.
  it.each([
    ['a space before the closing angle bracket', '<artefact type="html" title="Landing" >x</artefact>'],
    ['title before type', '<artefact title="Landing" type="html">x</artefact>'],
    ['no blank after the tag name', '<artefacttype="html" title="Landing">x</artefact>'],
    ['no blank between the attributes', '<artefact type="html"title="Landing">x</artefact>'],
    ['an empty type', '<artefact type="" title="Landing">x</artefact>'],
    ['an empty title', '<artefact type="html" title="">x</artefact>'],
    ['single quotes', "<artefact type='html' title='Landing'>x</artefact>"],
    ['a third attribute', '<artefact type="html" title="Landing" lang="ro">x</artefact>'],
    ['attribute names in capitals', '<artefact TYPE="html" TITLE="Landing">x</artefact>'],
    ['no closing tag yet', '<artefact type="html" title="Landing"><h1>Sal'],
    ['a closing tag only before the element', '</artefact><artefact type="html" title="Landing">x'],
  ])('finds nothing with %s', (_case, text) => {
    expect(markupArtifacts(text)).toEqual([])
  })

  it('firstMarkupArtifact takes only the first complete element', () => {
    const text = '<artefact type="a" title="Unu">1</artefact><artefact type="b" title="Doi">2</artefact>'
    expect(firstMarkupArtifact(text)).toEqual({ type: 'a', title: 'Unu', content: '1' })
    // An element without its closing tag gives undefined rather than a partial piece.
    expect(firstMarkupArtifact('<artefact type="a" title="Unu">1')).toBeUndefined()
  })
})

describe('fencedArtifacts', () => {
  // The number in a title is the block's place in the text, and a missing language becomes "txt".
  // In the case with backticks inside a line, the final fence could open a second block, but no
  // line end follows it, so nothing more is found.
  it.each([
    [
      'a block with a language and one without',
      'Iată:\n```python\nprint(1)\n```\nși\n```\nsimplu\n```',
      [
        { type: 'python', title: 'Code 1.python', content: 'print(1)\n' },
        { type: 'txt', title: 'Code 2.txt', content: 'simplu\n' },
      ],
    ],
    [
      'a language with blanks around it',
      '```  ts \r\nconst a = 1\n```',
      [{ type: 'ts', title: 'Code 1.ts', content: 'const a = 1\n' }],
    ],
    ['an empty block', '```js\n```', [{ type: 'js', title: 'Code 1.js', content: '' }]],
    [
      'closing backticks in the middle of a line',
      '```\na ``` b\n```',
      [{ type: 'txt', title: 'Code 1.txt', content: 'a ' }],
    ],
    ['a block not yet closed', 'Text\n```python\nprint(1)\n', []],
    ['an opening line not yet ended', 'Text\n```pyth', []],
    ['a closed block followed by an open one', '```a\n1\n```\n```b\n2', [{ type: 'a', title: 'Code 1.a', content: '1\n' }]],
    ['no fence at all', 'doar text', []],
  ])('reads %s', (_case, text, expected) => {
    expect(fencedArtifacts(text)).toEqual(expected)
  })
})

describe('on hostile replies the scans stay linear', () => {
  /** The fastest of a few runs, which shuts out most of the noise of a shared machine. */
  function fastest(run: () => void): number {
    // Starts at infinity so that the first run replaces it.
    let best = Infinity
    for (let round = 0; round < 7; round++) {
      const start = performance.now()
      run()
      // The minimum is used rather than the average, as outside load can only make a run slower.
      best = Math.min(best, performance.now() - start)
    }
    return best
  }

  /**
   * The ratio of the two times, the median of three measurements: collecting the pieces found in 1 MB keeps the
   * engine's garbage collector busier than in 125 KB, and one unlucky collection must not decide the result.
   */
  function ratioOf(large: () => void, small: () => void): number {
    // The floor of 0.05 ms keeps a very short measurement from producing a huge or infinite ratio.
    const ratios = [0, 1, 2].map(() => fastest(large) / Math.max(fastest(small), 0.05))
    // The comparison function is needed because a plain `sort` orders numbers as text, placing 10
    // before 9; index 1 of three is the median.
    return ratios.sort((a, b) => a - b)[1] as number
  }

  // Returns a function, so building the text stays outside the measured time.
  const scanBoth = (text: string) => () => {
    markupArtifacts(text)
    fencedArtifacts(text)
  }

  // Every unit offers the scans many starting points or near matches. A scan that searched to the
  // end of the text again from each of them would take quadratic time.
  it.each([
    ['opening tag names', '', '<artefact'],
    ['opening tags that are never closed', '', '<artefact type="html" title="Landing">'],
    ['nearly complete opening tags', '', '<artefact type="html" title="Landing" '],
    ['partial attributes', '', '<artefact type="'],
    ['almost closing tags after an open element', '<artefact type="a" title="b">', '</artefac'],
    ['fences that are never closed', '', '```python\n'],
    ['bare backticks', '', '`'],
    ['complete elements and blocks', '', '<artefact type="a" title="b">x</artefact>```\ny\n```'],
  ])('%s repeated to 1 MB take under 24 times as long as to 125 KB', (_case, prefix, unit) => {
    // Rounds the number of copies up, so the text is at least `size` long: the 10 characters of
    // "```python" and its line feed need 12,500 copies for 125,000.
    const reply = (size: number) => prefix + unit.repeat(Math.ceil(size / unit.length))
    const small = reply(125_000)
    const large = reply(1_000_000)
    // An unmeasured first run, so that one-time start-up costs do not fall on the timed ones.
    scanBoth(small)()
    const ratio = ratioOf(scanBoth(large), scanBoth(small))
    // Eight times the text: linear work takes about 8 times as long, a quadratic scan about 64.
    expect(ratio).toBeLessThan(24)
  })
})
