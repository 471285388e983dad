/*
 * Checks one FAQ entry as a reader meets it: closed at first, opened by mouse or keyboard, and
 * independent of its neighbour. Two entries are rendered side by side, and the tests follow both
 * the button's `aria-expanded` and whether the answer is exposed as a region.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { FaqItem } from './FaqItem'

const FREE = { question: 'Este gratuit?', answer: 'Da, 5 întrebări pe zi.' }
const CANCEL = { question: 'Pot anula oricând?', answer: 'Da, oricând.' }

function renderQuestions() {
  render(
    <>
      <FaqItem {...FREE} />
      <FaqItem {...CANCEL} />
    </>,
  )
  // Follows the order of rendering, so the first button belongs to `FREE`. The cast gives a pair,
  // which lets the tests destructure it without undefined checks.
  return [FREE, CANCEL].map(({ question }) => screen.getByRole('button', { name: question })) as [
    HTMLElement,
    HTMLElement,
  ]
}

/** The answer as assistive technology finds it: only an open one is exposed. */
const shownAnswer = (question: string) => screen.queryByRole('region', { name: question })

describe('FaqItem', () => {
  it('starts closed, with a button that names the answer it controls', () => {
    const [first] = renderQuestions()
    expect(first).toHaveAttribute('aria-expanded', 'false')
    // Looked up by id because a closed answer stays in the document but is hidden from role
    // queries. The test thus proves that the reference leads to a real element.
    const controlled = document.getElementById(first.getAttribute('aria-controls') ?? '')
    expect(controlled).toHaveTextContent(FREE.answer)
    expect(shownAnswer(FREE.question)).not.toBeInTheDocument()
  })

  it('opens and closes each question on its own, leaving the others as they are', async () => {
    const [first, second] = renderQuestions()
    await userEvent.click(first)
    expect(first).toHaveAttribute('aria-expanded', 'true')
    expect(shownAnswer(FREE.question)).toHaveTextContent(FREE.answer)
    expect(second).toHaveAttribute('aria-expanded', 'false')

    // Opening the second must not close the first, as an accordion with one open entry would.
    await userEvent.click(second)
    expect(first).toHaveAttribute('aria-expanded', 'true')
    expect(second).toHaveAttribute('aria-expanded', 'true')

    await userEvent.click(first)
    expect(first).toHaveAttribute('aria-expanded', 'false')
    expect(shownAnswer(FREE.question)).not.toBeInTheDocument()
    expect(shownAnswer(CANCEL.question)).toHaveTextContent(CANCEL.answer)
  })

  // Covers both keys that activate a native button; `%j` prints the space in quotes, so it is
  // visible in the test's name.
  it.each(['{Enter}', ' '])('toggles from the keyboard with %j', async (key) => {
    const [first] = renderQuestions()
    // The first question is the first stop in the tab order, so one press of Tab reaches it.
    await userEvent.tab()
    expect(first).toHaveFocus()
    await userEvent.keyboard(key)
    expect(first).toHaveAttribute('aria-expanded', 'true')
    await userEvent.keyboard(key)
    expect(first).toHaveAttribute('aria-expanded', 'false')
  })
})
