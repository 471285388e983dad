import type { Artifact, ArtifactPiece } from './artifact'
import { artifactHash } from './artifactHash'
import { filterByAge } from './ageFilter'
import { fencedArtifacts, markupArtifacts } from './extractArtifacts'

/** What a rebuild reads of a page message. */
export interface MessageText {
  role: string
  content: string
}

/**
 * The artifact list of a loaded conversation: for each assistant reply in order, its markup elements, then every
 * fenced block of its whole text (those inside markup too), each stamped with `now` and hashed.
 */
export function rebuildArtifacts(messages: readonly MessageText[], now: number, makeId: () => string): Artifact[] {
  const timestamp = new Date(now).toISOString()
  const stamp = (piece: ArtifactPiece): Artifact => ({
    id: makeId(),
    ...piece,
    hash: artifactHash(piece),
    timestamp,
  })
  const artifacts: Artifact[] = []
  for (const message of messages) {
    if (message.role !== 'assistant') continue
    for (const piece of markupArtifacts(message.content)) artifacts.push(stamp(piece))
    for (const piece of fencedArtifacts(message.content)) artifacts.push(stamp(piece))
  }
  return filterByAge(artifacts, now)
}
