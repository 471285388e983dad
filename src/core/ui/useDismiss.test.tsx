/*
 * Checks dismissal at two levels: through a component that uses the hook, and by calling the
 * listener function directly. The component never closes itself, so one test can see several
 * dismissals in a row. Open layers are kept in a list shared by the whole module, so a layer that
 * is not cleaned up would go on taking Escape from older ones.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { listenForDismiss, useDismiss } from './useDismiss'
import type { DismissReason } from './useDismiss'

interface LayerProps {
  active: boolean
  onDismiss: (reason: DismissReason) => void
  outsidePress?: boolean
}

function Layer({ active, onDismiss, outsidePress }: LayerProps) {
  const inside = useRef<HTMLDivElement>(null)
  useDismiss(active, { inside: [inside], onDismiss, outsidePress })
  return (
    <>
      <div ref={inside}>
        <button>Înăuntru</button>
      </div>
      <button>Afară</button>
    </>
  )
}

describe('useDismiss', () => {
  it('reports Escape and a press outside, not a press inside', async () => {
    const user = userEvent.setup()
    const onDismiss = vi.fn()
    render(<Layer active onDismiss={onDismiss} />)
    await user.click(screen.getByRole('button', { name: 'Înăuntru' }))
    expect(onDismiss).not.toHaveBeenCalled()
    await user.click(screen.getByRole('button', { name: 'Afară' }))
    await user.keyboard('{Escape}')
    // The press is reported first and Escape still follows, because `active` stays true
    // throughout.
    expect(onDismiss.mock.calls).toEqual([['outside'], ['escape']])
  })

  it('leaves presses alone when asked to, and Escape already taken by someone else', async () => {
    const user = userEvent.setup()
    const onDismiss = vi.fn()
    render(<Layer active outsidePress={false} onDismiss={onDismiss} />)
    await user.click(screen.getByRole('button', { name: 'Afară' }))
    const takeEscape = (event: KeyboardEvent) => event.preventDefault()
    // The button has focus after the click, so its listener runs before the one on the document,
    // which then finds the default prevented and does nothing.
    screen.getByRole('button', { name: 'Afară' }).addEventListener('keydown', takeEscape)
    await user.keyboard('{Escape}')
    expect(onDismiss).not.toHaveBeenCalled()
  })

  it('stops listening once inactive or unmounted', async () => {
    const user = userEvent.setup()
    const onDismiss = vi.fn()
    const { rerender, unmount } = render(<Layer active onDismiss={onDismiss} />)
    rerender(<Layer active={false} onDismiss={onDismiss} />)
    await user.click(screen.getByRole('button', { name: 'Afară' }))
    rerender(<Layer active onDismiss={onDismiss} />)
    // Unmounted while active, so only the effect's cleanup can remove the listeners.
    unmount()
    await user.keyboard('{Escape}')
    await user.click(document.body)
    expect(onDismiss).not.toHaveBeenCalled()
  })

  it('gives Escape to the newest layer only, and to the one below once that one is cleaned up', async () => {
    const user = userEvent.setup()
    const older = vi.fn()
    const newer = vi.fn()
    // Called without React so that the order of registration is explicit: the later call is the
    // newer layer.
    const stopOlder = listenForDismiss({ inside: [], onDismiss: older })
    const stopNewer = listenForDismiss({ inside: [], onDismiss: newer })
    await user.keyboard('{Escape}')
    stopNewer()
    await user.keyboard('{Escape}')
    stopOlder()
    // Nobody is listening by now, so both counts stay at one.
    await user.keyboard('{Escape}')
    expect(newer).toHaveBeenCalledTimes(1)
    expect(older).toHaveBeenCalledTimes(1)
  })
})
