import { useEffect, useState } from 'react'
import type * as HighlighterModule from './highlighter'

export type Highlighter = typeof HighlighterModule

let loaded: Highlighter | undefined
let pending: Promise<Highlighter | undefined> | undefined

/**
 * Fetches the highlighter with its languages, once: most pages show no code, and it is a large part of the chat's
 * weight. Settles with undefined when it cannot be fetched; the code then stays plain.
 */
export function loadHighlighter(): Promise<Highlighter | undefined> {
  pending ??= import('./highlighter').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      console.warn('[code] The highlighter could not be loaded:', failure)
      return undefined
    },
  )
  return pending
}

/** The highlighter once it is there, fetching it on the first call that `wants` it; redraws its caller when it comes. */
export function useHighlighter(wants: boolean): Highlighter | undefined {
  const [, arrived] = useState(0)
  const missing = wants && loaded === undefined
  useEffect(() => {
    if (!missing) return
    let mounted = true
    void loadHighlighter().then((highlighter) => {
      if (mounted && highlighter) arrived((count) => count + 1)
    })
    return () => {
      mounted = false
    }
  }, [missing])
  return loaded
}
