/*
 * Covers the time before the highlighter arrives and the change to highlighted code once it has. A
 * block is first drawn plain, then the tests wait for spans to appear and compare its HTML with
 * the highlighter's own markup as the browser parses it. The last test repeats that comparison
 * over generated code in many languages, drawn from a seeded generator so that the cases are the
 * same in each run.
 */
import { render, waitFor } from '@testing-library/react'
import type { Element } from 'hast'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { highlightMarkup } from './highlighter'
import type * as MarkdownCodeModule from './MarkdownCode'

// Each test takes a fresh copy of the page's modules: the highlighter has not been fetched yet when it starts.
let MarkdownCode: typeof MarkdownCodeModule.MarkdownCode
// The reset has to come before the import: a module still in the cache would bring along a
// highlighter loaded by an earlier test.
beforeEach(async () => {
  vi.resetModules()
  ;({ MarkdownCode } = await import('./MarkdownCode'))
})

const PYTHON = 'def salut(nume):\n    return f"Salut, {nume}"\n'

/** The highlighter's own markup as the browser reads it: what a block drew before it was fetched on first use. */
function parsedMarkup(code: string, language: string): string {
  // Parsing and serializing again evens out how entities are written: `&#x27;` reads back as a
  // plain quote, just as it does in the innerHTML of a drawn block. Content of a template stays
  // inert, so markup in it does not run.
  const template = document.createElement('template')
  template.innerHTML = highlightMarkup(code, language)
  return template.innerHTML
}

// A small seeded generator, so a failing case can be run again.
function generator(seed: number) {
  // The state stays below 2 ** 31, so `next` gives a number from 0 up to but not including 1, and
  // the index stays inside the list.
  let state = seed
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
  return <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T
}

/**
 * Mixes language words with what is easy to get wrong in escaping: tags, bare angle brackets, and
 * an `&amp;` that must come back as those five characters.
 */
const TOKENS = [
  'const', 'def', 'return', 'if', 'SELECT', '#include', 'fn', 'let', ' ', ' ', '\n', '\n    ', '(', ')', '{', '}',
  '"șir"', "'ă'", '`t`', '<div class="x">', '</div>', '&amp;', '&', '<', '>', '//', '/*', '*/', '#', '--', '42',
  '3.14', 'x', 'nume_lung', '=', '=>', ':', ';', ',', '.', '\\', '$', '@', '\t',
]
/**
 * The last two have no grammar of their own and go through detection; the empty one is rendered
 * with the bare `hljs` class.
 */
const LANGUAGES = ['python', 'js', 'typescript', 'html', 'css', 'bash', 'sql', 'json', 'go', 'rust', 'yaml', 'nonesuch', '']

describe('MarkdownCode before the highlighter has come', () => {
  it('shows a block plain, then the same text highlighted in the same frame', async () => {
    const { container } = render(<MarkdownCode className="language-python">{PYTHON}</MarkdownCode>)
    const body = () => container.querySelector('code') as HTMLElement
    expect(body()).toHaveClass('md-code__body', 'hljs', 'language-python')
    expect(body().textContent).toBe(PYTHON)
    expect(body().children).toHaveLength(0)
    expect(container.querySelector('.md-code__label')).toHaveTextContent('PYTHON')
    await waitFor(() => expect(body().querySelector('.hljs-keyword')).not.toBeNull())
    expect(body().textContent).toBe(PYTHON)
    expect(body().innerHTML).toBe(parsedMarkup(PYTHON, 'python'))
  })

  it('keeps the open last line of a block still being written plain once highlighted', async () => {
    const open: Element = { type: 'element', tagName: 'code', properties: {}, children: [], data: { open: true } }
    const code = 'const a = 1\nconst b'
    const { container } = render(
      <MarkdownCode className="language-js" node={open}>
        {code}
      </MarkdownCode>,
    )
    const body = container.querySelector('code') as HTMLElement
    await waitFor(() => expect(body.querySelector('.hljs-keyword')).not.toBeNull())
    // Without a final line feed the split falls at the same place: 12 characters highlighted,
    // 'const b' left as it is.
    expect(body.innerHTML).toBe(`${parsedMarkup('const a = 1\n', 'js')}const b`)
  })
})

describe('MarkdownCode once the highlighter has come', () => {
  it('draws exactly the highlighter’s markup, for generated code in every kind of language', async () => {
    const pick = generator(20261224)
    // Lengths run from 5 to 44 tokens and start over every 40 cases. Code and language are drawn
    // from one sequence, so changing the order of the picks changes the cases that follow.
    const cases = Array.from({ length: 120 }, (_, index) => {
      const code = Array.from({ length: 5 + (index % 40) }, () => pick(TOKENS)).join('') + '\n'
      return { code, language: pick(LANGUAGES) }
    })
    const { container } = render(
      <>
        {cases.map(({ code, language }, index) => (
          <MarkdownCode key={index} className={language ? `language-${language}` : 'hljs'}>
            {code}
          </MarkdownCode>
        ))}
      </>,
    )
    const bodies = () => [...container.querySelectorAll('code')]
    // Asks for spans in some block rather than in every one, since generated code may get none.
    await waitFor(() => expect(bodies().some((body) => body.children.length > 0)).toBe(true))
    bodies().forEach((body, index) => {
      const { code, language } = cases[index] as (typeof cases)[number]
      // Language and code are put on both sides so that a failure prints the case it belongs to.
      expect({ language, code, html: body.innerHTML }).toEqual({ language, code, html: parsedMarkup(code, language) })
    })
  })
})
