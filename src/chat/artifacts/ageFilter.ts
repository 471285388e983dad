import type { Artifact } from './artifact'

/** Entries older than this are dropped from the list. */
export const ARTIFACT_MAX_AGE_MS = 2 * 60 * 60 * 1000
/** How often the list is thinned while the page stays open. */
export const AGE_FILTER_EVERY_MS = 12 * 60 * 60 * 1000

/**
 * The entries not older than two hours at `now`; entries without a (readable) timestamp are kept.
 * Returns the same list when nothing is dropped, so callers can tell that nothing changed.
 */
export function filterByAge(artifacts: Artifact[], now: number): Artifact[] {
  const kept = artifacts.filter((artifact) => {
    if (!artifact.timestamp) return true
    const age = now - Date.parse(artifact.timestamp)
    return !(age > ARTIFACT_MAX_AGE_MS)
  })
  return kept.length === artifacts.length ? artifacts : kept
}
