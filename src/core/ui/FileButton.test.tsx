/*
 * Drives the button and its hidden file input together: a key press on the button must reach the
 * input, and files put into the input must reach the callback.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { FileButton } from './FileButton'

describe('FileButton', () => {
  it('opens its hidden chooser for the accepted types from the keyboard, and reports the same file twice', async () => {
    const user = userEvent.setup()
    const onChoose = vi.fn()
    render(
      <FileButton
        label="Atașează fișier"
        accept=".pdf,.txt"
        multiple
        inputLabel="Alege fișiere"
        onChoose={onChoose}
      >
        📎
      </FileButton>,
    )
    // Found by its label, since a role query skips hidden elements.
    const input = screen.getByLabelText<HTMLInputElement>('Alege fișiere')
    expect(input).toHaveAttribute('accept', '.pdf,.txt')
    expect(input).not.toBeVisible()
    const opened = vi.spyOn(input, 'click')
    await user.tab()
    expect(screen.getByRole('button', { name: 'Atașează fișier' })).toHaveFocus()
    await user.keyboard('{Enter}')
    expect(opened).toHaveBeenCalledTimes(1)

    const file = new File(['text'], 'notite.txt', { type: 'text/plain' })
    await user.upload(input, file)
    // Reported again only because the change handler empties the input after reading its files.
    await user.upload(input, file)
    // Each call gets one argument, an array of files.
    expect(onChoose.mock.calls).toEqual([[[file]], [[file]]])
  })
})
