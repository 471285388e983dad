/*
 * Renders a field around real controls and checks the link through accessible name and
 * description, as computed from the ids, not through the ids themselves.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Field } from './Field'

describe('Field', () => {
  it('names its control by the label and describes it by the hint and the error, marking it invalid', () => {
    render(
      <Field label="Expiră în" hint="După atâtea zile linkul nu mai merge." error="Alege o durată.">
        {(control) => <input {...control} />}
      </Field>,
    )
    const input = screen.getByRole('textbox', { name: 'Expiră în' })
    // The ids are listed hint first, then error, so the two texts join in that order.
    expect(input).toHaveAccessibleDescription('După atâtea zile linkul nu mai merge. Alege o durată.')
    expect(input).toHaveAttribute('aria-invalid', 'true')
  })

  it('is neither described nor invalid without a hint and an error', () => {
    render(<Field label="Vizibilitate">{(control) => <select {...control} />}</Field>)
    const select = screen.getByRole('combobox', { name: 'Vizibilitate' })
    // The attributes must be absent, not empty.
    expect(select).not.toHaveAttribute('aria-describedby')
    expect(select).not.toHaveAttribute('aria-invalid')
  })
})
