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
