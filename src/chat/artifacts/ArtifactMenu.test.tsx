/*
 * Drives the menu as a user would, through its button, its entries and the keyboard, with mock
 * callbacks recording what is reported. The menu's content is loaded on first use, so the tests
 * await the first element they need after opening; later checks can look at once. Indexes are
 * checked on the second entry, where a callback stuck at 0 would show.
 */
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import type { Artifact } from './artifact'
import { ArtifactMenu } from './ArtifactMenu'

/**
 * The one entry with a timestamp; the other has none, so both outcomes of the time column appear
 * in one list.
 */
const landing: Artifact = {
  id: 'l',
  type: 'html',
  title: 'Landing',
  content: '<h1>x</h1>',
  timestamp: '2026-03-10T09:05:00.000Z',
}
const code: Artifact = { id: 'c', type: 'python', title: 'Code 1.python', content: 'print(1)' }

function renderMenu(artifacts: Artifact[]) {
  const onChoose = vi.fn()
  const onRemove = vi.fn()
  render(<ArtifactMenu artifacts={artifacts} onChoose={onChoose} onRemove={onRemove} />)
  // Presses the menu's button, which toggles: a call while the menu is open closes it.
  return { onChoose, onRemove, open: () => userEvent.click(screen.getByTitle('View Artefacts')) }
}

describe('ArtifactMenu', () => {
  it('shows the number of entries on its button only while there are some', () => {
    const { unmount } = render(<ArtifactMenu artifacts={[landing, code]} onChoose={vi.fn()} onRemove={vi.fn()} />)
    // The count follows the label without a space in the text content, so two entries read as
    // Artefacts2. The anchors matter more in the empty case, where a trailing 0 would fail the
    // match.
    expect(screen.getByTitle('View Artefacts')).toHaveTextContent(/^Artefacts2$/)
    // The first menu has to go before the second is rendered, or getByTitle would find two buttons
    // and throw.
    unmount()
    render(<ArtifactMenu artifacts={[]} onChoose={vi.fn()} onRemove={vi.fn()} />)
    expect(screen.getByTitle('View Artefacts')).toHaveTextContent(/^Artefacts$/)
  })

  it('lists each entry with its time of day; choosing one reports it and closes the menu', async () => {
    const { onChoose, open } = renderMenu([landing, code])
    await open()
    // The list arrives with its code, fetched on first use.
    const menu = await screen.findByRole('dialog', { name: 'Artefacte generate' })
    // Formatted with the same call as the list uses, so the expectation holds in any locale and
    // time zone.
    const time = new Date(landing.timestamp as string).toLocaleTimeString()
    expect(within(menu).getByRole('button', { name: /^Landing/ })).toHaveTextContent(time)
    // A string name must match in full, so this also proves that an entry without a timestamp adds
    // no time to its button's name.
    await userEvent.click(within(menu).getByRole('button', { name: 'Code 1.python' }))
    expect(onChoose).toHaveBeenCalledWith(1)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('deletes an entry without choosing it, and stays open until its close button or its own button', async () => {
    const { onChoose, onRemove, open } = renderMenu([landing, code])
    await open()
    // Index 1 picks the delete button of the second entry, matching the 1 expected from the
    // callback.
    await userEvent.click((await screen.findAllByRole('button', { name: 'Șterge artefact' }))[1] as HTMLElement)
    expect(onRemove).toHaveBeenCalledWith(1)
    expect(onChoose).not.toHaveBeenCalled()
    // A press elsewhere on the page must leave the menu open.
    await userEvent.click(document.body)
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Închide' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The first press opens the menu again and the second closes it, which covers the button's own
    // way of closing.
    await open()
    await open()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('opens with focus on its first entry and closes on Escape, giving focus back to its button', async () => {
    const { open } = renderMenu([landing, code])
    await open()
    // The name is matched by its start because this entry's time follows the title.
    expect(await screen.findByRole('button', { name: /^Landing/ })).toHaveFocus()
    await userEvent.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Without the return of focus, a keyboard user would lose their place once the focused entry
    // is removed.
    expect(screen.getByTitle('View Artefacts')).toHaveFocus()
  })

  it('says so when there is nothing yet', async () => {
    const { open } = renderMenu([])
    await open()
    expect(await screen.findByText('Niciun artefact generat încă')).toBeInTheDocument()
  })
})
