/*
 * Checks the parser on handwritten markup, then feeds it real highlighter output and expects the
 * original code back from highlightText.
 */
import { describe, expect, it } from 'vitest'
import { highlightMarkup } from './highlighter'
import { highlightText, parseHighlightMarkup } from './highlightTree'

describe('parseHighlightMarkup', () => {
  it('turns spans into nodes and unescapes their text', () => {
    expect(
      parseHighlightMarkup('<span class="hljs-keyword">if</span> a &lt; b &amp;&amp; <span class="hljs-title function_">f</span>(&quot;&#x27;&gt;&quot;)'),
    ).toEqual([
      { className: 'hljs-keyword', children: ['if'] },
      ' a < b && ',
      { className: 'hljs-title function_', children: ['f'] },
      '("\'>")',
    ])
  })

  it('keeps nested spans nested', () => {
    // 'z' lands in the outer span because the closing tag pops the inner child list off the stack.
    expect(parseHighlightMarkup('<span class="a">x<span class="b">y</span>z</span>')).toEqual([
      { className: 'a', children: ['x', { className: 'b', children: ['y'] }, 'z'] },
    ])
  })

  // An opening tag that does not match the exact span form leaves a lone `<`, which ends the
  // parse. An unclosed span is noticed at the end, when the stack still holds two lists.
  it.each([
    ['another element', '<img src=x onerror="alert(1)">'],
    ['a span with other attributes', '<span class="a" onclick="x">y</span>'],
    ['an unclosed span', '<span class="a">y'],
    ['a stray closing tag', 'y</span>'],
    ['a bare angle bracket', 'a <b'],
  ])('refuses %s', (_case, markup) => {
    expect(parseHighlightMarkup(markup)).toBeUndefined()
  })

  // The literal `&amp;` in the Python row is escaped once more by the highlighter, so unescaping
  // must happen in a single pass to give it back unchanged.
  it.each([
    ['html', '<script>alert("x")</script>\n<img src=x onerror=\'alert(1)\'>'],
    ['python', 'def f(a):\n    return a < 3 and "&amp;" or \'q\'\n'],
    ['', 'SELECT * FROM t WHERE a <> \'<b>\';'],
    ['javascript', 'const s = `${a}</span><span class="x">`'],
  ])('reads back exactly the code the highlighter was given (%s)', (language, code) => {
    const tree = parseHighlightMarkup(highlightMarkup(code, language))
    expect(tree).toBeDefined()
    expect(highlightText(tree ?? [])).toBe(code)
  })
})
