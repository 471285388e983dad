/*
 * Covers the code frame as a user meets it: saving the code, copying it, pressing its buttons
 * inside other clickable content, and the body it draws. Object URLs and link clicks are replaced
 * before each test by stubs that record, so a download can be checked by file name, content and
 * release of its address. Tests of timed behaviour switch to fake timers before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeBlock } from './CodeBlock'
import type { CodeBlockProps } from './CodeBlock'

interface Download {
  filename: string
  blob: Blob
}

let downloads: Download[]
let revoked: string[]

beforeEach(() => {
  downloads = []
  revoked = []
  // Ties each made-up address to its blob, so the click stub can find the content from the link's
  // `href` alone. The first address in a test is `blob:test/0`.
  const blobs = new Map<string, Blob>()
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = `blob:test/${blobs.size}`
    blobs.set(url, blob as Blob)
    return url
  }
  URL.revokeObjectURL = (url: string) => void revoked.push(url)
  // Records the download at the moment of the click, when the link must already carry its name and
  // address. It has to be a `function`, because `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ filename: this.download, blob: blobs.get(this.href) as Blob })
  })
})

afterEach(() => {
  vi.useRealTimers()
  // Removes the clipboard a test may have defined on `navigator`; deleting a property that is not
  // there does no harm.
  Reflect.deleteProperty(navigator, 'clipboard')
  // @ts-expect-error jsdom has neither; each test installs its own.
  delete URL.createObjectURL
  // @ts-expect-error see above
  delete URL.revokeObjectURL
})

// The shape a markdown block hands to its frame.
const pythonCode = (code: string): ReactNode => <code className="language-python">{code}</code>

describe('CodeBlock download', () => {
  // After the props come the label, the file named in the tooltip and the name saved under. The
  // last two differ in the second row: a given file name decides the saved name, while the tooltip
  // keeps the one made from the language.
  it.each<[string, CodeBlockProps, string, string, string]>([
    ['bash without a file name', { language: 'bash', children: 'ls -la' }, 'BASH', 'snippet.sh', 'snippet.sh'],
    ['bash with a file name', { language: 'bash', filename: 'index.html', children: 'ls' }, 'BASH', 'snippet.sh', 'index.html'],
    ['the language of the code element inside', { children: pythonCode('print(1)') }, 'PYTHON', 'snippet.py', 'snippet.py'],
    ['no language', { children: 'just text' }, 'text', 'snippet.txt', 'snippet.txt'],
  ])('%s', async (_case, props, label, tooltipFile, savedAs) => {
    vi.useFakeTimers()
    render(<CodeBlock {...props} />)
    expect(screen.getByText(label)).toBeInTheDocument()
    const button = screen.getByRole('button', { name: 'Descarcă' })
    expect(button).toHaveAttribute('title', `Descarcă ca ${tooltipFile}`)

    act(() => button.click())
    expect(downloads.map((d) => d.filename)).toEqual([savedAs])
    expect(downloads[0]?.blob.type).toBe('text/plain;charset=utf-8')
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector('a')).toBeNull()

    // The address must outlive the click, since the browser may still be reading the blob; by 2000
    // ms it has to be released.
    expect(revoked).toEqual([])
    act(() => vi.advanceTimersByTime(2000))
    expect(revoked).toEqual(['blob:test/0'])
  })

  it('saves the given text over the shown one, whole and unchanged', async () => {
    // Non-ASCII letters, markup and a final newline would each reveal re-encoding, escaping or
    // trimming on the way to the file.
    const code = 'const ș = "ă"\n<b>x</b>\n'
    render(<CodeBlock text={code}>{pythonCode('shown')}</CodeBlock>)
    screen.getByRole('button', { name: 'Descarcă' }).click()
    expect(await downloads[0]?.blob.text()).toBe(code)
  })

  it('logs a failed download and shows nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaces the recording stub for this test only; the setup installs a fresh one before the
    // next.
    URL.createObjectURL = () => {
      throw new Error('no blobs here')
    }
    render(<CodeBlock language="go">package main</CodeBlock>)
    screen.getByRole('button', { name: 'Descarcă' }).click()
    expect(warn).toHaveBeenCalledWith('download error', expect.any(Error))
    expect(screen.getByRole('button', { name: 'Descarcă' })).toBeInTheDocument()
  })
})

describe('CodeBlock copy', () => {
  function stubClipboard(writeText: (text: string) => Promise<void>) {
    // jsdom has no clipboard to spy on, so one is defined; without `configurable` the cleanup
    // could not delete it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  }

  it('copies the text, confirms it for 1800 ms, then reads "Copiază" again', async () => {
    vi.useFakeTimers()
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText)
    render(<CodeBlock language="python" code={'print("salut")\n'} />)
    const button = screen.getByRole('button', { name: 'Copiază' })
    expect(button).toHaveAttribute('title', 'Copiază')

    // The async `act` lets the clipboard promise settle and the new label render before the
    // checks.
    await act(async () => fireEvent.click(button))
    expect(writeText).toHaveBeenCalledWith('print("salut")\n')
    expect(button).toHaveTextContent('Copiat')
    expect(button).toHaveAttribute('title', 'Copiat în clipboard!')

    // The two steps pin the limit exactly: still confirmed at 1799 ms, back to the first label at
    // 1800.
    act(() => vi.advanceTimersByTime(1799))
    expect(button).toHaveTextContent('Copiat')
    act(() => vi.advanceTimersByTime(1))
    expect(button).toHaveTextContent('Copiază')
  })

  it('keeps "Copiază" when copying fails', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')))
    render(<CodeBlock language="python" code="x" />)
    const button = screen.getByRole('button', { name: 'Copiază' })
    // Waiting for the rejection matters here: checked too early, the label would be unchanged even
    // if a failure altered it.
    await act(async () => fireEvent.click(button))
    expect(button).toHaveTextContent('Copiază')
    expect(button).toHaveAttribute('title', 'Copiază')
  })
})

describe('CodeBlock buttons', () => {
  it.each(['Copiază', 'Descarcă'])('"%s" keeps the press and the focus to itself', async (name) => {
    // `userEvent` plays the whole press, including the focus shift a mouse press normally causes;
    // a bare click event would not move the focus, and the last check would prove nothing.
    const user = userEvent.setup()
    const onClick = vi.fn()
    const onMouseDown = vi.fn()
    // The outer handlers would see any press that bubbles out of the block, so silent spies mean
    // that both events were stopped.
    render(
      <div onClick={onClick} onMouseDown={onMouseDown}>
        <input aria-label="Mesaj" />
        <CodeBlock language="js" code="1" />
      </div>,
    )
    const input = screen.getByRole('textbox', { name: 'Mesaj' })
    input.focus()
    await user.click(screen.getByRole('button', { name }))
    expect(onClick).not.toHaveBeenCalled()
    expect(onMouseDown).not.toHaveBeenCalled()
    expect(input).toHaveFocus()
  })
})

describe('CodeBlock body', () => {
  it('shows given code preformatted, marked with its language', () => {
    const { container } = render(<CodeBlock language="python" code="print(1)" />)
    const code = container.querySelector('pre > code')
    expect(code).toHaveClass('language-python')
    expect(code).toHaveTextContent('print(1)')
  })

  it('shows its children as they are', () => {
    render(
      <CodeBlock language="css">
        <p>body {'{}'}</p>
      </CodeBlock>,
    )
    // The tag name shows that the paragraph itself was kept, not just its text.
    expect(screen.getByText('body {}').tagName).toBe('P')
  })
})
