/*
 * Turns the application's calls into HTTP requests under `API_BASE` and their answers into data or
 * thrown errors. `get`, `post`, `put`, `patch` and `delete` normalise the path, run inside
 * `withRetry` and resolve to the body with its status, while `direct` and `sessionless` make a
 * single attempt and resolve to the body alone. Both routes end in `parseResponse`, which hands
 * back a JSON refusal like a success, so callers that care must look at the status or the body.
 * The chat, reply, image and conversation-deletion calls run `fetch` themselves and check
 * `response.ok`. The token is read from storage for each request, so nothing carries over between
 * calls.
 */
import { API_BASE } from '../config'
import { errorMessage, replyError } from '../errors'
import { readText, STORAGE_KEYS } from '../storage'
import { ApiError, makeSnippet } from './apiError'
import { parseDataLine, splitLines } from './eventStream'
import type {
  ApiResult,
  ChatRequest,
  Conversation,
  ImageCompleteEvent,
  ImageRequest,
  Message,
  PostOptions,
} from './types'

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
type JsonRecord = Record<string, unknown>

/**
 * Shared base of both header builders. They spread it into a new object, so adding a token or a
 * content type never alters this constant.
 */
const NO_CACHE_HEADERS = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
} as const

/**
 * With these defaults a call that keeps failing is made four times, with waits of 1000, 2000 and
 * 4000 ms between the attempts.
 */
const DEFAULT_RETRIES = 3
const DEFAULT_RETRY_DELAY_MS = 1000

/** The caller's path under `/api`, whether it was given with or without the prefix. */
export function resolveApiPath(path?: string | null): string {
  let tail = (path ?? '').trim()
  // Only the prefix test ignores case; the slices cut `tail` itself, so the rest of the path keeps
  // its letters as given.
  const lower = tail.toLowerCase()
  // '/api/users' becomes '/users' and a bare '/api' becomes '' and then '/'. The length limit
  // keeps a longer path that merely begins with the same letters, such as '/apiary', whole.
  if (lower.startsWith('/api/') || (lower.startsWith('/api') && tail.length <= 5)) {
    tail = tail.slice(4)
  } else if (lower.startsWith('api/')) {
    // Cuts three characters, not four, so that the slash stays: 'api/users' gives '/users'.
    tail = tail.slice(3)
  }
  if (!tail.startsWith('/')) tail = `/${tail}`
  return `${API_BASE}${tail}`
}

/** Headers of one attempt; the token is read now so that a session stored meanwhile is used. */
export function buildHeaders(isMultipart = false): Record<string, string> {
  const headers: Record<string, string> = { ...NO_CACHE_HEADERS }
  // Multipart bodies need the boundary that only the platform knows.
  if (!isMultipart) headers['Content-Type'] = 'application/json'
  // With no stored token the header is left out altogether, so the request goes out without a
  // bearer credential.
  const token = readText(STORAGE_KEYS.token)
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

/** Login and registration open a session, so they never carry an old one. */
function sessionlessHeaders(): Record<string, string> {
  return { ...NO_CACHE_HEADERS, 'Content-Type': 'application/json' }
}

/** The JSON body whatever the status; any other answer is logged and raised as `ApiError`. */
export async function parseResponse<T = unknown>(response: Response, method: string, url: string): Promise<T> {
  const contentType = response.headers.get('content-type')
  // A substring test, because the header often carries parameters, as in 'application/json;
  // charset=utf-8'. An answer with no content type, such as an empty 204, takes the error path
  // below.
  if (contentType?.includes('application/json')) {
    return (await response.json()) as T
  }
  const snippet = makeSnippet(await response.text())
  console.error(
    `[API ERROR] ${method} ${url} → status ${response.status}, Content-Type: ${contentType || 'none'}`,
  )
  console.error(`[API ERROR] Response snippet: "${snippet}..."`)
  throw new ApiError(response.status, url, method, snippet, contentType)
}

/**
 * Reads the status by shape and not by class, so an `ApiError` and any other object with a numeric
 * `status` count alike. A network failure from `fetch` has none and gives undefined, which
 * `isFinal` treats as worth another try.
 */
function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return undefined
  const { status } = failure as { status: unknown }
  return typeof status === 'number' ? status : undefined
}

/** A client refusal is final; network failures, 408, 429, 5xx and non-JSON successes are tried again. */
function isFinal(failure: unknown): boolean {
  const status = statusOf(failure)
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Runs `operation` up to `retries` more times, doubling the wait after each transient failure. */
export async function withRetry<T>(
  operation: () => Promise<T>,
  retries = DEFAULT_RETRIES,
  delay = DEFAULT_RETRY_DELAY_MS,
): Promise<T> {
  // No end condition is needed: each pass returns, throws or waits. Only a rejection leads to
  // another pass, so a JSON answer with status 500, which `parseResponse` resolves, is not tried
  // again.
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation()
    } catch (failure) {
      // `attempt` counts from 0, so `retries` of 3 throws on the fourth failure and `retries` of 0
      // means one call. The last failure is thrown unchanged, with its status still readable.
      if (isFinal(failure) || attempt >= retries) throw failure
      // For a delay of 1000, attempts 0, 1 and 2 give 1000, 2000 and 4000 ms.
      const waitMs = delay * 2 ** attempt
      console.warn(`[API] Retry ${attempt + 1}/${retries} after ${waitMs}ms for error:`, errorMessage(failure))
      await wait(waitMs)
    }
  }
}

function isFormBody(body: unknown, options?: PostOptions): boolean {
  return options?.isMultipart === true || body instanceof FormData
}

/**
 * Gives callers an object to search for an error text. A body that cannot be parsed yields
 * `fallback`, while valid JSON that is null or a plain value yields an empty object. It consumes
 * the body, so it can run only once per response.
 */
async function readJsonOr(response: Response, fallback: JsonRecord): Promise<JsonRecord> {
  try {
    const body: unknown = await response.json()
    return typeof body === 'object' && body !== null ? (body as JsonRecord) : {}
  } catch {
    return fallback
  }
}

const DEFAULT_CONVERSATION_TITLE = 'Conversație Nouă'
/**
 * The texts for unreadable answers stand in for a body that is not JSON; the matching failure
 * texts are the fallback given to `replyError` when the body was read.
 */
const DELETE_UNREADABLE = 'Eroare necunoscută la ștergere'
const DELETE_FAILED = 'Failed to delete'
const CHAT_FAILED = 'Eroare la trimiterea mesajului'
const IMAGE_PROMPT_FALLBACK = 'Analyze this image.'
const IMAGE_UNREADABLE = 'Eroare necunoscută'
const IMAGE_FAILED = 'Eroare la generarea imaginii'
const IMAGE_INCOMPLETE = 'Răspuns incomplet de la server'

/**
 * A null `feedback` is a legal value and is sent as JSON null, so the key is always present in the
 * request.
 */
export interface FeedbackInput {
  conversationId: number | string
  messageId: number | string
  feedback: 'like' | 'dislike' | null
}

/** The one request layer of the application; it holds no state, the token lives in storage. */
export class ApiClient {
  /**
   * One attempt, with headers built here and not by the caller, so each retry reads the token
   * again. Resolving does not mean success: a JSON 404 arrives as data with `status` 404.
   */
  private async send<T>(method: Method, url: string, body?: BodyInit, isMultipart = false): Promise<ApiResult<T>> {
    const response = await fetch(url, {
      method,
      headers: buildHeaders(isMultipart),
      body,
      credentials: 'include',
    })
    const data = await parseResponse<T>(response, method, url)
    return { data, status: response.status }
  }

  private sendWithBody<T>(method: Method, path: string, body: unknown, options?: PostOptions) {
    const multipart = isFormBody(body, options)
    // Serialised once, before the retry loop, so all attempts send the same payload even if the
    // caller changes the object meanwhile. An undefined body stays undefined and the request has
    // none. With `isMultipart` set, the body is passed on as it is and must already be something
    // `fetch` accepts.
    const payload = multipart ? (body as BodyInit) : JSON.stringify(body)
    return withRetry(() => this.send<T>(method, resolveApiPath(path), payload, multipart))
  }

  /** One attempt at `/api{tail}`, resolving to the body itself. */
  private async direct<T>(method: Method, tail: string, body?: unknown): Promise<T> {
    const multipart = body instanceof FormData
    // Undefined is tested apart from other values so that GET and DELETE send no body.
    const payload = body === undefined ? undefined : multipart ? body : JSON.stringify(body)
    const { data } = await this.send<T>(method, `${API_BASE}${tail}`, payload, multipart)
    return data
  }

  /**
   * Bypasses `send`, whose headers would include the stored token. There is no retry, so a failed
   * login or registration is reported at once.
   */
  private async sessionless<T>(tail: string, body: JsonRecord): Promise<T> {
    const url = `${API_BASE}${tail}`
    const response = await fetch(url, {
      method: 'POST',
      headers: sessionlessHeaders(),
      body: JSON.stringify(body),
      credentials: 'include',
    })
    return parseResponse<T>(response, 'POST', url)
  }

  get<T = unknown>(path: string): Promise<ApiResult<T>> {
    return withRetry(() => this.send<T>('GET', resolveApiPath(path)))
  }

  /**
   * Goes through `withRetry`, so the server may receive the same request up to four times when
   * answers are lost or are not JSON. Use `direct` for an action that must not be repeated.
   */
  post<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<ApiResult<T>> {
    return this.sendWithBody<T>('POST', path, body, options)
  }

  put<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<ApiResult<T>> {
    return this.sendWithBody<T>('PUT', path, body, options)
  }

  patch<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<ApiResult<T>> {
    return this.sendWithBody<T>('PATCH', path, body, options)
  }

  delete<T = unknown>(path: string): Promise<ApiResult<T>> {
    return withRetry(() => this.send<T>('DELETE', resolveApiPath(path)))
  }

  login<T = JsonRecord>(username: string, password: string): Promise<T> {
    return this.sessionless<T>('/login', { username, password })
  }

  /**
   * Asks the backend to end the session, once and without waiting on it: the caller signs out locally at once and may
   * leave the page, which `keepalive` outlives. A failure is swallowed, since the user is signed out either way.
   */
  logout(): Promise<void> {
    // The headers are built before this method returns, so the caller may clear the stored token
    // right after the call and the request still carries it.
    return fetch(`${API_BASE}/logout`, {
      method: 'POST',
      headers: buildHeaders(),
      credentials: 'include',
      keepalive: true,
    }).then(
      () => undefined,
      () => undefined,
    )
  }

  register<T = JsonRecord>(input: { email: string; password: string; username: string }): Promise<T> {
    // Copies the three fields by name, so extra properties on `input` are not sent.
    const { email, password, username } = input
    return this.sessionless<T>('/register', { email, password, username, termsAccepted: true })
  }

  getConversations(): Promise<Conversation[]> {
    return this.direct<Conversation[]>('GET', '/conversations')
  }

  getConversationMessages(conversationId: number | string): Promise<Message[]> {
    return this.direct<Message[]>('GET', `/conversations/${conversationId}/messages`)
  }

  /**
   * The default title applies only to an omitted or undefined argument; an empty string is sent as
   * given.
   */
  createNewConversation(title: string = DEFAULT_CONVERSATION_TITLE): Promise<Conversation> {
    return this.direct<Conversation>('POST', '/conversations', { title })
  }

  /**
   * Unlike `direct`, this rejects on a refused status, so resolving means the server answered with
   * success. The catch also sees the error thrown for a refusal, so refusals and network failures
   * are both logged once and passed on.
   */
  async deleteConversation<T = JsonRecord>(conversationId: number | string): Promise<T> {
    try {
      const response = await fetch(`${API_BASE}/conversations/${conversationId}`, {
        method: 'DELETE',
        headers: buildHeaders(),
        credentials: 'include',
      })
      if (!response.ok) {
        const body = await readJsonOr(response, { error: DELETE_UNREADABLE })
        throw new Error(replyError(body, DELETE_FAILED, ['error', 'message']))
      }
      return (await response.json()) as T
    } catch (failure) {
      console.error('[API] deleteConversation error:', failure)
      throw failure
    }
  }

  uploadRAGDocument<T = JsonRecord>(file: Blob): Promise<T> {
    const form = new FormData()
    form.append('document', file)
    // Passing a `FormData` is what makes `direct` leave the body unserialised and omit the JSON
    // content type.
    return this.direct<T>('POST', '/rag/upload', form)
  }

  /** Sends a prompt once and hands back the open answer, whose body is the event stream. */
  /** `replaceFrom`: the stored id of the conversation's last user message, which this prompt and its reply replace. */
  async sendChatMessage(request: ChatRequest & { replaceFrom?: string }): Promise<Response> {
    const { prompt, history, agentId, conversationId, image, reasoning, attachment_ids, attachments_meta, replaceFrom } =
      request
    let body: BodyInit
    // A file cannot travel in JSON, so the image decides the format. Form fields hold only text,
    // hence the lists are serialised one by one and the server has to parse them again.
    if (image) {
      const form = new FormData()
      form.append('prompt', prompt || IMAGE_PROMPT_FALLBACK)
      form.append('history', JSON.stringify(history))
      form.append('agentId', agentId)
      // A form would turn null into the text 'null', so a missing id is left out here, whereas the
      // JSON branch sends a real null. The explicit tests keep a numeric 0.
      if (conversationId !== null && conversationId !== undefined && conversationId !== '') {
        form.append('conversationId', String(conversationId))
      }
      // Only a `File` has a name; a plain `Blob` is sent under 'image'.
      const imageName = image instanceof File ? image.name : 'image'
      form.append('image', image, imageName)
      form.append('reasoning', String(reasoning))
      form.append('attachment_ids', JSON.stringify(attachment_ids))
      form.append('attachments_meta', JSON.stringify(attachments_meta))
      if (replaceFrom !== undefined) form.append('replaceFrom', replaceFrom)
      console.debug('[API] sendChatMessage image:', imageName, image.size, image.type)
      console.debug('[API] sendChatMessage form fields:', [...form.keys()])
      body = form
    } else {
      body = JSON.stringify({
        prompt,
        history,
        agentId,
        conversationId: conversationId ?? null,
        reasoning,
        attachment_ids,
        attachments_meta,
        ...(replaceFrom === undefined ? {} : { replaceFrom }),
      })
    }
    const response = await fetch(`${API_BASE}/chat`, {
      method: 'POST',
      headers: buildHeaders(Boolean(image)),
      body,
      credentials: 'include',
    })
    // Must come before the `ok` test, which a 5xx would fail as well. Callers can tell the two
    // apart: a 503 throws an `ApiError` with its status, a 400 a plain `Error` with only a
    // message.
    if (response.status >= 500) {
      // The server could not take the prompt: the caller keeps it as not sent, whatever the body says.
      const snippet = makeSnippet(await response.text().catch(() => ''))
      throw new ApiError(response.status, `${API_BASE}/chat`, 'POST', snippet, response.headers.get('content-type'))
    }
    if (!response.ok) {
      // A refusal that is not JSON fails with the parse error's own message.
      const refusal = (await response.json()) as JsonRecord | null
      throw new Error(replyError(refusal, CHAT_FAILED, ['message', 'error']))
    }
    return response
  }

  /**
   * The event stream of a reply that the server is still writing (or has finished): its text so far, then the rest,
   * in the chat's own event format. A refusal fails with its own words or `fallback`.
   */
  async followReply(replyId: string, signal: AbortSignal, fallback: string): Promise<Response> {
    // `Accept` follows the spread because the later key wins over the JSON value from
    // `buildHeaders`. The id is encoded so that a slash in it stays within one path segment.
    // `signal` also ends the reading of the body after this method has returned.
    const response = await fetch(`${API_BASE}/chat/replies/${encodeURIComponent(replyId)}/stream`, {
      headers: { ...buildHeaders(), Accept: 'text/event-stream' },
      credentials: 'include',
      signal,
    })
    if (!response.ok) {
      // An unreadable refusal becomes null, so the parse error does not hide the status failure
      // and `fallback` can be used.
      const refusal: unknown = await response.json().catch(() => null)
      throw new Error(replyError(refusal, fallback))
    }
    return response
  }

  adminGetUsers<T = unknown>(): Promise<T> {
    return this.direct<T>('GET', '/admin/users')
  }

  /**
   * A single attempt through `direct`: the client never repeats the credit by itself when an
   * answer is lost. The same holds for the deduction below.
   */
  adminUpdateBalance<T = JsonRecord>(userId: number | string, amount: number): Promise<T> {
    return this.direct<T>('POST', `/admin/users/${userId}/credit`, { amount })
  }

  adminDeductBalance<T = JsonRecord>(userId: number | string, amount: number): Promise<T> {
    return this.direct<T>('POST', `/admin/users/${userId}/deduct-credit`, { amount })
  }

  adminUpdateRole<T = JsonRecord>(userId: number | string, role: string): Promise<T> {
    return this.direct<T>('PUT', `/admin/users/${userId}/role`, { role })
  }

  adminDeleteUser<T = JsonRecord>(userId: number | string): Promise<T> {
    return this.direct<T>('DELETE', `/admin/users/${userId}`)
  }

  /**
   * The blog calls use the retrying methods and keep the status, so a JSON refusal has to be
   * recognised from `status` in the result.
   */
  getBlogPosts<T = unknown>(): Promise<ApiResult<T>> {
    return this.get<T>('/blog/posts')
  }

  getAdminBlogPosts<T = unknown>(): Promise<ApiResult<T>> {
    return this.get<T>('/blog/admin/posts')
  }

  getBlogPost<T = unknown>(postId: number | string): Promise<ApiResult<T>> {
    return this.get<T>(`/blog/posts/${postId}`)
  }

  generateBlogPost<T = unknown>(prompt: string): Promise<ApiResult<T>> {
    return this.post<T>('/blog/generate', { prompt })
  }

  generateBlogPostManual<T = unknown>(post: JsonRecord): Promise<ApiResult<T>> {
    return this.post<T>('/blog/generate_manual', post)
  }

  deleteBlogPost<T = unknown>(postId: number | string): Promise<ApiResult<T>> {
    return this.delete<T>(`/blog/posts/${postId}`)
  }

  updateBlogPost<T = unknown>(postId: number | string, post: JsonRecord): Promise<ApiResult<T>> {
    return this.put<T>(`/blog/posts/${postId}`, post)
  }

  /** Posts the image request and follows its progress stream to the `complete` event. */
  async generateImage(request: ImageRequest): Promise<ImageCompleteEvent> {
    const { prompt, width = 1024, height = 1024, steps = 4, useGptOss20B = false, onProgress } = request
    const response = await fetch(`${API_BASE}/generate-image`, {
      method: 'POST',
      headers: buildHeaders(),
      body: JSON.stringify({ prompt, width, height, steps, useGptOss20B }),
      credentials: 'include',
    })
    if (!response.ok) {
      const refusal = await readJsonOr(response, { error: IMAGE_UNREADABLE })
      throw new Error(replyError(refusal, IMAGE_FAILED))
    }
    // A success may still come without a body, and then there is no stream to follow.
    if (!response.body) throw new Error(IMAGE_INCOMPLETE)

    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    for (;;) {
      const { done, value } = await reader.read()
      // Text after the last line feed is an unfinished event and is dropped.
      if (done) break
      // `stream: true` keeps the bytes of a character cut between two chunks until the next one
      // arrives. The unfinished line waits in `buffer` in the same way, so an event split over
      // chunks is parsed once, when its line feed comes.
      buffer += decoder.decode(value, { stream: true })
      const { lines, rest } = splitLines(buffer)
      buffer = rest
      for (const line of lines) {
        const event = parseDataLine(line)
        if (event?.type === 'progress') {
          onProgress?.(event.percent as number, event.message as string | undefined)
        } else if (event?.type === 'complete') {
          // The result is already known, so the rest of the stream is given up without waiting,
          // and a failed cancel must not surface as an unhandled rejection.
          void reader.cancel().catch(() => undefined)
          return event as ImageCompleteEvent
        } else if (event?.type === 'error') {
          void reader.cancel().catch(() => undefined)
          throw new Error(replyError(event, ''))
        }
      }
    }
    // Reached when the stream ends with neither a `complete` nor an `error` event, so progress
    // alone never counts as success.
    throw new Error(IMAGE_INCOMPLETE)
  }

  /**
   * Unwraps the body and drops the status, but still goes through `post` and its retries.
   */
  async submitFeedback<T = JsonRecord>(input: FeedbackInput): Promise<T> {
    const { conversationId, messageId, feedback } = input
    const { data } = await this.post<T>('/feedback', { conversationId, messageId, feedback })
    return data
  }

  async getConversationFeedback<T = JsonRecord>(conversationId: number | string): Promise<T> {
    const { data } = await this.get<T>(`/feedback/${conversationId}`)
    return data
  }
}

/**
 * One shared instance is enough since it has no fields. Call its methods on the object: they use
 * `this` and fail when detached.
 */
export const apiClient = new ApiClient()
