import { agentProfile } from './agents.ts'
import type { ChatEngine, ChatEvent, ChatInput, ContextPiece } from './engine.ts'
import { sseData } from './sseLines.ts'

export interface OpenAiEngineOptions {
  /** The service's base address, e.g. http://localhost:11434/v1, without a trailing slash. */
  baseUrl: string
  apiKey: string
  model: string
}

const REASONING_HINT =
  'Înainte de răspuns, scrie-ți raționamentul între <think> și </think>, apoi dă răspunsul propriu-zis.'
const DETAIL_MAX = 200
const CONTEXT_INTRO =
  'Fragmente din documentele utilizatorului, găsite pentru această întrebare. Folosește-le când sunt de folos ' +
  'și spune din ce document vine ce folosești.'

const TEXTS = {
  unreachable: 'Serviciul modelului nu poate fi contactat. Încearcă din nou puțin mai târziu.',
  refused: (status: number, detail: string) => `Serviciul modelului a refuzat cererea (${status})${detail}.`,
  interrupted: 'Legătura cu serviciul modelului s-a întrerupt înainte de finalul răspunsului.',
  empty: 'Serviciul modelului nu a trimis niciun răspuns.',
  failed: (detail: string) => `Serviciul modelului a raportat o eroare: ${detail}`,
}

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }

interface StreamChunk {
  error?: { message?: unknown } | string
  choices?: { delta?: { content?: unknown; reasoning_content?: unknown; reasoning?: unknown } }[]
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function shorten(detail: string): string {
  const line = detail.replace(/\s+/g, ' ').trim()
  return line.length > DETAIL_MAX ? `${line.slice(0, DETAIL_MAX - 1)}…` : line
}

/** The refusal's own words, when its body says any. */
async function refusalDetail(response: Response): Promise<string> {
  const body = await response.text().catch(() => '')
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } | string; message?: unknown }
    const message = typeof parsed.error === 'string' ? parsed.error : text(parsed.error?.message) || text(parsed.message)
    return message ? `: ${shorten(message)}` : ''
  } catch {
    return ''
  }
}

/** The pieces of the user's documents found for the prompt, numbered, each under its document's name. */
function contextMessage(pieces: ContextPiece[]): string {
  const listed = pieces.map((piece, index) => `[${index + 1}] ${piece.source}\n${piece.text}`)
  return `${CONTEXT_INTRO}\n\n${listed.join('\n\n')}`
}

function requestBody(options: OpenAiEngineOptions, input: ChatInput) {
  const agent = agentProfile(input.agentId)
  const system = input.reasoning ? `${agent.systemPrompt}\n\n${REASONING_HINT}` : agent.systemPrompt
  const image = input.attachments?.image
  const user: string | ContentPart[] = image
    ? [
        { type: 'text', text: input.prompt },
        { type: 'image_url', image_url: { url: `data:${image.mimeType};base64,${image.data.toString('base64')}` } },
      ]
    : input.prompt
  const context = input.context?.length ? [{ role: 'system', content: contextMessage(input.context) }] : []
  return {
    ...(options.model ? { model: options.model } : {}),
    stream: true,
    messages: [{ role: 'system', content: system }, ...context, ...input.history, { role: 'user', content: user }],
  }
}

/** A chat engine over an OpenAI-compatible `/chat/completions` service, streamed. */
export function createOpenAiEngine(options: OpenAiEngineOptions): ChatEngine {
  return {
    async *reply(input: ChatInput): AsyncGenerator<ChatEvent> {
      const { signal } = input
      yield { type: 'status', text: 'Se trimite cererea la model...' }
      yield { type: 'agent_status', agent: agentProfile(input.agentId).name }
      let response: Response
      try {
        response = await fetch(`${options.baseUrl}/chat/completions`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'text/event-stream',
            ...(options.apiKey ? { Authorization: `Bearer ${options.apiKey}` } : {}),
          },
          body: JSON.stringify(requestBody(options, input)),
          signal,
        })
      } catch {
        if (!signal.aborted) yield { type: 'error', text: TEXTS.unreachable }
        return
      }
      if (!response.ok || !response.body) {
        yield { type: 'error', text: TEXTS.refused(response.status, await refusalDetail(response)) }
        return
      }

      let thinking = false
      let wrote = false
      try {
        for await (const data of sseData(response.body)) {
          if (data.trim() === '[DONE]') break
          let chunk: StreamChunk
          try {
            chunk = JSON.parse(data) as StreamChunk
          } catch {
            continue
          }
          if (chunk.error) {
            const detail = typeof chunk.error === 'string' ? chunk.error : text(chunk.error.message)
            yield { type: 'error', text: TEXTS.failed(shorten(detail) || 'necunoscută') }
            return
          }
          const delta = chunk.choices?.[0]?.delta
          const reasoning = text(delta?.reasoning_content) || text(delta?.reasoning)
          const content = text(delta?.content)
          if (reasoning) {
            yield { type: 'token', text: thinking ? reasoning : `<think>${reasoning}` }
            thinking = true
          }
          if (content) {
            if (!wrote) yield { type: 'status', text: 'Acum scriu răspunsul...' }
            yield { type: 'token', text: thinking ? `</think>\n\n${content}` : content }
            thinking = false
            wrote = true
          }
        }
      } catch {
        if (!signal.aborted) yield { type: 'error', text: TEXTS.interrupted }
        return
      }
      if (thinking) yield { type: 'token', text: '</think>' }
      else if (!wrote) yield { type: 'error', text: TEXTS.empty }
    },
  }
}
