import { setTimeout as sleep } from 'node:timers/promises'
import { agentProfile } from './agents.ts'
import type { ChatEngine, ChatEvent, ChatInput, ChatKnowledge, ContextPiece, HistoryFit, ReplyUsage } from './engine.ts'
import { bodyReason, errorReason, retryDelayMs, sentence } from './modelErrors.ts'
import { sseData } from './sseLines.ts'
import { fitHistory, promptTokens, tokenCounter } from './tokens.ts'

export interface OpenAiEngineOptions {
  /** The service's base address, e.g. http://localhost:11434/v1, without a trailing slash. */
  baseUrl: string
  apiKey: string
  model: string
  /** Sent as `max_tokens`; the prompt gets what the context leaves beside it. */
  maxTokens: number
  contextTokens: number
  /** How long the service may take to answer with its headers. */
  connectTimeoutMs: number
  /** The longest silence between two pieces of the stream. */
  idleTimeoutMs: number
  /** The longest wait before asking a busy service again, whatever its `Retry-After` says. */
  retryWaitMaxMs?: number
}

const REASONING_HINT =
  'Înainte de răspuns, scrie-ți raționamentul între <think> și </think>, apoi dă răspunsul propriu-zis.'
const CONTEXT_INTRO =
  'Fragmente din documentele utilizatorului, găsite pentru această întrebare. Folosește-le când sunt de folos ' +
  'și spune din ce document vine ce folosești.'
const MEMORIES_INTRO = 'Ce ți-a cerut utilizatorul să ții minte despre el, între conversații:'
const DOMAINS_INTRO =
  'Fragmente din cunoștințele pe domenii pe care utilizatorul ți le-a dat, găsite pentru această întrebare. ' +
  'Folosește-le când sunt de folos.'
const RETRY_WAIT_MAX_MS = 10_000
/** Times a busy service (429, 503) is asked again before the user is told. */
const RETRIES_MAX = 2
const BUSY_STATUSES = new Set([429, 503])

const TEXTS = {
  sending: 'Se trimite cererea la model...',
  writing: 'Acum scriu răspunsul...',
  reasoning: 'Modelul se gândește...',
  retrying: (seconds: string) => `Serviciul modelului este ocupat; se reîncearcă în ${seconds} s...`,
  unreachable: 'Serviciul modelului nu poate fi contactat. Încearcă din nou puțin mai târziu.',
  noAnswer: (seconds: string) =>
    `Serviciul modelului nu a răspuns în ${seconds} s. Încearcă din nou puțin mai târziu.`,
  stalled: (seconds: string) =>
    `Serviciul modelului nu a mai trimis nimic timp de ${seconds} s, așa că răspunsul a fost oprit.`,
  refused: (status: number, reason: string) => `Serviciul modelului a refuzat cererea (${status})${because(reason)}`,
  busy: (status: number, reason: string) =>
    `Serviciul modelului este ocupat (${status})${because(reason)} Încearcă din nou puțin mai târziu.`,
  interrupted: 'Legătura cu serviciul modelului s-a întrerupt înainte de finalul răspunsului.',
  empty: 'Serviciul modelului nu a trimis niciun răspuns.',
  failed: (reason: string) => `Serviciul modelului a raportat o eroare: ${sentence(reason || 'necunoscută')}`,
  filtered: 'Răspunsul a fost oprit de filtrul de conținut al modelului.',
  cutOff: '[Răspunsul a fost întrerupt: a atins limita de lungime.]',
}

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }
type Message = { role: string; content: string | ContentPart[] }

interface StreamChunk {
  model?: unknown
  error?: unknown
  choices?: {
    delta?: { content?: unknown; reasoning_content?: unknown; reasoning?: unknown }
    finish_reason?: unknown
  }[]
  usage?: {
    prompt_tokens?: unknown
    completion_tokens?: unknown
    completion_tokens_details?: { reasoning_tokens?: unknown } | null
  } | null
}

/** ": the reason." after a refusal's status, or just the full stop when the service gave none. */
function because(reason: string): string {
  return reason ? `: ${sentence(reason)}` : '.'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/** Milliseconds as seconds written the Romanian way, e.g. "0,5". */
function seconds(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace('.', ',')
}

/** The pieces of the user's documents found for the prompt, numbered, each under its document's name. */
function contextMessage(pieces: ContextPiece[]): string {
  const listed = pieces.map((piece, index) => `[${index + 1}] ${piece.source}\n${piece.text}`)
  return `${CONTEXT_INTRO}\n\n${listed.join('\n\n')}`
}

/** The user's active memories and the domain pieces found, as one system message. */
function knowledgeMessage(knowledge: ChatKnowledge): string {
  const parts: string[] = []
  if (knowledge.memories.length) {
    const listed = knowledge.memories.map((memory) => `- ${memory.title}: ${memory.content}`)
    parts.push(`${MEMORIES_INTRO}\n${listed.join('\n')}`)
  }
  if (knowledge.domains.length) {
    const listed = knowledge.domains.map((piece, index) => `[${index + 1}] Domeniul ${piece.source}\n${piece.text}`)
    parts.push(`${DOMAINS_INTRO}\n\n${listed.join('\n\n')}`)
  }
  return parts.join('\n\n')
}

/** The messages that go whatever the history: the instructions, the user's knowledge, the pieces found, and the prompt. */
function fixedMessages(input: Omit<ChatInput, 'signal'>): { before: Message[]; user: Message } {
  const agent = agentProfile(input.agentId)
  const system = input.reasoning ? `${agent.systemPrompt}\n\n${REASONING_HINT}` : agent.systemPrompt
  const image = input.attachments?.image
  const content: string | ContentPart[] = image
    ? [
        { type: 'text', text: input.prompt },
        { type: 'image_url', image_url: { url: `data:${image.mimeType};base64,${image.data.toString('base64')}` } },
      ]
    : input.prompt
  const context = input.context?.length ? [{ role: 'system', content: contextMessage(input.context) }] : []
  const knowledge = input.knowledge ? [{ role: 'system', content: knowledgeMessage(input.knowledge) }] : []
  return { before: [{ role: 'system', content: system }, ...knowledge, ...context], user: { role: 'user', content } }
}

function requestMessages(input: ChatInput): Message[] {
  const { before, user } = fixedMessages(input)
  return [...before, ...input.history, user]
}

/** Aborts `controller` once `ms` pass between an `arm` and the next `stop`. */
function watchdog(controller: AbortController, ms: number) {
  let timer: NodeJS.Timeout | undefined
  let fired = false
  return {
    arm() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        fired = true
        controller.abort()
      }, ms)
    },
    stop: () => clearTimeout(timer),
    get fired() {
      return fired
    },
  }
}

/** The body's chunks, with the watchdog armed only while the next one is awaited. */
async function* watched(body: AsyncIterable<Uint8Array>, dog: ReturnType<typeof watchdog>): AsyncGenerator<Uint8Array> {
  const chunks = body[Symbol.asyncIterator]()
  try {
    for (;;) {
      dog.arm()
      const next = await chunks.next()
      dog.stop()
      if (next.done) return
      yield next.value
    }
  } finally {
    dog.stop()
    await chunks.return?.()
  }
}

interface TokenCounts {
  prompt: number
  completion: number
  reasoning?: number
}

/** The counts the service reported, when it reported both of the main ones. */
function reportedCounts(reported: StreamChunk['usage']): TokenCounts | undefined {
  const prompt = count(reported?.prompt_tokens)
  const completion = count(reported?.completion_tokens)
  if (prompt === undefined || completion === undefined) return undefined
  const reasoning = count(reported?.completion_tokens_details?.reasoning_tokens)
  return { prompt, completion, ...(reasoning === undefined ? {} : { reasoning }) }
}

/** Our own counts of what was sent and what came back. */
async function estimatedCounts(messages: Message[], reasoningText: string, contentText: string): Promise<TokenCounts> {
  const counter = await tokenCounter()
  // The model writes its reasoning and its answer apart, so they are counted apart.
  const reasoning = counter(reasoningText)
  return {
    prompt: promptTokens(counter, messages),
    completion: reasoning + counter(contentText),
    ...(reasoningText ? { reasoning } : {}),
  }
}

/** A chat engine over an OpenAI-compatible `/chat/completions` service, streamed. */
export function createOpenAiEngine(options: OpenAiEngineOptions): ChatEngine {
  const retryWaitMaxMs = options.retryWaitMaxMs ?? RETRY_WAIT_MAX_MS
  const promptLimit = options.contextTokens - options.maxTokens

  function post(messages: Message[], signal: AbortSignal): Promise<Response> {
    return fetch(`${options.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(options.apiKey ? { Authorization: `Bearer ${options.apiKey}` } : {}),
      },
      body: JSON.stringify({
        ...(options.model ? { model: options.model } : {}),
        stream: true,
        stream_options: { include_usage: true },
        max_tokens: options.maxTokens,
        messages,
      }),
      signal,
    })
  }

  /**
   * Sends the request, asking again after a busy service's `Retry-After`; the stream with the controller that ends
   * it, or undefined once an error event has said why there is none.
   */
  async function* open(
    messages: Message[],
    signal: AbortSignal,
  ): AsyncGenerator<ChatEvent, { body: ReadableStream<Uint8Array>; upstream: AbortController } | undefined> {
    for (let attempt = 0; ; attempt += 1) {
      // One controller per attempt, so that the time limits end the request without touching the client's signal.
      const upstream = new AbortController()
      const connect = watchdog(upstream, options.connectTimeoutMs)
      connect.arm()
      let answer: Response
      try {
        answer = await post(messages, AbortSignal.any([signal, upstream.signal]))
      } catch {
        if (!signal.aborted) {
          yield { type: 'error', text: connect.fired ? TEXTS.noAnswer(seconds(options.connectTimeoutMs)) : TEXTS.unreachable }
        }
        return undefined
      } finally {
        connect.stop()
      }
      if (answer.ok && answer.body) return { body: answer.body, upstream }
      const busy = BUSY_STATUSES.has(answer.status)
      if (!busy || attempt >= RETRIES_MAX) {
        const reason = bodyReason(await answer.text().catch(() => ''))
        yield { type: 'error', text: busy ? TEXTS.busy(answer.status, reason) : TEXTS.refused(answer.status, reason) }
        return undefined
      }
      await answer.body?.cancel().catch(() => undefined)
      const wait = retryDelayMs(answer.headers.get('retry-after'), Date.now(), retryWaitMaxMs)
      yield { type: 'status', text: TEXTS.retrying(seconds(wait)) }
      await sleep(wait, undefined, { signal }).catch(() => undefined)
      if (signal.aborted) return undefined
      yield { type: 'status', text: TEXTS.sending }
    }
  }

  return {
    async fitHistory(input): Promise<HistoryFit> {
      const counter = await tokenCounter()
      const { before, user } = fixedMessages(input)
      return fitHistory(counter, input.history, promptTokens(counter, [...before, user]), promptLimit)
    },

    async *reply(input: ChatInput): AsyncGenerator<ChatEvent> {
      const { signal } = input
      // The client shows the latest status; the agent's name goes first so that "sending" stays until the model answers.
      yield { type: 'agent_status', agent: agentProfile(input.agentId).name }
      yield { type: 'status', text: TEXTS.sending }
      const messages = requestMessages(input)
      const opened = yield* open(messages, signal)
      if (!opened) return

      let thinking = false
      let wrote = false
      let reasoningText = ''
      let contentText = ''
      let model = options.model
      let finishReason: string | undefined
      let reported: StreamChunk['usage']
      const idle = watchdog(opened.upstream, options.idleTimeoutMs)
      try {
        for await (const data of sseData(watched(opened.body, idle))) {
          if (data.trim() === '[DONE]') break
          let chunk: StreamChunk
          try {
            chunk = JSON.parse(data) as StreamChunk
          } catch {
            continue
          }
          if (chunk.error) {
            yield { type: 'error', text: TEXTS.failed(errorReason(chunk)) }
            return
          }
          if (typeof chunk.model === 'string' && chunk.model) model = chunk.model
          if (chunk.usage) reported = chunk.usage
          const choice = chunk.choices?.[0]
          if (typeof choice?.finish_reason === 'string') finishReason = choice.finish_reason
          const reasoning = text(choice?.delta?.reasoning_content) || text(choice?.delta?.reasoning)
          const content = text(choice?.delta?.content)
          if (reasoning) {
            if (!reasoningText && !wrote) yield { type: 'status', text: TEXTS.reasoning }
            yield { type: 'token', text: thinking ? reasoning : `<think>${reasoning}` }
            thinking = true
            reasoningText += reasoning
          }
          if (content) {
            if (!wrote) yield { type: 'status', text: TEXTS.writing }
            yield { type: 'token', text: thinking ? `</think>\n\n${content}` : content }
            thinking = false
            wrote = true
            contentText += content
          }
        }
      } catch {
        if (!signal.aborted) {
          yield { type: 'error', text: idle.fired ? TEXTS.stalled(seconds(options.idleTimeoutMs)) : TEXTS.interrupted }
        }
        return
      }

      const produced = wrote || reasoningText !== ''
      if (thinking) yield { type: 'token', text: '</think>' }
      if (!produced) {
        yield { type: 'error', text: finishReason === 'content_filter' ? TEXTS.filtered : TEXTS.empty }
        return
      }
      if (finishReason === 'length') yield { type: 'token', text: `\n\n${TEXTS.cutOff}` }
      if (finishReason === 'content_filter') yield { type: 'token', text: `\n\n[${TEXTS.filtered}]` }

      const fromService = reportedCounts(reported)
      const counts = fromService ?? (await estimatedCounts(messages, reasoningText, contentText))
      const usage: ReplyUsage = {
        model,
        promptTokens: counts.prompt,
        completionTokens: counts.completion,
        ...(counts.reasoning === undefined ? {} : { reasoningTokens: counts.reasoning }),
        estimated: !fromService,
        ...(finishReason ? { finishReason } : {}),
      }
      yield { type: 'usage', usage }
    },
  }
}
