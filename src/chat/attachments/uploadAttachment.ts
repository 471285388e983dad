import { API_BASE } from '../../core/config'
import { replyError } from '../../core/errors'
import { UPLOAD_FAILED } from './attachment'

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readJson(response: Response): Promise<{ body: JsonRecord; isJson: boolean }> {
  try {
    const body: unknown = await response.json()
    return { body: isRecord(body) ? body : {}, isJson: true }
  } catch {
    return { body: {}, isJson: false }
  }
}

/**
 * Uploads one file for the next prompt and resolves to the backend's record of it. The request goes with the
 * site's cookies alone, as a plain form: the backend reads the session from them.
 */
export async function uploadAttachment(file: File, conversationId: string | null): Promise<JsonRecord> {
  const form = new FormData()
  form.append('file', file)
  if (conversationId) form.append('conversation_id', conversationId)
  const response = await fetch(`${API_BASE}/attachments/upload`, { method: 'POST', body: form, credentials: 'include' })
  const { body, isJson } = await readJson(response)
  if (!response.ok) {
    throw new Error(replyError(body, `HTTP ${response.status}`))
  }
  // A page instead of a record (a path the server does not know) is no upload, whatever its status.
  if (!isJson) throw new Error(UPLOAD_FAILED)
  return isRecord(body.attachment) ? body.attachment : body
}
