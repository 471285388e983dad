/*
 * Drives the worker registration by hand: a fake register on navigator stands in for the platform,
 * and dispatched window events play the page load and the end of the first cleaning. Each test
 * calls the function before it dispatches, because the listeners it adds cannot see earlier
 * events.
 */
import { waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_CLEANED_EVENT } from '../update/CacheCleaner'
import { registerWorkerAfterFirstClean } from './registerWorker'

function fakeWorkerSupport(register: (url: string) => Promise<{ scope: string }>) {
  const spy = vi.fn(register)
  // An own property makes the support check pass; it is configurable so that the cleanup can
  // delete it.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register: spy } })
  return spy
}

function pageStillLoading() {
  Object.defineProperty(document, 'readyState', { configurable: true, value: 'loading' })
}

/**
 * A zero timeout runs after the queued promise callbacks, so a registration that was wrongly let
 * through would already show when absence is asserted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
  // Deleting the own property uncovers the inherited readyState again.
  Reflect.deleteProperty(document, 'readyState')
})

describe('registerWorkerAfterFirstClean', () => {
  it('registers /sw.js only once the page has loaded and the first cleaning is done', async () => {
    const register = fakeWorkerSupport(async () => ({ scope: 'http://localhost:3000/' }))
    pageStillLoading()
    registerWorkerAfterFirstClean()

    // Cleaning alone settles one of the two promises, so the registration must still be waiting
    // for load.
    window.dispatchEvent(new Event(CACHE_CLEANED_EVENT))
    await settle()
    expect(register).not.toHaveBeenCalled()

    window.dispatchEvent(new Event('load'))
    await waitFor(() => expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js'))
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[SW] Registered successfully:', 'http://localhost:3000/'),
    )
  })

  it('waits for the cleaning even when the page has already loaded', async () => {
    const register = fakeWorkerSupport(async () => ({ scope: '/' }))
    registerWorkerAfterFirstClean()
    await settle()
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event(CACHE_CLEANED_EVENT))
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1))
  })

  it('logs a refused registration', async () => {
    const refusal = new Error('SecurityError')
    fakeWorkerSupport(async () => {
      throw refusal
    })
    registerWorkerAfterFirstClean()
    window.dispatchEvent(new Event(CACHE_CLEANED_EVENT))
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[SW] Registration failed:', refusal))
  })

  it('does nothing where service workers are not supported', async () => {
    // No fake is installed here, so the function returns before it adds a listener.
    registerWorkerAfterFirstClean()
    window.dispatchEvent(new Event(CACHE_CLEANED_EVENT))
    await settle()
    expect(console.log).not.toHaveBeenCalled()
    expect(console.error).not.toHaveBeenCalled()
  })
})
