/** A piece of a reply that the user may keep apart from the conversation, before it is listed. */
export interface ArtifactPiece {
  /** The markup's `type`, or the fenced block's language. */
  type: string
  title: string
  content: string
}

/** One entry of the artifact list. */
export interface Artifact extends ArtifactPiece {
  /** A fresh local id, given at every extraction. */
  id: string
  /** Set only on entries rebuilt from stored messages. */
  hash?: string
  /** When the entry was extracted or last updated, as an ISO 8601 date-time in UTC. */
  timestamp?: string
}
