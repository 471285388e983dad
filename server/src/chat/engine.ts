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

export interface ChatInput {
  prompt: string
  history: HistoryItem[]
  agentId: string
  reasoning: boolean
  attachments?: { image?: ChatImage; files: AttachmentMeta[] }
  /** Pieces of the user's documents found for this prompt, best first; absent when none match. */
  context?: ContextPiece[]
  /** Aborted when the client goes away; an engine stops producing then. */
  signal: AbortSignal
}

export interface SearchResult {
  title: string
  url: string
}

/** The events an engine produces; they go to the client as they are, apart from `token` pieces being kept. */
export type ChatEvent =
  | { type: 'status'; text: string }
  | { type: 'agent_status'; agent: string }
  | { type: 'search_results'; results: SearchResult[]; sources: string[]; sourceCount: number }
  | { type: 'approval_required'; function: string; params: { language: string; code: string }; message: string }
  | { type: 'token'; text: string }
  /** The reply failed; the engine produces nothing after it. */
  | { type: 'error'; text: string }

export interface ChatEngine {
  reply(input: ChatInput): AsyncIterable<ChatEvent>
}
