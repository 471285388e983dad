/*
 * Renders the panel inside a small stateful wrapper and checks what the user sees and what leaves
 * the page. The wrapper holds the selection and raw view, so clicks travel through the panel's
 * callbacks and come back as new props. Copies are watched through a spy on the clipboard, and
 * saves through stubs that collect the blob, name and type of each file. One fixture carries
 * markup that would set a flag on `window` if it were ever treated as HTML, which lets the tests
 * prove it stays text.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { Artifact } from './artifact'
import { ArtifactPanel } from './ArtifactPanel'

/**
 * The content ends in a line feed, so the copy and save tests also notice trimming.
 */
const pythonBlock: Artifact = { id: 'p', type: 'python', title: 'Code 1.python', content: 'print("salut")\n' }
/**
 * Both the script and the failing image would set `window.ran`, and the title holds path
 * characters for the file name tests.
 */
const hostile: Artifact = {
  id: 'h',
  type: 'html',
  title: '../Landing',
  content: '<script>window.ran = true</script><img src=x onerror="window.ran = true"><h1>Salut</h1>',
}
/**
 * The mixed-case type shows the header's upper-casing, and the "ț" in the title is a letter that
 * the saved file name replaces.
 */
const notes: Artifact = { id: 'n', type: 'TypeScript', title: 'Notițe', content: 'const a = 1' }

/** The panel with the page's selection and raw view held in state, as the chat page holds them. */
function Panel({ artifacts, onClose = () => {} }: { artifacts: Artifact[]; onClose?: () => void }) {
  const [selected, setSelected] = useState(0)
  const [rawView, setRawView] = useState(false)
  return (
    <ArtifactPanel
      artifacts={artifacts}
      selected={selected}
      rawView={rawView}
      onChoose={setSelected}
      onClose={onClose}
      onToggleRaw={() => setRawView((on) => !on)}
    />
  )
}

/** Captures downloads: the name and the text of each file the page saves. */
function captureDownloads() {
  // Filled as clicks happen, so a test can take the array first and read it after saving.
  const saved: { name: string; type: string; blob: Blob }[] = []
  const blobs: Blob[] = []
  // Each blob gets a made-up address holding its position counted from 1: the first is `blob:1`,
  // the second `blob:2`.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob)
    return `blob:${blobs.length}`
  })
  // The made-up addresses were never registered with the page, so there is nothing to release.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A plain function is needed here, as an arrow function would not receive the clicked link as
  // `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Turns the address back into a position: `blob:1` splits to "1", and minus 1 gives index 0.
    const blob = blobs[Number(this.href.split(':').at(-1)) - 1] as Blob
    saved.push({ name: this.download, type: blob.type, blob })
  })
  return saved
}

const header = () => screen.getByRole('complementary').querySelector('header')
// The panel's own copy button comes first; the code frames of the body have theirs.
const panelCopy = () => screen.getAllByRole('button', { name: 'Copiază' })[0] as HTMLElement

describe('ArtifactPanel', () => {
  it('shows the selected entry with its type and switches entries through the selector', async () => {
    const user = userEvent.setup()
    render(<Panel artifacts={[pythonBlock, notes]} />)
    // The text of title and type runs together because they are neighbouring elements; the close
    // button adds nothing, as its name is only an attribute.
    expect(header()).toHaveTextContent(/^Code 1\.pythonPYTHON$/)

    await user.click(screen.getByRole('button', { name: 'Artefact 1/2' }))
    await user.click(screen.getByRole('button', { name: 'Notițe' }))
    expect(header()).toHaveTextContent(/^NotițeTYPESCRIPT$/)
    expect(screen.getByRole('button', { name: 'Artefact 2/2' })).toBeInTheDocument()
    // Choosing an entry also closes the selector, so the other entry's button is gone.
    expect(screen.queryByRole('button', { name: 'Code 1.python' })).not.toBeInTheDocument()
  })

  it('with an empty list shows only the heading "Artefact" and the close button', async () => {
    const onClose = vi.fn()
    render(<Panel artifacts={[]} onClose={onClose} />)
    expect(screen.getByRole('heading', { name: 'Artefact' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Copiază|Salvează|Raw/ })).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Închide' }))
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('shows hostile HTML as text and never runs it, in either view', async () => {
    const user = userEvent.setup()
    const { container } = render(<Panel artifacts={[hostile]} />)
    const check = () => {
      // Parsed markup would leave at least one of these elements; the panel's own title is an
      // `h2`, so it cannot match.
      expect(container.querySelector('script, img, iframe, h1')).toBeNull()
      // The tags must appear letter for letter as text, which shows the content was neither
      // stripped nor interpreted.
      expect(screen.getByRole('complementary')).toHaveTextContent(hostile.content)
      expect((window as { ran?: boolean }).ran).toBeUndefined()
    }
    check()
    await user.click(screen.getByRole('button', { name: 'Raw' }))
    expect(screen.getByRole('button', { name: 'Raw' })).toHaveAttribute('aria-pressed', 'true')
    check()
  })

  it('copies the content and confirms with "Copiat!"', async () => {
    const user = userEvent.setup()
    // Spied on after `userEvent.setup()`, which installs its own clipboard on `navigator`; a spy
    // placed earlier would sit on the replaced object.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    render(<Panel artifacts={[pythonBlock]} />)
    await user.click(panelCopy())
    expect(writeText).toHaveBeenCalledWith('print("salut")\n')
    // The label changes only after the awaited write settles, hence a query that waits.
    expect(await screen.findByRole('button', { name: 'Copiat!' })).toBeInTheDocument()
  })

  it('logs a refused copy and keeps its label', async () => {
    const user = userEvent.setup()
    const refusal = new Error('denied')
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(refusal)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<Panel artifacts={[pythonBlock]} />)
    await user.click(panelCopy())
    expect(error).toHaveBeenCalledWith('Failed to copy:', refusal)
    expect(panelCopy()).toBeInTheDocument()
  })

  // In saved names each character such as a space, dot, slash or "ț" becomes "_" and an extension
  // follows: "../Landing" gives three underscores, then "Landing.html".
  it.each([
    [pythonBlock, 'Code_1_python.py'],
    [notes, 'Noti_e.txt'],
    [hostile, '___Landing.html'],
  ])('"Salvează" on %j saves the content as plain text under its file name', async (artifact, name) => {
    const saved = captureDownloads()
    render(<Panel artifacts={[artifact]} />)
    await userEvent.click(screen.getByRole('button', { name: 'Salvează' }))
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({ name, type: 'text/plain' })
    expect(await saved[0]?.blob.text()).toBe(artifact.content)
  })

  it('the raw view frames the content for download under the title as it reads, made safe', async () => {
    const user = userEvent.setup()
    const saved = captureDownloads()
    render(<Panel artifacts={[hostile]} />)
    await user.click(screen.getByRole('button', { name: 'Raw' }))
    await user.click(screen.getByRole('button', { name: 'Descarcă' }))
    // The raw view's name follows other rules than the save button's: "../Landing" becomes
    // "_Landing", with no extension added.
    expect(saved[0]?.name).toBe('_Landing')
    expect(await saved[0]?.blob.text()).toBe(hostile.content)
  })
})
