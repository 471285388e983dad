import { useEffect, useState } from 'react'
import type { ComponentType, ReactNode } from 'react'

/** A component whose code is fetched on first use; `preload` fetches it ahead, once. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode
  preload(): Promise<void>
}

/**
 * The export `name` of the module `load` fetches, drawn as `fallback` (or what it makes of the props) until that
 * module is there. Not a Suspense boundary, which React holds back for a while once its fallback is shown: this
 * draws the piece in the render right after its code arrives, and at once when it came before. A module that fails
 * to load fails the render, as lazy does.
 */
export function lazyComponent<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
  fallback: ReactNode | ((props: P) => ReactNode) = null,
): LazyComponent<P> {
  let Loaded: ComponentType<P> | undefined
  let failure: { error: unknown } | undefined
  let pending: Promise<void> | undefined

  const preload = () =>
    (pending ??= load().then(
      (module) => {
        Loaded = module[name]
      },
      (error: unknown) => {
        failure = { error }
      },
    ))

  function Lazy(props: P) {
    const [, arrived] = useState(0)
    const ready = Loaded !== undefined || failure !== undefined
    useEffect(() => {
      if (ready) return
      let mounted = true
      void preload().then(() => {
        if (mounted) arrived((count) => count + 1)
      })
      return () => {
        mounted = false
      }
    }, [ready])
    if (failure) throw failure.error
    if (Loaded) return <Loaded {...props} />
    return typeof fallback === 'function' ? fallback(props) : fallback
  }

  return Object.assign(Lazy, { preload })
}
