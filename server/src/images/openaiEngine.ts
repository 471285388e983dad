/*
 * Asks a remote service for one picture and passes it on as engine events. The request, the
 * reading of the answer and any download share one try block, whose catch turns failures into
 * errors worded for the user. The bytes are then identified by their content before the final
 * event, and token counts go along when the answer holds usable ones.
 */
import { ImageEngineError, sniffImage, type ImageEngine, type ImageEvent, type ImageInput, type ImageUsage } from './engine.ts'

export interface OpenAiImageOptions {
  /** The service's base address, e.g. http://localhost:8000/v1, without a trailing slash. */
  baseUrl: string
  /**
   * When empty, the request goes out without an Authorization header.
   */
  apiKey: string
  /**
   * When empty, the field is left out of the request, leaving the choice to the service.
   */
  model: string
}

const TEXTS = {
  unreachable: 'Serviciul de imagini nu poate fi contactat. Încearcă din nou puțin mai târziu.',
  refused: (status: number) => `Serviciul de imagini a refuzat cererea (${status}).`,
  noImage: 'Serviciul de imagini nu a trimis nicio imagine.',
}

interface GenerationAnswer {
  data?: { b64_json?: unknown; url?: unknown }[]
  usage?: { input_tokens?: unknown; output_tokens?: unknown; total_tokens?: unknown } | null
}

/**
 * The answer is unchecked JSON, so only a non-negative whole number counts; "12", -1 and 1.5 all
 * give undefined.
 */
function tokens(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/** The tokens the service reported for the picture; undefined when it reported none, as most services do. */
function usageOf(answer: GenerationAnswer, model: string): ImageUsage | undefined {
  const input = tokens(answer.usage?.input_tokens)
  const output = tokens(answer.usage?.output_tokens)
  // Both counts are required, as half a report would be misleading. A missing total falls back to
  // their sum: 20 and 1000 give 1020.
  if (input === undefined || output === undefined) return undefined
  return { model, inputTokens: input, outputTokens: output, totalTokens: tokens(answer.usage?.total_tokens) ?? input + output }
}

/**
 * Looks only at the first item and prefers inline base64 to an address. A download answered with
 * an error status gives undefined, which the caller reports as no image.
 */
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
      let usage: ImageUsage | undefined
      // Separates the two failures in the catch: until the service responds it is unreachable;
      // afterwards, broken JSON or a failed download means no image.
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
        const answer = (await response.json()) as GenerationAnswer
        usage = usageOf(answer, options.model)
        data = await imageBytes(answer, signal)
      } catch (error) {
        // Comes first because an abort also makes the pending fetch reject; a client that has left
        // gets a quiet end, not an error.
        if (signal.aborted) return
        if (error instanceof ImageEngineError) throw error
        throw new ImageEngineError(answered ? TEXTS.noImage : TEXTS.unreachable)
      }
      // The type comes from the leading bytes, so an error page delivered in place of a picture is
      // refused here.
      const mimeType = data && sniffImage(data)
      if (!data || !mimeType) throw new ImageEngineError(TEXTS.noImage)
      yield { type: 'image', data, mimeType, width: input.width, height: input.height, ...(usage ? { usage } : {}) }
    },
  }
}
