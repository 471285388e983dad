/*
 * Draws whole replies through `markdownElements` and checks which parts become KaTeX formulas or
 * mermaid pictures and which stay as source. KaTeX is the real library; mermaid is a stub that
 * records its calls and passes the theme from `initialize` to `render`. Drawings come
 * asynchronously, so the tests wait for one to appear before they check what was left as code. The
 * math syntax stays loaded once a test has brought it in.
 */
import { render, screen } from '@testing-library/react'
import type { ComponentPropsWithoutRef } from 'react'
import type { Components } from 'hast-util-to-jsx-runtime'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { markdownElements } from './markdownTree'

// jsdom lays out no SVG: mermaid stands in, drawing an SVG that would run script if it were ever put in the page.
const mermaid = vi.hoisted(() => ({
  theme: '',
  initialize: vi.fn(function (this: { theme: string }, config: { theme?: string }) {
    // Kept for `render`, which writes it into the SVG: the same diagram then gives a different
    // picture in each theme.
    this.theme = config.theme ?? ''
  }),
  parse: vi.fn(async (text: string) => (text.includes('graph TD') ? { diagramType: 'flowchart' } : false)),
  render: vi.fn(async function (this: { theme: string }, _id: string, text: string) {
    return {
      svg: `<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script><text>${text}</text><desc>${this.theme}</desc></svg>`,
    }
  }),
}))
// vitest moves this call above the imports, which is why the stub is made in `vi.hoisted`: an
// ordinary constant would not be set yet.
vi.mock('mermaid', () => ({ default: mermaid }))

// The page's own handlers, which draw code and its blocks as they always have.
const COMPONENTS: Partial<Components> = {
  // The test id tells whether a block is still shown as code: a drawn diagram leaves no such
  // element.
  pre: ({ children }: ComponentPropsWithoutRef<'pre'>) => <pre data-testid="block">{children}</pre>,
  code: ({ className, children }: ComponentPropsWithoutRef<'code'>) => <code className={className}>{children}</code>,
}

function draw(text: string) {
  return render(<div data-testid="reply">{markdownElements(text, COMPONENTS)}</div>)
}

// Clearing empties the recorded calls and keeps the stubbed behaviour; the tests that expect no
// `parse` or `render` call depend on it. The calls of `initialize` are not cleared here.
beforeEach(() => {
  mermaid.parse.mockClear()
  mermaid.render.mockClear()
})

describe('formulas', () => {
  it.each([
    ['within a line', 'Aria este $$\\pi r^2$$ aici.', '.md-math--inline'],
    ['in a block of its own', 'Suma:\n\n$$\n\\sum_{i=1}^{n} i\n$$\n\nGata.', '.md-math--display'],
    ['between LaTeX parentheses', 'Fie \\(x^2\\) aici.', '.md-math--inline'],
    ['set apart between LaTeX brackets', 'Deci\n\\[\n\\frac{a}{b}\n\\]', '.md-math--display'],
  ])('draws a formula %s with KaTeX', async (_label, text, selector) => {
    const { container } = draw(text)
    // KaTeX spreads a formula over many elements, so the matcher ignores the text and goes by the
    // selector. The wait covers the first draw, made before the math syntax has come.
    expect(await screen.findByText((_, element) => element?.matches(`${selector} .katex`) ?? false)).toBeInTheDocument()
    expect(container.querySelector('.katex-error')).toBeNull()
  })

  it.each([
    ['within a line', 'Greșit: $$\\frac{a}{$$ aici.', '\\frac{a}{'],
    ['in a block of its own', '$$\n\\begin{matrix} a\n$$', '\\begin{matrix} a'],
  ])('shows a formula %s that does not parse as its source, in code', async (_label, text, source) => {
    draw(text)
    // KaTeX has come once the good formula is drawn; the broken one is still code.
    render(<div>{markdownElements('$$x$$', COMPONENTS)}</div>)
    // `screen` spans both renders, so this waits on the second one while the next line finds the
    // broken formula in the first.
    await screen.findByText((_, element) => element?.classList.contains('katex') ?? false)
    expect(screen.getByText(source, { selector: 'code' })).toBeInTheDocument()
  })

  it('shows the source of a block of mathematics whose fence is still open, as code', () => {
    // Nothing is awaited: the earlier cases have already brought in the math syntax, and the
    // source must be there from the first draw.
    draw('$$\n\\frac{1}{2}')
    expect(screen.getByTestId('block')).toHaveTextContent('\\frac{1}{2}')
  })

  // Neither text holds "$$", so `mayHoldMath` is false and both are drawn at once, without the
  // math syntax.
  it.each([['Costă $5 și încă $10.'], ['Între $ 3 și $ 4, sau 5$.']])('leaves single dollars as text: %s', (text) => {
    draw(text)
    expect(screen.getByTestId('reply')).toHaveTextContent(text)
    expect(screen.getByTestId('reply').querySelector('code, .md-math')).toBeNull()
  })
})

describe('diagrams', () => {
  // The `%%` comment gives the picture its accessible name, and "graph TD" is what the stub's
  // `parse` accepts.
  const FENCE = '```mermaid\n%% Fluxul comenzii\ngraph TD\n  A-->B\n```'

  it('draws a diagram as a picture of its SVG, from mermaid at its strictest', async () => {
    const { container } = draw(`Iată:\n\n${FENCE}`)
    const picture = await screen.findByRole('img', { name: 'Fluxul comenzii' })
    expect(picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml;/)
    // The SVG is only the picture's content: nothing of it is in the page.
    expect(container.querySelector('svg, script, [onload]')).toBeNull()
    expect(screen.queryByTestId('block')).toBeNull()
    expect(mermaid.initialize).toHaveBeenCalledWith(expect.objectContaining({ securityLevel: 'strict', startOnLoad: false }))
  })

  it('draws the diagram again in the theme the page switches to', async () => {
    const { act } = await import('@testing-library/react')
    draw('```mermaid\ngraph TD\n  Lumină-->Întuneric\n```')
    // With no `%%` comment in the source, the picture goes by the general name.
    const picture = await screen.findByRole('img', { name: 'Diagramă' })
    const light = picture.getAttribute('src')
    act(() => document.documentElement.setAttribute('data-theme', 'dark'))
    // The old picture may stay until mermaid has drawn again, so the address is polled until it
    // changes.
    await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Diagramă' }).getAttribute('src')).not.toBe(light))
    expect(mermaid.initialize).toHaveBeenLastCalledWith(expect.objectContaining({ theme: 'dark' }))
    // The root element is shared by the tests of this file, so the theme is taken off again for
    // those that follow.
    document.documentElement.removeAttribute('data-theme')
  })

  it('shows a diagram that does not parse as its code block', async () => {
    draw('```mermaid\nnu e o diagramă\n```\n\n' + FENCE)
    // The good diagram shows that mermaid has come and done its work; without this wait the bad
    // block would be code merely because nothing had been drawn yet.
    await screen.findByRole('img', { name: 'Fluxul comenzii' })
    expect(screen.getByTestId('block')).toHaveTextContent('nu e o diagramă')
    expect(mermaid.parse).toHaveBeenCalledWith(expect.stringContaining('nu e o diagramă'), { suppressErrors: true })
    // The stub's `parse` gives false for this source, and that answer alone must keep it from
    // `render`.
    expect(mermaid.render).not.toHaveBeenCalledWith(expect.anything(), expect.stringContaining('nu e o diagramă'))
  })

  it('shows a fence that is still open as code, without asking mermaid', async () => {
    // The source holds "graph TD", which the stub would accept, so only the open fence keeps it
    // from being drawn.
    draw('```mermaid\ngraph TD\n  A-->')
    // Lets promise work already queued run before the check that `parse` was not called.
    await Promise.resolve()
    expect(screen.getByTestId('block')).toHaveTextContent('A-->')
    expect(mermaid.parse).not.toHaveBeenCalled()
  })

  it('draws sources as plain elements, with no syntax node, where the page has no handlers', () => {
    const { container } = render(<div>{markdownElements('```mermaid\ngraph TD\n  A-->B\n```\n\n$$\\frac{a}{$$', {})}</div>)
    // One is the diagram's block, counted before its picture can come, the other the formula
    // within a paragraph that KaTeX cannot parse.
    expect(container.querySelectorAll('pre > code, p > code')).toHaveLength(2)
    // `passNode` hands each component its syntax node as a `node` prop, which would turn into an
    // attribute if it were passed on to a plain element.
    expect(container.querySelector('[node]')).toBeNull()
  })
})
