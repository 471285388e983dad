/*
 * Announces one message twice with different sequence numbers and checks that the same element
 * stays while its raw text changes.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LiveRegion } from './LiveRegion'

describe('LiveRegion', () => {
  it('is a polite status that changes its text when the same words are announced again', () => {
    const { rerender } = render(<LiveRegion message="Se șterge conversația..." sequence={1} />)
    const region = screen.getByRole('status')
    expect(region).toHaveAttribute('aria-live', 'polite')
    const first = region.textContent
    rerender(<LiveRegion message="Se șterge conversația..." sequence={2} />)
    expect(screen.getByRole('status')).toBe(region)
    // Sequence 1 is odd and adds a no-break space; 2 is even and adds none.
    expect(region.textContent).not.toBe(first)
    expect(region).toHaveTextContent('Se șterge conversația...')
  })
})
