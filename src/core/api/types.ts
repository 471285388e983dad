/** The pair every generic call resolves to: the parsed JSON body and the HTTP status. */
export interface ApiResult<T = unknown> {
  data: T
  status: number
}

/** A conversation as the backend lists it. */
export interface Conversation {
  id: number | string
  title: string
  created_at: string
  updated_at: string
  [field: string]: unknown
}

/** A chat message as the backend lists it. */
export interface Message {
  id?: number | string
  role: string
  content: string
  created_at?: string
  [field: string]: unknown
}

export interface HistoryItem {
  role: 'user' | 'assistant'
  content: string
}

export interface AttachmentMeta {
  id: number | string
  filename: string
  mime_type: string
  size_bytes: number
}

export interface ChatRequest {
  prompt: string
  history: HistoryItem[]
  agentId: string
  conversationId: number | string | null
  image?: File | Blob | null
  reasoning: boolean
  attachment_ids: (number | string)[]
  attachments_meta: AttachmentMeta[]
}

export interface ImageProgressEvent {
  type: 'progress'
  percent: number
  message?: string
  [field: string]: unknown
}

export interface ImageCompleteEvent {
  type: 'complete'
  imageUrl: string
  creditInfo?: { freeQuestionsUsed?: number; [field: string]: unknown }
  [field: string]: unknown
}

export interface ImageRequest {
  prompt: string
  width?: number
  height?: number
  steps?: number
  useGptOss20B?: boolean
  onProgress?: (percent: number, message: string | undefined) => void
}

export interface PostOptions {
  isMultipart?: boolean
}

/** One web page that a reply consulted. */
export interface SearchResult {
  title: string
  url: string
  [field: string]: unknown
}

// The events of the chat answer's stream, as the client reads them: ids are texts, fields of the
// wrong kind count as absent, and any other type is not an event at all.

export interface ChatStatusEvent {
  type: 'status'
  text?: string
}

export interface ChatAgentStatusEvent {
  type: 'agent_status'
  agent?: string
}

export interface ChatApprovalEvent {
  type: 'approval_required'
  function: string
  params: Record<string, unknown>
  message: string
}

export interface ChatSearchResultsEvent {
  type: 'search_results'
  results?: SearchResult[]
  sources?: unknown[]
  sourceCount?: number
}

export interface ChatTokenEvent {
  type: 'token'
  text: string
}

export interface ChatDoneEvent {
  type: 'done'
  userMessageId?: string
  assistantMessageId?: string
  conversationId?: string
  freeQuestionsUsed?: number
  balance?: number
}

export interface ChatErrorEvent {
  type: 'error'
  text?: string
}

export type ChatStreamEvent =
  | ChatStatusEvent
  | ChatAgentStatusEvent
  | ChatApprovalEvent
  | ChatSearchResultsEvent
  | ChatTokenEvent
  | ChatDoneEvent
  | ChatErrorEvent
