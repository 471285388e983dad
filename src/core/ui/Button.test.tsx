/*
 * Renders both buttons and checks what users depend on: an accessible name and tooltip taken from
 * one label, and keyboard presses that run the handler but leave a surrounding form alone.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { Button, IconButton } from './Button'

describe('Button and IconButton', () => {
  it('name an icon-only button and give its tooltip from one label', () => {
    render(
      <IconButton label="Închide camera">
        <svg aria-hidden="true" />
      </IconButton>,
    )
    const button = screen.getByRole('button', { name: 'Închide camera' })
    expect(button).toHaveAttribute('title', 'Închide camera')
    expect(button).toHaveClass('icon-button')
  })

  it('run on Enter and Space without submitting the form around them', async () => {
    const user = userEvent.setup()
    // Cancelling the event keeps an unexpected submit from navigating, while the spy still records
    // it.
    const submit = vi.fn((event: SubmitEvent) => event.preventDefault())
    const pressed = vi.fn()
    render(
      <form onSubmit={(event) => submit(event.nativeEvent as SubmitEvent)}>
        <Button onClick={pressed}>Respinge</Button>
        <IconButton label="Șterge" onClick={pressed}>
          ×
        </IconButton>
      </form>,
    )
    screen.getByRole('button', { name: 'Respinge' }).focus()
    // Enter presses the first button, Tab moves on and Space presses the second, which makes the
    // two expected calls.
    await user.keyboard('{Enter}')
    await user.tab()
    await user.keyboard(' ')
    expect(pressed).toHaveBeenCalledTimes(2)
    expect(submit).not.toHaveBeenCalled()
  })
})
