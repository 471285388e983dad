export interface ImageInput {
  prompt: string
  width: number
  height: number
  steps: number
  useGptOss20B: boolean
  /** Aborted when the client goes away. */
  signal: AbortSignal
}

export type ImageMimeType = 'image/png' | 'image/jpeg' | 'image/webp'

export interface ImageUsage {
  model: string
  inputTokens: number
  outputTokens: number
  totalTokens: number
}

export type ImageEvent =
  | { type: 'progress'; percent: number; message: string }
  /** The finished picture; it comes last. `usage` is there when the service reported its tokens. */
  | { type: 'image'; data: Buffer; mimeType: ImageMimeType; width: number; height: number; usage?: ImageUsage }

export interface ImageEngine {
  generate(input: ImageInput): AsyncIterable<ImageEvent>
}

/** A failure whose message is meant for the user. */
export class ImageEngineError extends Error {}

/** The type of an image file by its first bytes, or undefined when it is none of the kinds served. */
export function sniffImage(data: Buffer): ImageMimeType | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp'
  }
  return undefined
}
