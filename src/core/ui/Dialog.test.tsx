/*
 * Exercises the dialog through a small page that owns its open state, as a real owner does: the
 * opener mounts it, and onClose unmounts it. The tests follow focus in, around and back out, then
 * the ways of closing, each of which must reach the owner exactly once.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { Dialog, DialogCloseButton, DialogTitle } from './Dialog'

type User = ReturnType<typeof userEvent.setup>

interface PageProps {
  onClose?: () => void
  closeOnBackdrop?: boolean
  /**
   * When false, the attribute is left out altogether, since React would write a false data
   * attribute as the text "false".
   */
  withAutofocus?: boolean
}

/** A page with an opener, a control behind the dialog, and a dialog of a title, a field and two buttons. */
function Page({ onClose = () => {}, closeOnBackdrop = false, withAutofocus = true }: PageProps) {
  const [open, setOpen] = useState(false)
  const [openerShown, setOpenerShown] = useState(true)
  // This field stays mounted whatever the dialog does, so it can take focus when the opener is
  // gone.
  const fallback = useRef<HTMLInputElement>(null)
  const close = () => {
    onClose()
    setOpen(false)
  }
  return (
    <>
      {openerShown && <button onClick={() => setOpen(true)}>Deschide</button>}
      <input ref={fallback} aria-label="Mesaj" />
      {open && (
        <Dialog onClose={close} closeOnBackdrop={closeOnBackdrop} fallbackFocus={fallback}>
          <DialogTitle>Setări</DialogTitle>
          <DialogCloseButton />
          <input aria-label="Nume" />
          <button data-autofocus={withAutofocus || undefined}>Salvează</button>
          {/* Closes the dialog and removes its opener in one change, as removing a file from its own preview does. */}
          <button
            onClick={() => {
              // React applies both state changes in one render, so the opener is already detached
              // when the dialog's queued microtask looks for somewhere to put focus.
              setOpenerShown(false)
              close()
            }}
          >
            Elimină
          </button>
        </Dialog>
      )}
    </>
  )
}

/**
 * The click also focuses the opener, which is how the dialog learns where to return focus.
 */
async function openPage(props: PageProps = {}) {
  const user = userEvent.setup()
  render(<Page {...props} />)
  await user.click(screen.getByRole('button', { name: 'Deschide' }))
  return { user, dialog: screen.getByRole('dialog', { name: 'Setări' }) }
}

describe('Dialog', () => {
  it.each([
    ['the marked control', true, 'Salvează'],
    ['the first control without a mark', false, 'Închide'],
  ])('opens modal, named by its title, with focus on %s', async (_case, withAutofocus, focused) => {
    const { dialog } = await openPage({ withAutofocus })
    expect(dialog).toHaveProperty('open', true)
    expect(screen.getByRole('button', { name: focused })).toHaveFocus()
  })

  it('keeps Tab and Shift+Tab going round inside it', async () => {
    const { user } = await openPage()
    const close = screen.getByRole('button', { name: 'Închide' })
    // The stops are Închide, Nume, Salvează, Elimină, and focus starts on Salvează. The first Tab
    // reaches Elimină and the second wraps to Închide.
    await user.tab()
    await user.tab()
    expect(close).toHaveFocus()
    await user.tab()
    expect(screen.getByRole('textbox', { name: 'Nume' })).toHaveFocus()
    // Backwards from Nume comes Închide, then the wrap to Elimină.
    await user.tab({ shift: true })
    await user.tab({ shift: true })
    expect(screen.getByRole('button', { name: 'Elimină' })).toHaveFocus()
  })

  it.each([
    ['Escape', (user: User) => user.keyboard('{Escape}')],
    ['its close button', (user: User) => user.click(screen.getByRole('button', { name: 'Închide' }))],
  ])('closes on %s and gives focus back to its opener', async (_way, act) => {
    const onClose = vi.fn()
    const { user } = await openPage({ onClose })
    // Focus returns in a microtask queued on unmounting, so the action is awaited before focus is
    // checked.
    await act(user)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Deschide' })).toHaveFocus()
  })

  it('gives focus to its fallback when the change that closes it removes its opener', async () => {
    const { user } = await openPage()
    await user.click(screen.getByRole('button', { name: 'Elimină' }))
    expect(screen.queryByRole('button', { name: 'Deschide' })).not.toBeInTheDocument()
    expect(screen.getByRole('textbox', { name: 'Mesaj' })).toHaveFocus()
  })

  it('closes on a press on the dimmed page when asked to, but not on a drag that began in the card', async () => {
    const onClose = vi.fn()
    const { user, dialog } = await openPage({ onClose, closeOnBackdrop: true })
    const field = screen.getByRole('textbox', { name: 'Nume' })
    // The click of such a drag lands on the dialog, the common ancestor of both ends, so its
    // target alone looks like a backdrop press; only the remembered start of the press tells them
    // apart.
    await user.pointer([
      { keys: '[MouseLeft>]', target: field },
      { target: dialog },
      { keys: '[/MouseLeft]', target: dialog },
    ])
    expect(onClose).not.toHaveBeenCalled()
    // Here the press both starts and ends on the dialog element itself, so it counts.
    await user.click(dialog)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('stays open on a press on the dimmed page unless asked to close', async () => {
    const { user, dialog } = await openPage()
    await user.click(dialog)
    expect(dialog).toBeInTheDocument()
  })

  it('tells its owner when the platform closes it on its own', async () => {
    const onClose = vi.fn()
    const { dialog } = await openPage({ onClose })
    ;(dialog as HTMLDialogElement).close()
    // The owner's unmounting that follows must not report a second close; the element is no longer
    // open, so the cleanup does not close it again.
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
