/*
 * Exercises the fade-in watcher through a small page of Reveal blocks, with a fake
 * IntersectionObserver in place of the browser's. The page hands its watcher down by context, the
 * blocks register with it, and a test then reports a block as inside or outside the window and
 * reads the result from its CSS class. The motion preference has to be set before rendering,
 * because useReveal decides once, on the first render, whether there is a watcher at all.
 */
import { render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeIntersectionObserver, installIntersectionObserver, pageObserver, preferReducedMotion } from './fakeIntersectionObserver'
import { Reveal, RevealContext } from './Reveal'
import { useReveal } from './useReveal'

/**
 * The names serve as React keys and as the text the tests search for, so they must differ within a
 * page. When useReveal returns undefined, that is what the context carries.
 */
function Page({ blocks }: { blocks: string[] }) {
  const watcher = useReveal()
  return (
    <RevealContext.Provider value={watcher}>
      {blocks.map((name) => (
        <Reveal key={name}>
          <p>{name}</p>
        </Reveal>
      ))}
    </RevealContext.Provider>
  )
}

/**
 * The paragraph is the child given to Reveal; the class and the observation belong to the element
 * directly around it, hence the parent.
 */
const block = (name: string) => screen.getByText(name).parentElement as HTMLElement
const isShown = (name: string) => block(name).classList.contains('reveal--shown')

beforeEach(() => installIntersectionObserver())
afterEach(() => vi.unstubAllGlobals())

describe('useReveal', () => {
  it('shows a block the first time it enters, and keeps it shown after it leaves', async () => {
    preferReducedMotion(false)
    render(<Page blocks={['Primul', 'Al doilea']} />)
    const observer = pageObserver()
    expect([isShown('Primul'), isShown('Al doilea')]).toEqual([false, false])

    // A real observer also reports a block's initial state, often as not intersecting. Such an
    // entry must be skipped without ending the watch, or the later entry would find no callback
    // waiting.
    await observer.report(block('Primul'), false)
    expect(isShown('Primul')).toBe(false)
    await observer.report(block('Primul'), true)
    expect([isShown('Primul'), isShown('Al doilea')]).toEqual([true, false])

    // Once shown it is no longer watched, so leaving the window cannot hide it again.
    expect(observer.watched.has(block('Primul'))).toBe(false)
    expect(observer.watched.has(block('Al doilea'))).toBe(true)
  })

  it('uses one observer for the whole page and lets it go with the page', () => {
    preferReducedMotion(false)
    const { unmount } = render(<Page blocks={['Unu', 'Doi', 'Trei']} />)
    // All three blocks register with the one observer made by the first watch call; an observer
    // for each block would hold just one element.
    expect(pageObserver().watched.size).toBe(3)
    unmount()
    expect(pageObserver().disconnected).toBe(true)
  })

  // The second column holds functions, so that each change is made inside its test, after
  // beforeEach has installed the fake observer that the second case replaces with undefined.
  it.each([
    ['the reader asks for reduced motion', () => preferReducedMotion(true)],
    ['the browser has no IntersectionObserver', () => vi.stubGlobal('IntersectionObserver', undefined)],
  ])('shows every block at once when %s', (_case, arrange) => {
    // Sets motion as allowed first, so in the second case the absent observer is the only reason
    // left to show the blocks at once; the first case overrides it with true.
    preferReducedMotion(false)
    arrange()
    render(<Page blocks={['Unu', 'Doi']} />)
    expect([isShown('Unu'), isShown('Doi')]).toEqual([true, true])
    // Seeing the blocks shown is not enough: no observer may have been constructed either, since
    // useReveal gives no watcher in both cases.
    expect(FakeIntersectionObserver.made).toEqual([])
  })
})
