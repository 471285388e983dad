import type { Artifact } from './artifact'
import { artifactHash } from './artifactHash'
import { fencedArtifacts, firstMarkupArtifact } from './extractArtifacts'

/** What one scan of a streaming reply found: its first complete markup element, else its closed fenced blocks. */
export type ReplyScan = { kind: 'markup'; artifact: Artifact } | { kind: 'fenced'; artifacts: Artifact[] }

/** Scans the reply text so far; undefined when it holds no complete artifact yet. */
export function scanReply(replyText: string, now: number, makeId: () => string): ReplyScan | undefined {
  const timestamp = new Date(now).toISOString()
  const markup = firstMarkupArtifact(replyText)
  if (markup) return { kind: 'markup', artifact: { id: makeId(), ...markup, timestamp } }
  const fenced = fencedArtifacts(replyText)
  if (fenced.length === 0) return undefined
  return { kind: 'fenced', artifacts: fenced.map((piece) => ({ id: makeId(), ...piece, timestamp })) }
}

/**
 * The list after a scan: a markup element updates every entry of its title in place (or joins the end when there
 * is none); fenced blocks replace the whole list.
 */
export function applyReplyScan(artifacts: Artifact[], scan: ReplyScan): Artifact[] {
  if (scan.kind === 'fenced') return scan.artifacts
  const { artifact } = scan
  if (!artifacts.some((entry) => entry.title === artifact.title)) return [...artifacts, artifact]
  return artifacts.map((entry) => {
    if (entry.title !== artifact.title) return entry
    const updated = { ...entry, type: artifact.type, content: artifact.content, timestamp: artifact.timestamp }
    // A hash names its entry's current text; a stale one would describe content that is gone.
    return entry.hash === undefined ? updated : { ...updated, hash: artifactHash(updated) }
  })
}
