import { ImageEngineError, sniffImage, type ImageEngine, type ImageEvent, type ImageInput } from './engine.ts'

export interface OpenAiImageOptions {
  /** The service's base address, e.g. http://localhost:8000/v1, without a trailing slash. */
  baseUrl: string
  apiKey: string
  model: string
}

const TEXTS = {
  unreachable: 'Serviciul de imagini nu poate fi contactat. Încearcă din nou puțin mai târziu.',
  refused: (status: number) => `Serviciul de imagini a refuzat cererea (${status}).`,
  noImage: 'Serviciul de imagini nu a trimis nicio imagine.',
}

interface GenerationAnswer {
  data?: { b64_json?: unknown; url?: unknown }[]
}

async function imageBytes(answer: GenerationAnswer, signal: AbortSignal): Promise<Buffer | undefined> {
  const item = answer.data?.[0]
  if (typeof item?.b64_json === 'string') return Buffer.from(item.b64_json, 'base64')
  if (typeof item?.url === 'string' && /^https?:\/\//i.test(item.url)) {
    const download = await fetch(item.url, { signal })
    return download.ok ? Buffer.from(await download.arrayBuffer()) : undefined
  }
  return undefined
}

/** An image engine over an OpenAI-compatible `/images/generations` service. */
export function createOpenAiImageEngine(options: OpenAiImageOptions): ImageEngine {
  return {
    async *generate(input: ImageInput): AsyncGenerator<ImageEvent> {
      const { signal } = input
      yield { type: 'progress', percent: 10, message: 'Se trimite cererea la serviciul de imagini...' }
      let data: Buffer | undefined
      let answered = false
      try {
        const response = await fetch(`${options.baseUrl}/images/generations`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(options.apiKey ? { Authorization: `Bearer ${options.apiKey}` } : {}),
          },
          body: JSON.stringify({
            ...(options.model ? { model: options.model } : {}),
            prompt: input.prompt,
            n: 1,
            size: `${input.width}x${input.height}`,
            response_format: 'b64_json',
          }),
          signal,
        })
        answered = true
        if (!response.ok) throw new ImageEngineError(TEXTS.refused(response.status))
        yield { type: 'progress', percent: 80, message: 'Imaginea a fost generată, se descarcă...' }
        data = await imageBytes((await response.json()) as GenerationAnswer, signal)
      } catch (error) {
        if (signal.aborted) return
        if (error instanceof ImageEngineError) throw error
        throw new ImageEngineError(answered ? TEXTS.noImage : TEXTS.unreachable)
      }
      const mimeType = data && sniffImage(data)
      if (!data || !mimeType) throw new ImageEngineError(TEXTS.noImage)
      yield { type: 'image', data, mimeType, width: input.width, height: input.height }
    },
  }
}
