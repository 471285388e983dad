/*
 * Checks what copyToClipboard resolves to as the asynchronous clipboard accepts, refuses or is
 * absent, and the copy command behind it works, fails, throws or is absent. Both browser entry
 * points are swapped through one helper before the call and cleared after each test. The last test
 * looks inside the fallback, at the selection during the copy and at the document afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyToClipboard } from './copyToClipboard'

type Clipboard = { writeText: (text: string) => Promise<void> } | undefined
type Command = ((name: string) => boolean) | undefined

function install(clipboard: Clipboard, execCommand: Command) {
  // Without `configurable`, the next call could not redefine the property and would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
}

afterEach(() => install(undefined, undefined))

const writes = () => ({ writeText: vi.fn(() => Promise.resolve()) })
/**
 * The rejection is created only when the mock is called, so building the table leaves no unhandled
 * rejection behind.
 */
const refuses = () => ({ writeText: vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))) })

describe('copyToClipboard', () => {
  it.each<[string, Clipboard, Command, boolean]>([
    ['the clipboard takes it', writes(), undefined, true],
    ['the clipboard refuses and the copy command works', refuses(), () => true, true],
    ['the clipboard refuses and so does the copy command', refuses(), () => false, false],
    ['no clipboard and no copy command', undefined, undefined, false],
    [
      'no clipboard and the copy command throws',
      undefined,
      () => {
        throw new Error('unsupported')
      },
      false,
    ],
  ])('%s: %s', async (_case, clipboard, execCommand, expected) => {
    install(clipboard, execCommand)
    expect(await copyToClipboard('salut')).toBe(expected)
  })

  it('copies the selected text through the fallback and leaves the focus where it was', async () => {
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    let selected = ''
    // The selection has to be read during the command, because the fallback removes its textarea
    // before it returns.
    install(undefined, (name) => {
      const field = document.activeElement
      if (name === 'copy' && field instanceof HTMLTextAreaElement) {
        selected = field.value.slice(field.selectionStart, field.selectionEnd)
      }
      return true
    })
    expect(await copyToClipboard('linia 1\nlinia 2')).toBe(true)
    expect(selected).toBe('linia 1\nlinia 2')
    expect(document.activeElement).toBe(input)
    expect(document.querySelector('textarea')).toBeNull()
    input.remove()
  })
})
