/*
 * Turns the body of a chat request into one ChatRequest, whether it came as JSON or as a multipart
 * form. Both ways end in fromFields, so the form's text values are first given the shapes a JSON
 * body would have. A list field of the wrong shape is refused with 400, while an unusable entry
 * inside a list is dropped without a word. The conversation and replacement ids stay unknown here;
 * they are checked later, against the stored conversation.
 */
import type { IncomingMessage } from 'node:http'
import { readBody, readJsonBody, refusal, type JsonObject } from '../http.ts'
import { MultipartError, multipartBoundary, parseMultipart } from '../multipart.ts'
import { DEFAULT_AGENT } from './agents.ts'
import type { AttachmentMeta, ChatImage, HistoryItem } from './engine.ts'

/** What a client sent in a multipart form with a picture and nothing typed. */
const IMAGE_PROMPT_FALLBACK = 'Analyze this image.'

const TEXTS = {
  promptMissing: 'Câmpul „prompt” lipsește sau nu este text.',
  promptEmpty: 'Mesajul este gol.',
  notList: (field: string) => `Câmpul „${field}” trebuie să fie o listă.`,
  notJson: (field: string) => `Câmpul „${field}” nu este JSON valid.`,
  badForm: 'Formularul trimis nu este valid.',
  notImage: 'Fișierul trimis în câmpul „image” nu este o imagine.',
}

export interface ChatRequest {
  prompt: string
  history: HistoryItem[]
  agentId: string
  /** Undefined for a new conversation. */
  conversationId: unknown
  reasoning: boolean
  image?: ChatImage
  files: AttachmentMeta[]
  /** Ids of stored attachments, as texts. */
  attachmentIds: string[]
  /** The stored user message this prompt takes the place of, with all after it; undefined for a new prompt. */
  replaceFrom: unknown
}

/**
 * Undefined and null give an empty list, so a client may leave the field out.
 */
function list(value: unknown, field: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw refusal(400, TEXTS.notList(field))
  return value
}

function historyFrom(value: unknown): HistoryItem[] {
  // Returning [] drops an entry: a user item, a "system" item and null leave just the user item.
  // The `?? {}` keeps null from throwing when it is destructured.
  return list(value, 'history').flatMap((item): HistoryItem[] => {
    const { role, content } = (item ?? {}) as { role?: unknown; content?: unknown }
    return (role === 'user' || role === 'assistant') && typeof content === 'string' ? [{ role, content }] : []
  })
}

function attachmentsFrom(value: unknown): AttachmentMeta[] {
  return list(value, 'attachments_meta').flatMap((item): AttachmentMeta[] => {
    if (typeof item !== 'object' || item === null) return []
    const meta = item as Record<string, unknown>
    if (typeof meta.filename !== 'string') return []
    // Only the filename is required; a numeric id 7 becomes '7', and a missing id becomes ''.
    return [
      {
        id: String(meta.id ?? ''),
        filename: meta.filename,
        mime_type: typeof meta.mime_type === 'string' ? meta.mime_type : '',
        size_bytes: typeof meta.size_bytes === 'number' ? meta.size_bytes : 0,
      },
    ]
  })
}

function attachmentIdsFrom(value: unknown): string[] {
  return list(value, 'attachment_ids').flatMap((item): string[] => {
    // Numbers and texts both end as texts, so [7, ' 8 ', ''] gives ['7', '8']. JSON.parse reads
    // 1e999 as Infinity, which the finite check keeps out.
    if (typeof item === 'number' && Number.isFinite(item)) return [String(item)]
    return typeof item === 'string' && item.trim() ? [item.trim()] : []
  })
}

function fromFields(body: JsonObject, image: ChatImage | undefined): ChatRequest {
  if (typeof body.prompt !== 'string') throw refusal(400, TEXTS.promptMissing)
  let prompt = body.prompt.trim()
  // Runs after the trim, so a prompt of spaces sent with a picture gets the fallback too; without
  // a picture it is refused below.
  if (!prompt && image) prompt = IMAGE_PROMPT_FALLBACK
  if (!prompt) throw refusal(400, TEXTS.promptEmpty)
  // A form cannot send null, so empty text stands for "none" as well; chat() opens a new
  // conversation only on undefined.
  const conversationId = body.conversationId
  return {
    prompt,
    history: historyFrom(body.history),
    agentId: typeof body.agentId === 'string' && body.agentId ? body.agentId : DEFAULT_AGENT,
    conversationId: conversationId === null || conversationId === '' ? undefined : conversationId,
    reasoning: body.reasoning === true,
    image,
    files: attachmentsFrom(body.attachments_meta),
    attachmentIds: attachmentIdsFrom(body.attachment_ids),
    replaceFrom: body.replaceFrom === null || body.replaceFrom === '' ? undefined : body.replaceFrom,
  }
}

function jsonField(text: string | undefined, field: string): unknown {
  // A field left out stays undefined for list() to read as empty, but one sent with empty text is
  // not valid JSON and is refused.
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw refusal(400, TEXTS.notJson(field))
  }
}

/** The chat request from a JSON body, or from the multipart form that carries a picture in `image`. */
export async function readChatRequest(req: IncomingMessage, limit: number): Promise<ChatRequest> {
  const boundary = multipartBoundary(req.headers['content-type'])
  if (!boundary) return fromFields(await readJsonBody(req, limit), undefined)

  const bytes = await readBody(req, limit)
  let form
  try {
    form = parseMultipart(bytes, boundary)
  } catch (error) {
    // Only the parser's own error is blamed on the client; anything else goes on unchanged.
    if (error instanceof MultipartError) throw refusal(400, TEXTS.badForm)
    throw error
  }
  const file = form.files.find((candidate) => candidate.field === 'image')
  if (file && !file.contentType.toLowerCase().startsWith('image/')) throw refusal(400, TEXTS.notImage)
  const { fields } = form
  // Form values are text, and fromFields accepts only a real true for reasoning, hence the
  // comparison with 'true'.
  return fromFields(
    {
      prompt: fields.get('prompt'),
      history: jsonField(fields.get('history'), 'history'),
      agentId: fields.get('agentId'),
      conversationId: fields.get('conversationId'),
      reasoning: fields.get('reasoning') === 'true',
      attachments_meta: jsonField(fields.get('attachments_meta'), 'attachments_meta'),
      attachment_ids: jsonField(fields.get('attachment_ids'), 'attachment_ids'),
      replaceFrom: fields.get('replaceFrom'),
    },
    file && { filename: file.filename, mimeType: file.contentType, data: file.data },
  )
}
