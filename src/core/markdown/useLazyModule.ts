import { useEffect, useState } from 'react'

/** A module fetched on first need, once; `current` is there once it has come. */
export interface LazyModule<M> {
  current: M | undefined
  load(): Promise<M | undefined>
}

/** The module `load` fetches, once; it settles with undefined when it cannot be fetched, and the source stays shown. */
export function lazyModule<M>(name: string, load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M | undefined> | undefined
  const lazy: LazyModule<M> = {
    current: undefined,
    load: () =>
      (pending ??= load().then(
        (module) => (lazy.current = module),
        (failure: unknown) => {
          console.warn(`[markdown] ${name} could not be loaded:`, failure)
          return undefined
        },
      )),
  }
  return lazy
}

/** The module once it is there, fetching it on the first call that `wants` it; redraws its caller when it comes. */
export function useLazyModule<M>(lazy: LazyModule<M>, wants: boolean): M | undefined {
  const [, arrived] = useState(0)
  const missing = wants && lazy.current === undefined
  useEffect(() => {
    if (!missing) return
    let mounted = true
    void lazy.load().then((module) => {
      if (mounted && module) arrived((count) => count + 1)
    })
    return () => {
      mounted = false
    }
  }, [lazy, missing])
  return lazy.current
}
