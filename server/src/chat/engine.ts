export interface HistoryItem {
  role: 'user' | 'assistant'
  content: string
}

export interface ChatImage {
  filename: string
  mimeType: string
  data: Buffer
}

export interface AttachmentMeta {
  id: string
  filename: string
  mime_type: string
  size_bytes: number
}

/** A piece of one of the user's indexed documents that matches the prompt. */
export interface ContextPiece {
  /** The document's file name. */
  source: string
  text: string
}

/** What the user taught the assistant, sent with every prompt. */
export interface ChatKnowledge {
  /** Active memories, newest first. */
  memories: { title: string; content: string }[]
  /** Pieces of the user's domains that match the prompt, best first; `source` is the domain's name. */
  domains: ContextPiece[]
}

export interface ChatInput {
  prompt: string
  history: HistoryItem[]
  agentId: string
  reasoning: boolean
  attachments?: { image?: ChatImage; files: AttachmentMeta[] }
  /** Pieces of the user's documents found for this prompt, best first; absent when none match. */
  context?: ContextPiece[]
  /** Absent when the user has no active memory and no domain piece matches. */
  knowledge?: ChatKnowledge
  /**
   * Set when the reply is to be a Markdown blog article about `topic`. `prompt` then carries the whole writing
   * instruction, so an engine that reads only the prompt writes the article all the same.
   */
  article?: { topic: string }
  /**
   * Aborted when the conversation is deleted or the server stops, never because the client went away; an engine
   * stops producing then.
   */
  signal: AbortSignal
}

export interface SearchResult {
  title: string
  url: string
}

/** What a reply took in tokens and how it ended, kept with the stored reply. */
export interface ReplyUsage {
  model: string
  promptTokens: number
  completionTokens: number
  /** Undefined when the service does not say and the reasoning came inside the text. */
  reasoningTokens?: number
  /** Whether the counts are our own, because the service reported none. */
  estimated: boolean
  /** The service's `finish_reason`: "stop", "length", "content_filter"…; undefined when it gave none. */
  finishReason?: string
}

/**
 * The events an engine produces; they go to the client as they are, apart from `token` pieces being kept and
 * `usage` being kept instead of sent.
 */
export type ChatEvent =
  | { type: 'status'; text: string }
  | { type: 'agent_status'; agent: string }
  | { type: 'search_results'; results: SearchResult[]; sources: string[]; sourceCount: number }
  | { type: 'approval_required'; function: string; params: { language: string; code: string }; message: string }
  | { type: 'token'; text: string }
  /** The reply failed; the engine produces nothing after it. */
  | { type: 'error'; text: string }
  /** Comes once, after the reply's text. */
  | { type: 'usage'; usage: ReplyUsage }

export type HistoryFit =
  | { fits: true; history: HistoryItem[] }
  /** Even with no history the prompt takes `tokens`, more than the `limit`. */
  | { fits: false; tokens: number; limit: number }

export interface ChatEngine {
  /**
   * The history cut to what the model can take beside the rest of the input, asked before the reply is paid for;
   * an engine without it takes any history.
   */
  fitHistory?(input: Omit<ChatInput, 'signal'>): Promise<HistoryFit>
  reply(input: ChatInput): AsyncIterable<ChatEvent>
}
