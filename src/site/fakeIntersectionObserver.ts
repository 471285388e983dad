// Test stand-in for the browser's IntersectionObserver: the test says when a watched element enters or leaves.
import { act } from '@testing-library/react'
import { vi } from 'vitest'

export class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = []
  readonly watched = new Set<Element>()
  disconnected = false

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.made.push(this)
  }

  observe(element: Element) {
    this.watched.add(element)
  }

  unobserve(element: Element) {
    this.watched.delete(element)
  }

  disconnect() {
    this.watched.clear()
    this.disconnected = true
  }

  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  /** Reports `element` as entering (or leaving) the window, if this observer still watches it. */
  async report(element: Element, isIntersecting: boolean) {
    if (!this.watched.has(element)) return
    const entry = { target: element, isIntersecting } as IntersectionObserverEntry
    await act(async () => this.callback([entry], this as unknown as IntersectionObserver))
  }
}

/** Installs the fake; undone by `vi.unstubAllGlobals()`. */
export function installIntersectionObserver() {
  FakeIntersectionObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
}

/** The one observer the page made. */
export function pageObserver(): FakeIntersectionObserver {
  const [only, ...others] = FakeIntersectionObserver.made
  if (!only || others.length > 0) throw new Error(`expected one observer, found ${others.length + (only ? 1 : 0)}`)
  return only
}

/** Makes the reader's reduced-motion wish `reduce`; undone by `vi.unstubAllGlobals()`. */
export function preferReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }))
}
