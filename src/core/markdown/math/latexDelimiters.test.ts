import type { Element, Root } from 'hast'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadMathSyntax, markdownTree } from '../markdownTree'

beforeAll(() => loadMathSyntax())

/** The formulas of the text, as the code elements they are read into: their classes and their source. */
function formulas(text: string): string[] {
  const found: string[] = []
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== 'element') continue
      const classes = Array.isArray(child.properties.className) ? child.properties.className.join(' ') : ''
      if (child.tagName === 'code' && classes.includes('language-math')) {
        found.push(`${classes.replace('language-math ', '')}: ${child.children.map((part) => ('value' in part ? part.value : '')).join('')}`)
      } else visit(child)
    }
  }
  visit(markdownTree(text))
  return found
}

describe('LaTeX delimiters', () => {
  it.each([
    ['Fie \\(x^2 + 1\\) un polinom.', ['math-inline: x^2 + 1']],
    ['Deci \\[\\frac{a}{b} = \\sqrt{c}\\] rămâne.', ['math-inline math-display: \\frac{a}{b} = \\sqrt{c}']],
    ['\\[\n\\sum_{i=1}^{n} i\n\\]', ['math-inline math-display: \n\\sum_{i=1}^{n} i\n']],
    ['Un \\(a*b*c\\) fără accent și \\(\\{x\\}\\).', ['math-inline: a*b*c', 'math-inline: \\{x\\}']],
    ['Împreună: $$a$$ și \\(b\\)', ['math-inline: a', 'math-inline: b']],
    // Not formulas: escaped marks with no end, an empty pair, and the same marks in code.
    ['O paranteză \\( deschisă și \\[1\\', []],
    ['Nimic: \\(\\)', []],
    ['În cod: `\\(x\\)`', []],
  ])('reads %j', (text, expected) => {
    expect(formulas(text)).toEqual(expected)
  })

  it('leaves an unclosed mark as the escaped character it is', () => {
    const tree = markdownTree('Vezi \\(nota')
    expect(JSON.stringify(tree)).toContain('Vezi (nota')
  })
})
