/*
 * Renders markdown through `markdownElements` with the chat's handlers and checks the resulting
 * DOM: fenced code gets a frame with a label and a download button, code within a line becomes a
 * chip, and HTML samples stay text. Both lazy components are preloaded before the first test, so
 * the assertions meet the real drawing and not the fallback.
 */
import { render, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { markdownElements } from '../../core/markdown/markdownTree'
import { downloadText } from '../../core/browser/download'
import { LazyCodeBlock, LazyMarkdownCode } from './lazyCode'
import { markdownComponents } from './markdownComponents'

// Downloads are only recorded, so a test can read the text, file name and type from the call.
vi.mock('../../core/browser/download', () => ({ downloadText: vi.fn() }))

function renderReply(markdown: string) {
  return render(<>{markdownElements(markdown, markdownComponents)}</>)
}

const frames = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLElement>('.code-block'))

describe('markdownComponents', () => {
  // Fetched with the first reply that holds code; here, before the first test.
  beforeAll(() => Promise.all([LazyCodeBlock.preload(), LazyMarkdownCode.preload()]))

  it.each([
    ['with a language', '```python\nprint("x")\n```', 'PYTHON', 'snippet.py', true],
    ['without a language', '```\nplain words\n```', 'text', 'snippet.txt', false],
  ])('frames a fenced block %s', (_case, markdown, label, filename, highlighted) => {
    const { container } = renderReply(markdown)
    const [frame, ...others] = frames(container)
    expect(others).toHaveLength(0)
    const header = frame?.querySelector('.code-block__language')
    expect(header).toHaveTextContent(new RegExp(`^${label}$`))
    // A fence without a language gives its code element no class, so it is expected as a chip
    // inside the frame; with a language there must be none.
    expect(frame?.querySelector('.md-code-chip') === null).toBe(highlighted)

    within(frame as HTMLElement).getByRole('button', { name: 'Descarcă' }).click()
    // Dropping the first and last lines removes the fences: the Python case leaves `print("x")`.
    // The newline is added back because the parser ends a block's text with one.
    const code = markdown.split('\n').slice(1, -1).join('\n') + '\n'
    expect(downloadText).toHaveBeenCalledWith(code, filename, 'text/plain;charset=utf-8')
  })

  it('draws code within a line as a chip, without a frame', () => {
    const { container } = renderReply('Rulează `npm test` acum.')
    expect(screen.getByText('npm test')).toHaveClass('md-code-chip')
    expect(frames(container)).toHaveLength(0)
  })

  it('shows a page sample in a reply as text', () => {
    const sample = '<script>window.hacked = 1</script>\n<img src=x onerror="window.hacked = 1">'
    // The sample goes in both as a block and within a line, so both drawings must keep the tags as
    // characters.
    const { container } = renderReply(`\`\`\`html\n${sample}\n\`\`\`\n\n\`<img src=x onerror=alert(1)>\``)
    expect(container.querySelector('script, img')).toBeNull()
    expect(container.querySelector('.md-code__body')?.textContent).toBe(`${sample}\n`)
    expect(container.querySelector('.md-code-chip')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })
})
