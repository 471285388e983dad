/*
 * Drives the menu and the popover through simulated keys and presses, mostly checking where focus
 * is after each step. One fixture page holds a menu with a disabled entry and a button after it,
 * the other two popovers that differ in how they treat outside presses. The entries share one mock
 * callback, reset after each test. Focus is checked on the elements themselves, since opening,
 * closing and moving between entries all work by moving it.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IconButton } from './Button'
import { Menu, MenuItem, Popover, PopupCloseButton } from './Menu'

const onSelect = vi.fn()

/**
 * Without `chosen` the entries are plain menu items; with it they become radio items, and only the
 * one of that name is checked.
 */
function Page({ chosen }: { chosen?: string }) {
  const entry = (name: string, disabled = false) => (
    <MenuItem
      checked={chosen === undefined ? undefined : chosen === name}
      disabled={disabled}
      onSelect={() => onSelect(name)}
    >
      {name}
    </MenuItem>
  )
  return (
    <>
      <Menu
        label="Export"
        trigger={(trigger) => (
          <IconButton {...trigger} label="Exportă">
            ⬇
          </IconButton>
        )}
      >
        {entry('PDF')}
        {entry('Word', true)}
        {entry('Text')}
        {entry('Markdown')}
      </Menu>
      <button>După meniu</button>
    </>
  )
}

/**
 * Looked up afresh on each call, because the popup's elements exist only while it is open.
 */
const button = () => screen.getByRole('button', { name: 'Exportă' })
const item = (name: string, role: 'menuitem' | 'menuitemradio' = 'menuitem') => screen.getByRole(role, { name })

afterEach(() => {
  onSelect.mockReset()
  // Removes the own property that the screen edge test defines, so the platform's inherited one
  // shows through again.
  Reflect.deleteProperty(document.documentElement, 'clientWidth')
})

describe('Menu', () => {
  it('opens on Enter at its first entry; the arrows, Home and End move, past a disabled one', async () => {
    const user = userEvent.setup()
    render(<Page />)
    expect(button()).toHaveAttribute('aria-haspopup', 'menu')
    expect(button()).toHaveAttribute('aria-expanded', 'false')
    button().focus()
    await user.keyboard('{Enter}')
    expect(screen.getByRole('menu', { name: 'Export' })).toBeInTheDocument()
    expect(button()).toHaveAttribute('aria-expanded', 'true')
    expect(item('PDF')).toHaveFocus()
    // Disabled entries are left out of the list, so Word is skipped and the stops are PDF, Text
    // and Markdown.
    await user.keyboard('{ArrowDown}')
    expect(item('Text')).toHaveFocus()
    await user.keyboard('{End}')
    expect(item('Markdown')).toHaveFocus()
    // The index wraps: from the last of three, (2 + 1) % 3 gives 0.
    await user.keyboard('{ArrowDown}')
    expect(item('PDF')).toHaveFocus()
    // Adding the length keeps the index from going negative: (0 - 1 + 3) % 3 gives 2.
    await user.keyboard('{ArrowUp}')
    expect(item('Markdown')).toHaveFocus()
    await user.keyboard('{Home}')
    expect(item('PDF')).toHaveFocus()
  })

  it('opens at the last entry on ArrowUp, and at the checked one when it has one', async () => {
    const user = userEvent.setup()
    const { unmount } = render(<Page />)
    button().focus()
    await user.keyboard('{ArrowUp}')
    expect(item('Markdown')).toHaveFocus()
    unmount()
    render(<Page chosen="Text" />)
    // A click asks for the first entry, and a checked one takes precedence over it; ArrowUp would
    // still go to the last.
    await user.click(button())
    expect(item('Text', 'menuitemradio')).toHaveFocus()
    expect(item('Text', 'menuitemradio')).toHaveAttribute('aria-checked', 'true')
  })

  it('closes on choosing, with focus back on its button before the choice runs', async () => {
    const user = userEvent.setup()
    render(<Page />)
    await user.click(button())
    // A dialog that the choice opens takes the button as what opened it, and gives focus back there.
    let focusedAtChoice: Element | null = null
    // Records focus at the moment the callback runs, since a check afterwards could not tell which
    // came first.
    onSelect.mockImplementation(() => (focusedAtChoice = document.activeElement))
    await user.keyboard('{ArrowDown}{Enter}')
    expect(onSelect).toHaveBeenCalledWith('Text')
    expect(focusedAtChoice).toBe(button())
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(button()).toHaveFocus()
  })

  it('closes on Escape with focus back on its button, and on Tab moving on past the button', async () => {
    const user = userEvent.setup()
    render(<Page />)
    await user.click(button())
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(button()).toHaveFocus()
    await user.keyboard('{Enter}')
    // Tab first moves focus to the menu's button and leaves the default action alone, which then
    // carries focus on to the next stop.
    await user.tab()
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'După meniu' })).toHaveFocus()
    expect(onSelect).not.toHaveBeenCalled()
  })

  it('closes on a press outside, leaving focus where the press put it; its button toggles it', async () => {
    const user = userEvent.setup()
    render(<Page />)
    await user.click(button())
    await user.click(screen.getByRole('button', { name: 'După meniu' }))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    // An outside press turns off the return of focus, which would otherwise pull it back to the
    // menu's button.
    expect(screen.getByRole('button', { name: 'După meniu' })).toHaveFocus()
    await user.click(button())
    // The button counts as inside, so the press itself does not dismiss. If it did, the click that
    // follows would find the menu closed and open it again.
    await user.click(button())
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })

  it('moves a popup that would leave the screen back inside it', async () => {
    // Must stay configurable, or the cleanup after each test could not delete it.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(-143, 60, 320, 200))
    render(<Page />)
    await userEvent.click(button())
    // The popup spans -143 to 177, so its right edge is within 390 - 8 = 382. Its left edge must
    // come to 8, which takes a shift of 8 + 143 = 151.
    expect(screen.getByRole('menu')).toHaveStyle({ translate: '151px 0' })
  })
})

function Panels() {
  // The close button comes first in the panel, so focus on the other button shows that the mark
  // wins over tab order.
  const panel = (name: string, closeOnOutsidePress: boolean) => (
    <Popover
      label={name}
      closeOnOutsidePress={closeOnOutsidePress}
      trigger={(trigger) => (
        <button {...trigger} type="button">
          {`Deschide ${name}`}
        </button>
      )}
    >
      <PopupCloseButton />
      <button data-autofocus>{`Acțiune ${name}`}</button>
    </Popover>
  )
  return (
    <>
      {panel('Listă', false)}
      {panel('Setări', true)}
    </>
  )
}

describe('Popover', () => {
  it('opens with focus on its marked control; its close button closes it with focus back on its button', async () => {
    const user = userEvent.setup()
    render(<Panels />)
    const opener = screen.getByRole('button', { name: 'Deschide Setări' })
    expect(opener).toHaveAttribute('aria-haspopup', 'dialog')
    await user.click(opener)
    expect(screen.getByRole('button', { name: 'Acțiune Setări' })).toHaveFocus()
    await user.click(screen.getByRole('button', { name: 'Închide' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(opener).toHaveFocus()
  })

  it('kept open by presses outside, still closes on Escape; Escape closes only the newest of two', async () => {
    const user = userEvent.setup()
    render(<Panels />)
    await user.click(screen.getByRole('button', { name: 'Deschide Listă' }))
    // This also takes focus out of the panel; Escape still works later because it is listened for
    // on the document.
    await user.click(document.body)
    expect(screen.getByRole('dialog', { name: 'Listă' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Deschide Setări' }))
    // Both panels are open here, as the press on the second opener did not dismiss the first.
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog', { name: 'Setări' })).not.toBeInTheDocument()
    expect(screen.getByRole('dialog', { name: 'Listă' })).toBeInTheDocument()
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog', { name: 'Listă' })).not.toBeInTheDocument()
    // Closing by Escape focuses the panel's own button, even though focus was then on the other
    // opener.
    expect(screen.getByRole('button', { name: 'Deschide Listă' })).toHaveFocus()
  })
})
