/*
 * Checks which chat shortcut a key press runs, and which presses are left to the browser and the
 * field. A small page mounts the hook with actions that write their id into one shared array; each
 * test sends keydown events to the page or an element in it and reads that array. Since the array
 * outlives a test, it has to be emptied before the presses being judged. The last group checks the
 * key labels made from the same shortcut table.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { comboKeys, SHORTCUTS, useShortcuts } from './useShortcuts'
import type { ShortcutId } from './useShortcuts'

const fired: ShortcutId[] = []
/**
 * Built from SHORTCUTS itself, so a shortcut added there gets a recording action here with no
 * change to the test. The cast is needed because Object.fromEntries loses the exact ids.
 */
const actions = Object.fromEntries(SHORTCUTS.map(({ id }) => [id, () => void fired.push(id)])) as Record<ShortcutId, () => void>

/**
 * Holds one target for each kind of place that the hook tells apart. The editable box wraps its
 * text in a span, so a key can come from an element that has no contenteditable attribute of its
 * own.
 */
function Page({ apple }: { apple: boolean }) {
  useShortcuts(actions, apple)
  return (
    <>
      <button type="button">Trimite</button>
      <input type="checkbox" aria-label="Bifă" />
      <textarea aria-label="Mesaj" />
      <input type="search" aria-label="Caută" />
      <div contentEditable suppressContentEditableWarning aria-label="Editor" role="textbox">
        <span>text</span>
      </div>
    </>
  )
}

type Where = 'page' | 'button' | 'checkbox' | 'prompt' | 'search' | 'editable'

function target(where: Where): Element {
  switch (where) {
    case 'page':
      return document.body
    case 'button':
      return screen.getByRole('button', { name: 'Trimite' })
    case 'checkbox':
      return screen.getByRole('checkbox', { name: 'Bifă' })
    case 'prompt':
      return screen.getByRole('textbox', { name: 'Mesaj' })
    case 'search':
      return screen.getByRole('searchbox', { name: 'Caută' })
    case 'editable':
      // Returns the inner span, not the box: the hook must climb to the editable ancestor to see
      // that the key was typed into a text.
      return screen.getByText('text')
  }
}

/** Presses a key on `where` and tells which shortcut ran, and whether the browser was kept from the key. */
function press(where: Where, init: KeyboardEventInit, apple = false) {
  // Emptied in place, because the actions hold on to this very array.
  fired.length = 0
  render(<Page apple={apple} />)
  // fireEvent returns false when a cancelable event had its default prevented, so the negation
  // means that the hook took the key.
  const taken = !fireEvent.keyDown(target(where), init)
  // A copy, so that emptying the shared array later cannot change a result already returned.
  return { fired: [...fired], taken }
}

const ctrl = { ctrlKey: true }
const cmd = { metaKey: true }

describe('useShortcuts', () => {
  // Undefined in the last column means that nothing may run. The near misses differ from a real
  // shortcut by one condition: Ctrl+Alt+Shift+O has the right key, Ctrl and Shift, yet Alt alone
  // rules it out. For the copy shortcut the key is ":" and not ";", so only the code "Semicolon"
  // can match.
  it.each<[string, Where, KeyboardEventInit, ShortcutId | undefined]>([
    ['Ctrl+Shift+O on the page', 'page', { key: 'O', code: 'KeyO', shiftKey: true, ...ctrl }, 'newConversation'],
    ['Ctrl+Shift+O in the prompt', 'prompt', { key: 'O', shiftKey: true, ...ctrl }, 'newConversation'],
    ['Ctrl+O without Shift', 'page', { key: 'o', ...ctrl }, undefined],
    ['Shift+O without Ctrl', 'page', { key: 'O', shiftKey: true }, undefined],
    ['Ctrl+Alt+Shift+O', 'page', { key: 'O', shiftKey: true, altKey: true, ...ctrl }, undefined],
    ['Shift+Esc in the prompt', 'prompt', { key: 'Escape', shiftKey: true }, 'focusInput'],
    ['Shift+Esc on a button', 'button', { key: 'Escape', shiftKey: true }, 'focusInput'],
    ['Esc alone', 'page', { key: 'Escape' }, undefined],
    ['/ on the page', 'page', { key: '/' }, 'focusInput'],
    ['/ on a checkbox', 'checkbox', { key: '/' }, 'focusInput'],
    ['/ in the prompt', 'prompt', { key: '/' }, undefined],
    ['/ in the search field', 'search', { key: '/' }, undefined],
    ['/ in an editable text', 'editable', { key: '/' }, undefined],
    ['Ctrl+/', 'page', { key: '/', ...ctrl }, undefined],
    ['Ctrl+K on the page', 'page', { key: 'k', ...ctrl }, 'searchConversations'],
    ['Ctrl+K in the prompt', 'prompt', { key: 'k', ...ctrl }, 'searchConversations'],
    ['Ctrl+Shift+K', 'page', { key: 'K', shiftKey: true, ...ctrl }, undefined],
    ['K alone', 'page', { key: 'k' }, undefined],
    ['Ctrl+Shift+; (US layout gives “:”)', 'prompt', { key: ':', code: 'Semicolon', shiftKey: true, ...ctrl }, 'copyLastReply'],
    ['Ctrl+; without Shift', 'page', { key: ';', code: 'Semicolon', ...ctrl }, undefined],
    ['Ctrl+Shift+C, the inspector’s', 'page', { key: 'C', shiftKey: true, ...ctrl }, undefined],
    ['? on the page', 'page', { key: '?', shiftKey: true }, 'showShortcuts'],
    ['? on a button', 'button', { key: '?', shiftKey: true }, 'showShortcuts'],
    ['? in the prompt', 'prompt', { key: '?', shiftKey: true }, undefined],
    ['? in an editable text', 'editable', { key: '?', shiftKey: true }, undefined],
    ['Ctrl+?', 'page', { key: '?', shiftKey: true, ...ctrl }, undefined],
  ])('%s runs %s', (_label, where, init, expected) => {
    const { fired: ran, taken } = press(where, init)
    expect(ran).toEqual(expected === undefined ? [] : [expected])
    // A key that runs nothing is left to the browser and the field.
    expect(taken).toBe(expected !== undefined)
  })

  // With `apple` true, ⌘ becomes the required modifier and Ctrl the forbidden one. Ctrl+K
  // therefore fails for want of ⌘, and ⌘+Ctrl+K fails because Ctrl is held as well.
  it.each<[string, KeyboardEventInit, ShortcutId | undefined]>([
    ['⌘+K', { key: 'k', ...cmd }, 'searchConversations'],
    ['⌘+Shift+O', { key: 'O', shiftKey: true, ...cmd }, 'newConversation'],
    ['Ctrl+K, which is not the Apple way', { key: 'k', ...ctrl }, undefined],
    ['⌘+Ctrl+K', { key: 'k', ...cmd, ...ctrl }, undefined],
  ])('on Apple platforms, %s runs %s', (_label, init, expected) => {
    expect(press('prompt', init, true).fired).toEqual(expected === undefined ? [] : [expected])
  })

  // Both keys would run a shortcut on the page if pressed plainly, so the empty result comes from
  // the repeat and composing flags alone.
  it.each<[string, KeyboardEventInit]>([
    ['held down', { key: 'k', ctrlKey: true, repeat: true }],
    ['composing a character', { key: '/', isComposing: true }],
  ])('runs nothing for a key %s', (_label, init) => {
    expect(press('page', init).fired).toEqual([])
  })

  it('runs nothing while a dialog is open, nor a key the page already handled', () => {
    render(<Page apple={false} />)
    const dialog = document.createElement('dialog')
    // The hook looks for `dialog[open]`, so the bare attribute is enough to count as open.
    dialog.setAttribute('open', '')
    document.body.append(dialog)
    fired.length = 0
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true })
    fireEvent.keyDown(document.body, { key: '?', shiftKey: true })
    expect(fired).toEqual([])

    // Added by hand outside the rendered page, so it must be removed by hand too. Left in place,
    // it would also block the next press and hide whether the handled event was ignored for its
    // own sake.
    dialog.remove()
    // It must be cancelable, or preventDefault would do nothing and defaultPrevented would stay
    // false; it must bubble to reach the listener on the window.
    const handled = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true })
    handled.preventDefault()
    document.body.dispatchEvent(handled)
    expect(fired).toEqual([])
  })

  it('stops listening once unmounted', () => {
    const { unmount } = render(<Page apple={false} />)
    unmount()
    // The listener sits on the window, which outlives the page, so a missed removal would show up
    // here as an entry.
    fired.length = 0
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true })
    expect(fired).toEqual([])
  })
})

describe('comboKeys', () => {
  it.each([
    [false, ['Ctrl', 'Shift', ';']],
    [true, ['⌘', 'Shift', ';']],
  ])('names the keys of the copy shortcut (Apple: %s)', (apple, keys) => {
    const copy = SHORTCUTS.find(({ id }) => id === 'copyLastReply')?.combos[0]
    // If the shortcut were missing from the table, the value would be undefined and the comparison
    // would fail, not pass unnoticed.
    expect(copy && comboKeys(copy, apple)).toEqual(keys)
  })

  it('names Escape short', () => {
    const focus = SHORTCUTS.find(({ id }) => id === 'focusInput')?.combos[0]
    expect(focus && comboKeys(focus, false)).toEqual(['Shift', 'Esc'])
  })
})
