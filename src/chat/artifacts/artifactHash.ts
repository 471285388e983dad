import type { ArtifactPiece } from './artifact'

/** h = 31·h + c over the UTF-16 code units of `text`, from 0, wrapped to a signed 32-bit integer; in decimal. */
export function hashText(text: string): string {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0
  return String(hash)
}

/** The hash of an entry: its type, title and content joined by "|". */
export function artifactHash({ type, title, content }: ArtifactPiece): string {
  return hashText(`${type}|${title}|${content}`)
}
