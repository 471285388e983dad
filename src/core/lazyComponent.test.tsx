/*
 * Checks the three outcomes of a component fetched on demand: fallback first, drawn at once after
 * a preload, or an error thrown into the render. Each test settles the module's promise by hand,
 * so what shows before its arrival can be checked without timers.
 */
import { render, screen } from '@testing-library/react'
import { Component } from 'react'
import type { ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { lazyComponent } from './lazyComponent'

function Greeting({ name }: { name: string }) {
  return <p>Salut, {name}</p>
}

/** A module whose arrival the test decides. */
function controlledModule() {
  // Both are assigned only when `load` runs, so a test must render or preload before it settles
  // the module.
  let arrive!: () => void
  let fail!: (error: Error) => void
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        arrive = () => resolve({ Greeting })
        fail = reject
      }),
  )
  // The arrows look the variables up when called; at this point they are still unset, and
  // returning them directly would hand out undefined.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) }
}

class Boundary extends Component<{ children: ReactNode }, { failed?: string }> {
  override state: { failed?: string } = {}
  static getDerivedStateFromError(error: Error) {
    return { failed: error.message }
  }
  override render() {
    // An empty message would count as no failure and draw the children again, so the error needs a
    // text.
    return this.state.failed ? <p role="alert">{this.state.failed}</p> : this.props.children
  }
}

describe('lazyComponent', () => {
  it('draws the fallback, made from the props, until the module comes, then the component with the same props', async () => {
    const module = controlledModule()
    const Lazy = lazyComponent(module.load, 'Greeting', ({ name }) => <p>Se încarcă {name}</p>)
    render(<Lazy name="Ana" />)
    expect(screen.getByText('Se încarcă Ana')).toBeInTheDocument()
    // `render` flushes effects before returning, so `load` has already been called and there is a
    // promise to resolve.
    module.arrive()
    expect(await screen.findByText('Salut, Ana')).toBeInTheDocument()
    expect(screen.queryByText(/Se încarcă/)).not.toBeInTheDocument()
  })

  it('draws a preloaded component in the first render, fetching the module once for every use', async () => {
    const module = controlledModule()
    const Lazy = lazyComponent(module.load, 'Greeting', <p>Se încarcă</p>)
    const preloaded = Lazy.preload()
    module.arrive()
    // Waiting here lets the component be stored before the first render; the `getByText` checks
    // below do not wait for a later one.
    await preloaded
    render(
      <>
        <Lazy name="Ana" />
        <Lazy name="Ion" />
      </>,
    )
    // No fallback to replace: the screen is there as soon as it is drawn.
    expect(screen.getByText('Salut, Ana')).toBeInTheDocument()
    expect(screen.getByText('Salut, Ion')).toBeInTheDocument()
    expect(screen.queryByText('Se încarcă')).not.toBeInTheDocument()
    // One call covers the preload and both elements, which share the same pending promise.
    expect(module.load).toHaveBeenCalledOnce()
  })

  it('fails the render when the module cannot be fetched, for the nearest error boundary to show', async () => {
    // React reports an error caught by a boundary on the console as well; the empty mock keeps
    // that expected report out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const module = controlledModule()
    const Lazy = lazyComponent(module.load, 'Greeting')
    render(
      <Boundary>
        <Lazy name="Ana" />
      </Boundary>,
    )
    module.fail(new Error('chunk lipsă'))
    expect(await screen.findByRole('alert')).toHaveTextContent('chunk lipsă')
  })
})
