/*
 * Drives the drop and paste hook through a small screen, using synthetic events with hand-made
 * transfer data. Two spies receive the picture and the documents, while `prevented` reads back
 * whether the hook claimed the event from the browser. Together they separate a file that was
 * taken from one that was claimed but ignored.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { sortDropped, useFileDrop } from './useFileDrop'

const pdf = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' })
const png = new File(['png'], 'schita.png', { type: 'image/png' })
const jpg = new File(['jpg'], 'poza.jpg', { type: 'image/jpeg' })
const exe = new File(['MZ'], 'setup.exe', { type: 'application/x-msdownload' })

/**
 * The paragraph is a plain child for events to bubble from; the input sits in a dialog, where the
 * hook must take no file.
 */
function Screen({ disabled = false }: { disabled?: boolean }) {
  const drop = useFileDrop({ disabled, onDocuments, onPicture })
  return (
    <section aria-label="Chat" {...drop.handlers}>
      <p>mesaje</p>
      <dialog open>
        <input aria-label="Link" />
      </dialog>
      {drop.dragging && <div role="note">Trage fișierul aici pentru a-l atașa</div>}
    </section>
  )
}

/**
 * Shared by the tests and read by `Screen` when it renders, so `renderScreen` clears them first;
 * otherwise calls from an earlier test would be counted.
 */
const onDocuments = vi.fn()
const onPicture = vi.fn()

function renderScreen(disabled = false) {
  onDocuments.mockClear()
  onPicture.mockClear()
  render(<Screen disabled={disabled} />)
  return { chat: screen.getByRole('region', { name: 'Chat' }), inside: screen.getByText('mesaje') }
}

/**
 * The hook decides by `types`, not by `files`; `dropEffect` is there because the drag-over handler
 * writes to it.
 */
const carrying = (files: File[], types = ['Files']) => ({ dataTransfer: { types, files, dropEffect: 'none' } })

/** Fires `name` on `target` and tells whether the page took it from the browser. */
function prevented(target: Element, name: 'drop' | 'dragOver' | 'paste', init: object): boolean {
  // The event is built first and fired separately, so that its `defaultPrevented` can be read once
  // the handlers have run.
  const event = createEvent[name](target, init)
  fireEvent(target, event)
  return event.defaultPrevented
}

describe('sortDropped', () => {
  // In the last row `png` is the first picture, so `jpg` stays among the documents although it is
  // an image too, and the original order is kept.
  it.each([
    [[pdf], undefined, [pdf]],
    [[png], png, []],
    [[pdf, png, jpg, exe], png, [pdf, jpg, exe]],
  ])('%#: the first picture goes with the prompt, the rest is attached', (files, picture, documents) => {
    expect(sortDropped(files)).toEqual({ picture, documents })
  })
})

describe('useFileDrop', () => {
  it('hands dropped files over the choosers’ way and keeps the browser from opening them', () => {
    const { chat } = renderScreen()
    // Browsers deliver a drop only where the drag-over was cancelled, so both events have to be
    // claimed.
    expect(prevented(chat, 'dragOver', carrying([pdf, png]))).toBe(true)
    expect(prevented(chat, 'drop', carrying([pdf, png]))).toBe(true)
    expect(onPicture).toHaveBeenCalledWith(png)
    expect(onDocuments).toHaveBeenCalledWith([pdf])
  })

  it('ignores a drop while disabled, still without letting the browser open the file', () => {
    const { chat } = renderScreen(true)
    fireEvent.dragEnter(chat, carrying([pdf]))
    expect(screen.queryByRole('note')).not.toBeInTheDocument()
    expect(prevented(chat, 'drop', carrying([pdf]))).toBe(true)
    expect(onDocuments).not.toHaveBeenCalled()
  })

  // The second row carries a picture but is left alone because of its `text/plain` type; the third
  // stops earlier, having no files.
  it.each([
    ['a picture alone', ['Files'], [png], true],
    ['a file with its plain text', ['text/plain', 'Files'], [png], false],
    ['plain text', ['text/plain'], [], false],
  ])('takes over a paste of %s: %s', (_label, types, files, taken) => {
    const { inside } = renderScreen()
    expect(prevented(inside, 'paste', { clipboardData: { types, files } })).toBe(taken)
    expect(onPicture).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it.each([
    ['while disabled', true, () => screen.getByText('mesaje')],
    ['inside a dialog', false, () => screen.getByRole('textbox', { name: 'Link' })],
  ])('leaves a paste to the browser and a drop untaken %s', (_label, disabled, target) => {
    renderScreen(disabled)
    expect(prevented(target(), 'paste', { clipboardData: { types: ['Files'], files: [png] } })).toBe(false)
    // Only the hand-over is checked for the drop: the hook still claims the event, so the browser
    // does not open the file.
    fireEvent.drop(target(), carrying([pdf]))
    expect(onPicture).not.toHaveBeenCalled()
    expect(onDocuments).not.toHaveBeenCalled()
  })

  it('shows the overlay while files are over the screen, across its children, until the drag leaves or ends', () => {
    const { chat, inside } = renderScreen()
    // The two enters count to 2 and the first leave brings that to 1, so the overlay stays; the
    // second leave reaches 0 and hides it.
    fireEvent.dragEnter(chat, carrying([pdf]))
    fireEvent.dragEnter(inside, carrying([pdf]))
    fireEvent.dragLeave(chat, carrying([pdf]))
    expect(screen.getByRole('note')).toHaveTextContent('Trage fișierul aici pentru a-l atașa')
    fireEvent.dragLeave(inside, carrying([pdf]))
    expect(screen.queryByRole('note')).not.toBeInTheDocument()

    fireEvent.dragEnter(chat, carrying([pdf]))
    // No leave follows this enter, so the count is still 1; the window listener resets it and
    // hides the overlay.
    fireEvent(window, new Event('dragend'))
    expect(screen.queryByRole('note')).not.toBeInTheDocument()
  })

  it('leaves a drag of text alone', () => {
    const { chat } = renderScreen()
    fireEvent.dragEnter(chat, carrying([], ['text/plain']))
    expect(screen.queryByRole('note')).not.toBeInTheDocument()
    expect(prevented(chat, 'drop', carrying([], ['text/plain']))).toBe(false)
  })
})
