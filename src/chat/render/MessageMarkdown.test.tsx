/*
 * Compares markdown drawn block by block with the same markdown drawn in one piece, at each length
 * a text passes through while it streams. A shared flag switches the mocked splitter and fenced
 * code reader between the two ways, and a mocked parser entry records the texts it is given, which
 * shows how little is read again after an addition. The remaining tests check which link and
 * picture addresses end up as elements.
 */
import { render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MessageMarkdown } from './MessageMarkdown'
import type * as FencedCode from '../../core/markdown/fencedCode'
import type * as MarkdownTree from '../../core/markdown/markdownTree'
import type * as SplitBlocks from './splitBlocks'

// The same component drawn in one piece is the reference: block-wise drawing must give exactly its DOM.
const whole = vi.hoisted(() => ({ on: false }))
// Mock factories run before the module's own statements, which is why the flag they read is
// hoisted. It is read at each call, so it can be flipped between two renders. Empty text gives no
// blocks in either mode.
vi.mock('./splitBlocks', async (importOriginal) => {
  const actual = await importOriginal<typeof SplitBlocks>()
  return { splitBlocks: (text: string) => (whole.on ? (text ? [text] : []) : actual.splitBlocks(text)) }
})
// The reference reads every text with the parser, code blocks too.
vi.mock('../../core/markdown/fencedCode', async (importOriginal) => {
  const actual = await importOriginal<typeof FencedCode>()
  // Undefined means the text is not taken as a lone code block, which leaves it to the markdown
  // parser.
  return { ...actual, fencedCodeTree: (text: string) => (whole.on ? undefined : actual.fencedCodeTree(text)) }
})

// Every text that is read as markdown.
const parsed = vi.hoisted(() => [] as string[])
vi.mock('../../core/markdown/markdownTree', async (importOriginal) => {
  const actual = await importOriginal<typeof MarkdownTree>()
  return {
    ...actual,
    // Records the text and passes the call on, so the drawing itself is unchanged.
    markdownElements: (...args: Parameters<typeof actual.markdownElements>) => {
      parsed.push(args[0])
      return actual.markdownElements(...args)
    },
  }
})

// Formulas are read as they are on a page that has already shown one.
beforeAll(async () => {
  // This import gets the mocked module, but its `loadMathSyntax` is the real one, spread in from
  // the original.
  const { loadMathSyntax } = await import('../../core/markdown/markdownTree')
  await loadMathSyntax()
})

// Texts the markdown parser reads in ways a split could break.
const TRICKY = [
  'Intro **tare**\n\n## Pași\n\n1. unu\n2. doi\n\n```ts\nconst a = 1\n\nconst b = `x`\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nGata.',
  '- a\n\n- b\n\n  continuare\n\n      cod în item\n\nDupă listă\n\n1. a\n\n2) b\n\n3. c',
  '1. Instalează:\n   ```bash\n   npm i\n\n   ```\n\nApoi:\n\n```\nx\n\ny\n```\n\nfinal',
  '1. a\n\n  ```js\n  x\n\n  ```\nafter\n\n```\n\nstill code?\n```\n\nz',
  '    indentat\n\n    tot cod\n\ntext\n\n\tcu tab\n\n-\ta\n\n\tb',
  '> citat\n\n> alt citat\n>\n> - item\n\n```\n> nu e citat\n\n```',
  'Titlu\n===\n\ntext\n---\n\n***\n\n* * *\n\n+ plus\n\n- minus',
  '````md\n```js\n\n```\n````\n\n~~~\n```\n\n~~~\n\n``` a`b\n\nc',
  'a\n\n<!-- comentariu\n\nb\n\n<script\n\nc',
  'Link [x][r] și nota[^1].\n\n[r]: https://exemplu.ro\n\n[^1]: O notă.',
  'a\r\n\r\n```\r\n\r\nb\r\n```\r\n\r\nc',
  Array.from({ length: 34 }, (_, index) => `P${index}`).join('\n\n') + '\n\n- a\n\n- b\n\nGata',
  'Aria $$\\pi r^2$$, nu $5, fie \\(x\\) și\n\\[\ny\n\n\\]\n\n$$\n\\frac{1}{2}\n\n$$\n\n```mermaid\ngraph TD\n\n  A-->B\n```\n\n$$$\na\n$$\n\n$$$\n\nGata',
  'Vezi www.exemplu.ro și ana@exemplu.ro, `cod`, ~~tăiat~~ și [ ] nimic.\n\n- [x] făcut\n- [ ] de făcut',
]

/**
 * Both components stay mounted and grow one character at a time, so anything the split one keeps
 * from a shorter prefix is tested too. Stopping at each length also covers half-written fences,
 * tables and formulas.
 */
function drawEveryPrefix(text: string) {
  const split = render(<MessageMarkdown text="" />)
  const reference = render(<MessageMarkdown text="" />)
  for (let end = 1; end <= text.length; end++) {
    const prefix = text.slice(0, end)
    // A rerender finishes before the next statement, so the flag holds for exactly the one drawing
    // that follows it.
    whole.on = true
    reference.rerender(<MessageMarkdown text={prefix} />)
    whole.on = false
    split.rerender(<MessageMarkdown text={prefix} />)
    // The prefix is passed as the failure message, quoted so that its line breaks and tabs can be
    // seen.
    expect(split.container.innerHTML, JSON.stringify(prefix)).toBe(reference.container.innerHTML)
  }
}

describe('MessageMarkdown', () => {
  // Two full drawings for every length of every text: slow on a busy machine, hence the long limit.
  it.each(TRICKY.map((text) => [JSON.stringify(text.slice(0, 24)), text]))(
    'draws %s… exactly as the whole text, at every length while it streams',
    (_label, text) => {
      drawEveryPrefix(text)
    },
    30_000,
  )

  it('parses only the last block again when a piece is appended', () => {
    // Forty paragraphs and a closed code block come before the unfinished 'Tr'; adding 'ei'
    // changes only that last block.
    const before = `${Array.from({ length: 40 }, (_, index) => `Bloc ${index}`).join('\n\n')}\n\n\`\`\`js\nx\n\`\`\`\n\nTr`
    const { rerender } = render(<MessageMarkdown text={before} />)
    // Emptied in place because the mock pushes to this same array; what the first drawing read is
    // dropped.
    parsed.length = 0
    rerender(<MessageMarkdown text={`${before}ei`} />)
    // Any earlier block that was read again would appear here beside 'Trei'.
    expect(parsed).toEqual(['Trei'])
  })

  it.each([
    ['[sigur](https://exemplu.ro/a)', 'https://exemplu.ro/a'],
    ['[poștă](mailto:ana@exemplu.ro)', 'mailto:ana@exemplu.ro'],
    ['[aici](/chat?x=1)', '/chat?x=1'],
    ['<https://exemplu.ro> și https://exemplu.ro/b', 'https://exemplu.ro/b'],
  ])('links %s to %s in a new tab, without a way back to this page', (text, href) => {
    render(<MessageMarkdown text={text} />)
    // The last case holds two links, and the expected address belongs to the second.
    const link = screen.getAllByRole('link').at(-1)
    expect(link).toHaveAttribute('href', href)
    expect(link).toHaveAttribute('target', '_blank')
    expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  })

  // The same kinds of address are written in several ways: mixed letter case, character
  // references, a reference defined further down, and one that starts with two slashes and so
  // names another host.
  it.each([
    '[a](javascript:alert(1))',
    '[a](JaVaScRiPt:alert(1))',
    '[a](&#106;avascript:alert(1))',
    '[a](java&#9;script:alert(1))',
    '[a](&#x200B;javascript:alert(1))',
    '[a](vbscript:msgbox(1))',
    '[a](data:text/html;base64,PHNjcmlwdD4=)',
    '[a][r]\n\n[r]: javascript:alert(1)',
    '[a](//rau.example/x)',
  ])('shows %s as plain text', (text) => {
    const { container } = render(<MessageMarkdown text={text} />)
    expect(container.querySelector('a')).toBeNull()
    // The link's words must stay readable even though the link itself is gone.
    expect(container).toHaveTextContent('a')
  })

  // Pictures have their own rule: a web address or a path on this site is drawn, while a script
  // address or an SVG data address gives no `img` at all.
  it.each([
    ['![x](javascript:alert(1))', 0],
    ['![x](data:image/svg+xml;base64,PHN2Zz4=)', 0],
    ['![x](https://exemplu.ro/p.png)', 1],
    ['![x](/uploads/p.png)', 1],
  ])('draws %s as %i pictures', (text, pictures) => {
    const { container } = render(<MessageMarkdown text={text} />)
    expect(container.querySelectorAll('img')).toHaveLength(pictures)
  })
})
