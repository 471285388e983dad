/*
 * Runs real KaTeX on single formulas and checks the element that `formulaDrawing` hands back. Good
 * sources must give a drawing that carries its source, bad or too long ones undefined, and
 * commands that ask for links, classes or pictures nothing live.
 */
import { describe, expect, it } from 'vitest'
import { formulaDrawing, MAX_FORMULA_LENGTH } from './katexRender'

/**
 * Takes the place of a formula that was not drawn: it has no `.katex`, so the drawing cases fail
 * on it, while the inert cases accept it.
 */
const EMPTY = document.createElement('span')

describe('formulaDrawing', () => {
  it.each([
    ['\\frac{a}{b} + \\sqrt{x^2}', false],
    ['\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}', true],
  ])('draws %s with KaTeX', (source, display) => {
    const drawn = formulaDrawing(source, display) ?? EMPTY
    expect(drawn.querySelector('.katex')).not.toBeNull()
    expect(drawn.querySelector('.katex-display') !== null).toBe(display)
    // The source stays readable, for copying and for screen readers.
    expect(drawn.querySelector('annotation')?.textContent).toBe(source)
  })

  // The last source has 4001 characters, one over the limit, and is refused before KaTeX reads it.
  it.each([['\\frac{a}{'], ['\\unknowncommand{x}'], ['x^^2'], ['\\begin{matrix} a'], ['a'.repeat(MAX_FORMULA_LENGTH + 1)]])(
    'gives nothing for %s, which is then shown as its source',
    (source) => {
      expect(formulaDrawing(source, false)).toBeUndefined()
    },
  )

  it.each([
    ['\\href{javascript:alert(1)}{x}'],
    ['\\url{javascript:alert(1)}'],
    ['\\htmlClass{x}{y}'],
    ['\\htmlId{x}{y}'],
    ['\\htmlStyle{background:url(https://exemplu.invalid/x)}{y}'],
    ['\\htmlData{onclick=alert(1)}{y}'],
    ['\\includegraphics{https://exemplu.invalid/x.png}'],
  ])('keeps %s inert: no link, address, handler, class or id of its own', (source) => {
    const drawn = formulaDrawing(source, true) ?? EMPTY
    for (const element of drawn.querySelectorAll('*')) {
      for (const { name, value } of Array.from(element.attributes)) {
        expect(name).not.toMatch(/^(on|href|src|id$|data-)/)
        // The name `x` is the one `\htmlClass{x}{y}` asks for; KaTeX's own class names may stay.
        if (name === 'class') expect(value).not.toMatch(/(^|\s)x(\s|$)/)
        if (name === 'style') expect(value).not.toContain('url(')
      }
    }
    expect(drawn.querySelector('a, img, script')).toBeNull()
  })

  it('is bounded in what a formula may make', () => {
    // The macro doubles itself without end; KaTeX throws once `maxExpand` is passed, and the catch
    // in `draw` turns that into no drawing.
    expect(formulaDrawing('\\def\\a{\\a\\a}\\a', false)).toBeUndefined()
    const huge = formulaDrawing('\\rule{100000em}{100000em}', false) ?? EMPTY
    for (const element of huge.querySelectorAll<HTMLElement>('[style]')) expect(element.style.width).not.toMatch(/^1\d{4,}/)
  })
})
