/*
 * Renders MarkdownCode with the highlighter already loaded and checks the DOM it yields: chip or
 * block, label, highlighted spans, copied text. The real highlightMarkup runs behind a spy, so a
 * test can look at its calls or make one throw. A block still being written is given a node whose
 * data.open is true, and a rerender without that node closes it. The spy is shared by the tests of
 * this file, so those that expect no call clear it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { Element } from 'hast'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { highlightMarkup } from './highlighter'
import type * as Highlighter from './highlighter'
import { MarkdownCode } from './MarkdownCode'
import { loadHighlighter } from './useHighlighter'

// Vitest hoists this above the imports, so the static import of highlightMarkup below is already
// the spy. It calls through to the real function, which keeps the markup the tests look at
// genuine.
vi.mock('./highlighter', async (importOriginal) => {
  const real = await importOriginal<typeof Highlighter>()
  return { ...real, highlightMarkup: vi.fn(real.highlightMarkup) }
})

// Fetched on first use; here it is there from the start (the wait for it has tests of its own).
beforeAll(() => loadHighlighter())
// The copy test defines the property as configurable, which is what lets it be deleted here. Where
// a test defined none, deleting does nothing.
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'))

const chars = (n: number) => 'x'.repeat(n)

describe('MarkdownCode', () => {
  // A null label stands for a chip, an empty one for a block without a label element. Without a
  // class the result is a chip whatever the length; with one, `inline` gives a chip up to 80
  // characters on a single line, so 80 and 81 sit on either side of the limit.
  it.each<[string, string | undefined, boolean | undefined, string, string | null]>([
    // [case, class list, inline flag, text, label of the block or null for a chip]
    ['inline code without a class', undefined, true, 'npm test', null],
    ['long code without any class', undefined, undefined, chars(81), null],
    ['a fenced block without language (no class)', undefined, undefined, 'a\nb\n', null],
    ['inline code of 80 characters', 'hljs', true, chars(80), null],
    ['inline code of 81 characters', 'hljs', true, chars(81), 'TEXT'],
    ['inline code with a line feed', 'hljs', true, 'a\nb', 'TEXT'],
    ['inline code with a language, short', 'hljs language-js', true, 'x', null],
    ['only the mark class, short', 'hljs', undefined, 'short', ''],
    ['only the mark class, long', 'hljs', undefined, chars(81), 'TEXT'],
    ['a language class', 'language-python', undefined, 'x = 1', 'PYTHON'],
  ])('%s', (_case, className, inline, text, label) => {
    const { container } = render(
      <MarkdownCode className={className} inline={inline}>
        {text}
      </MarkdownCode>,
    )
    const code = container.querySelector('code')
    expect(code?.textContent).toBe(text)
    if (label === null) {
      expect(code).toHaveClass('md-code-chip')
      expect(screen.queryByRole('button')).toBeNull()
    } else {
      expect(screen.getByRole('button', { name: 'Copiază' })).toHaveAttribute('title', 'Copiază')
      // A short block with no language draws no label element at all, so the missing element is
      // read as an empty label.
      expect(container.querySelector('.md-code__label')?.textContent ?? '').toBe(label)
    }
  })

  // `node` is taken out of the props before the rest are spread on the chip's element; left in, it
  // would end up as an attribute.
  it('gives a chip its own properties but not the renderer’s node', () => {
    render(
      <MarkdownCode node={{ type: 'element', tagName: 'code', properties: {}, children: [] }} id="cod" data-line="3">
        ls
      </MarkdownCode>,
    )
    const chip = screen.getByText('ls')
    expect(chip).toHaveAttribute('id', 'cod')
    expect(chip).toHaveAttribute('data-line', '3')
    expect(chip).not.toHaveAttribute('node')
  })

  it.each([
    ['a named language', 'language-javascript'],
    ['a language the highlighter does not know', 'language-nonesuch'],
  ])('highlights code in %s, keeping the class list', (_case, className) => {
    // The unknown language is left to automatic detection, so this sample has to be distinctive
    // enough to get spans without a language name.
    const code = 'function salut(nume) {\n  return "Salut, " + nume\n}\n'
    const { container } = render(<MarkdownCode className={className}>{code}</MarkdownCode>)
    const body = container.querySelector('code')
    expect(body).toHaveClass(className)
    expect(body?.textContent).toBe(code)
    expect(body?.querySelector('[class^="hljs-"]')).not.toBeNull()
  })

  it.each([
    ['html', 'language-html', undefined],
    ['python', 'language-python', undefined],
    ['automatic detection', 'hljs', undefined],
    ['a chip', undefined, true],
  ])('shows markup in the code as text (%s)', (_case, className, inline) => {
    const code = '<script>window.hacked = 1</script>\n<img src="x" onerror="window.hacked = 1">\n'
    const { container } = render(
      <MarkdownCode className={className} inline={inline}>
        {code}
      </MarkdownCode>,
    )
    expect(container.querySelector('script, img')).toBeNull()
    expect(container.querySelector('code')?.textContent).toBe(code)
  })

  // The text has 20 characters and the search for a line feed starts at index 18, which skips the
  // closing one and finds index 11. The first 12 characters are highlighted and 'const b\n' stays
  // plain, hence one keyword.
  it('highlights the finished lines of a block still being written, and its last line once it is closed', () => {
    const open: Element = { type: 'element', tagName: 'code', properties: {}, children: [], data: { open: true } }
    const code = 'const a = 1\nconst b\n'
    const { container, rerender } = render(
      <MarkdownCode className="language-js" node={open}>
        {code}
      </MarkdownCode>,
    )
    const body = () => container.querySelector('code') as HTMLElement
    expect(body().textContent).toBe(code)
    expect(body().lastChild?.textContent).toBe('const b\n')
    expect(body().querySelectorAll('.hljs-keyword')).toHaveLength(1)
    // Drops the calls of the first render but keeps the implementation, so the check below sees
    // just the rerender. The finished part is still 'const a = 1\n', so the memoized pieces are
    // reused.
    vi.mocked(highlightMarkup).mockClear()
    rerender(
      <MarkdownCode className="language-js" node={open}>
        {'const a = 1\nconst bc\n'}
      </MarkdownCode>,
    )
    // The written lines are the same: they are not highlighted again.
    expect(highlightMarkup).not.toHaveBeenCalled()
    // With no open node the whole text counts as written, and the second `const` becomes a keyword
    // too.
    rerender(<MarkdownCode className="language-js">{code}</MarkdownCode>)
    expect(body().textContent).toBe(code)
    expect(body().querySelectorAll('.hljs-keyword')).toHaveLength(2)
  })

  // Even the finished lines wait here: for an unknown language the open block stays plain, and
  // closing it passes the full text to the highlighter in one go.
  it('detects the language of a block in one the highlighter does not know once the block is complete', () => {
    const open: Element = { type: 'element', tagName: 'code', properties: {}, children: [], data: { open: true } }
    const code = 'graph TD\n  A --> B\n'
    vi.mocked(highlightMarkup).mockClear()
    const { container, rerender } = render(
      <MarkdownCode className="language-mermaid" node={open}>
        {code}
      </MarkdownCode>,
    )
    expect(container.querySelector('code')?.textContent).toBe(code)
    expect(highlightMarkup).not.toHaveBeenCalled()
    rerender(<MarkdownCode className="language-mermaid">{code}</MarkdownCode>)
    expect(highlightMarkup).toHaveBeenCalledWith(code, 'mermaid')
    expect(container.querySelector('code')?.textContent).toBe(code)
  })

  it('shows the plain text when highlighting fails', () => {
    // Applies to the next call alone; later calls reach the real function again. The component
    // catches the error and falls back to the plain text.
    vi.mocked(highlightMarkup).mockImplementationOnce(() => {
      throw new Error('highlighter broke')
    })
    const { container } = render(<MarkdownCode className="language-python">{'x = 1\n'}</MarkdownCode>)
    const body = container.querySelector('code')
    expect(body?.textContent).toBe('x = 1\n')
    // `children` counts elements, not text nodes, so zero means that no span was drawn.
    expect(body?.children).toHaveLength(0)
  })

  // The clipboard gets the text of the children, not the drawn markup, so the tags and the final
  // line feed arrive unescaped. The click on the parent must not fire, as replies sit inside
  // elements that react to clicks.
  it('copies the plain text and keeps the press to itself', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const onClick = vi.fn()
    render(
      <div onClick={onClick}>
        <MarkdownCode className="language-html">{'<b>ă</b>\n'}</MarkdownCode>
      </div>,
    )
    const button = screen.getByRole('button', { name: 'Copiază' })
    // The async act lets the promise of the clipboard write settle before the checks.
    await act(async () => fireEvent.click(button))
    expect(writeText).toHaveBeenCalledWith('<b>ă</b>\n')
    expect(onClick).not.toHaveBeenCalled()
    expect(button).toHaveTextContent('Copiază')
  })
})
