/*
 * Pins down how `htmlToText` turns HTML into plain text: which elements break lines, whose content
 * is hidden, how entities decode and how broken markup reads. A table pairs small inputs with
 * their exact text, and a last test feeds it long runs of unfinished markup.
 */
import { describe, expect, it } from 'vitest'
import { htmlToText } from '../src/attachments/htmlText.ts'

describe('the readable text of an HTML page', () => {
  it.each([
    ['tags go, blocks break lines', '<h1>Titlu</h1><p>Unu <b>doi</b></p><ul><li>a</li><li>b</li></ul>', 'Titlu\n\nUnu doi\n\na\nb'],
    ['scripts, styles and comments hide their content', '<style>p{color:red}</style><script>if (a < b) alert("</p>")</script><!-- <p>nu</p> -->Da', 'Da'],
    ['a closing tag of another case ends a script', '<SCRIPT>x()</Script >după', 'după'],
    ['named and numeric entities', 'A &amp; B &lt;tag&gt; &quot;c&quot; &#537;&#x21B; &acirc;&icirc;&abreve;', 'A & B <tag> "c" șț âîă'],
    ['every named entity, long names and names with digits too', '&ScHeDiL; &Scedil; &CounterClockwiseContourIntegral; &frac12;&sup2; &there4; &NotNestedLessLess;', '&ScHeDiL; Ş ∳ ½² ∴ ⪡̸'],
    ['unknown or broken entities stay as written', '&nope; &amp &#xZZ; &#0; & b', '&nope; &amp &#xZZ; \uFFFD & b'],
    ['a lone "<" is text', 'a < b și 3<4', 'a < b și 3<4'],
    ['a ">" inside a quoted attribute does not end the tag', '<a title="x > y" href=\'/\'>link</a>', 'link'],
    ['an apostrophe in an unquoted value opens no quote', "<a title=don't>unu</a> doi", 'unu doi'],
    ['spaces fold, <br> breaks, <pre> keeps its layout', '  unu \n\t doi<br>trei<pre>  a\n    b</pre>', 'unu doi\ntrei\n\n  a\n    b'],
    ['cells are spaced', '<table><tr><td>1</td><td>2</td></tr><tr><td>3</td></tr></table>', '1 2\n3'],
    ['a tag left open at the end is dropped', 'text <a href="never closed', 'text'],
    ['an unclosed comment hides the rest', 'a<!-- b <p>c</p>', 'a'],
  ])('%s', (_case, html, text) => {
    // Compared exactly, so stray spaces or an extra blank line fail a case as well.
    expect(htmlToText(html)).toBe(text)
  })

  it('reads hostile input of many unfinished tags and entities in full', () => {
    // A reader that searched to the end of the input again from each opening would do quadratic
    // work here, billions of steps for 50,000 tags.
    const hostile = '<a'.repeat(50_000)
    // The first tag never closes, so the rest belongs to it and is dropped.
    expect(htmlToText(hostile)).toBe('')
    // With no digits after it, `&#` is not an entity and stays as text.
    expect(htmlToText(`${'&#'.repeat(50_000)}!`)).toBe(`${'&#'.repeat(50_000)}!`)
    // The first comment stays open and hides the others; the unclosed script below does the same.
    expect(htmlToText(`${'<!--'.repeat(20_000)}`)).toBe('')
    expect(htmlToText(`${'<script>'.repeat(20_000)}`)).toBe('')
  })
})
