import type { AttachmentMeta } from '../../core/api/types'
import { errorMessage } from '../../core/errors'

export type AttachmentId = string | number

/** One file attached to the next prompt; the backend's record may bring further fields, which are kept. */
export interface Attachment {
  /** A local id until the backend names its own. */
  id: AttachmentId | null
  filename: string
  original_name: string
  size_bytes: number
  mime_type: string
  /** "uploading", then the backend's status or "processed"; "failed" after a failed upload. */
  status: string
  progress: number
  error?: string
  /** The text that the backend extracted. */
  preview_text?: string
  preview_page_count?: number
  /** Characters of the whole extracted text, which `preview_text` may hold only the start of. */
  text_chars?: number
  /** Another id field of some backend records, used when `id` is empty. */
  attachment_id?: AttachmentId | null
  [field: string]: unknown
}

export const UPLOADING = 'uploading'
export const PROCESSED = 'processed'
export const FAILED = 'failed'
const READY_STATUSES: ReadonlySet<string> = new Set([PROCESSED, 'uploaded'])

const UPLOADING_PROGRESS = 5
const DONE_PROGRESS = 100
const LOCAL_ID_PREFIX = 'att_'
const LOCAL_ID_LENGTH = 8
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
export const UPLOAD_FAILED = 'Upload eșuat'

/** "att_" and eight random digits or lower-case letters. */
export function newAttachmentId(random: () => number = Math.random): string {
  let id = LOCAL_ID_PREFIX
  for (let i = 0; i < LOCAL_ID_LENGTH; i++) id += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)]
  return id
}

/** The entry of a file whose upload is starting. */
export function uploadingEntry(file: Pick<File, 'name' | 'size' | 'type'>, id = newAttachmentId()): Attachment {
  return {
    id,
    filename: file.name,
    original_name: file.name,
    size_bytes: file.size,
    mime_type: file.type,
    status: UPLOADING,
    progress: UPLOADING_PROGRESS,
  }
}

const isText = (value: unknown) => typeof value === 'string'
const isCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const isIdOrNull = (value: unknown) => value === null || typeof value === 'string' || typeof value === 'number'

// The fields whose kind the chips rely on; a record's value of another kind leaves the entry's own. Status and
// progress are set from the outcome.
const FIELD_KINDS: Record<string, (value: unknown) => boolean> = {
  id: isIdOrNull,
  attachment_id: isIdOrNull,
  filename: isText,
  original_name: isText,
  mime_type: isText,
  error: isText,
  preview_text: isText,
  size_bytes: isCount,
  preview_page_count: isCount,
  text_chars: isCount,
  status: () => false,
  progress: () => false,
}

/** The entry after its upload was accepted: the backend's record over the entry's own fields. */
export function acceptedEntry(entry: Attachment, record: Record<string, unknown>): Attachment {
  const merged: Attachment = { ...entry }
  for (const [key, value] of Object.entries(record)) {
    const fits = FIELD_KINDS[key]
    if (!fits || fits(value)) merged[key] = value
  }
  const status = typeof record.status === 'string' && record.status !== '' ? record.status : PROCESSED
  return { ...merged, status, progress: DONE_PROGRESS }
}

/** The entry after its upload failed, with the reason its chip shows. */
export function failedEntry(entry: Attachment, failure: unknown): Attachment {
  return { ...entry, status: FAILED, error: errorMessage(failure, UPLOAD_FAILED) }
}

export function isReady(attachment: Attachment): boolean {
  return READY_STATUSES.has(attachment.status)
}

/** The name people gave the file, else the one it is stored under. */
export function attachmentName(attachment: Attachment): string {
  return attachment.original_name || attachment.filename
}

function isPresent(id: AttachmentId | null | undefined): id is AttachmentId {
  return id !== undefined && id !== null && id !== ''
}

/** What a prompt tells the backend about its ready attachments. */
export function attachmentsForRequest(ready: readonly Attachment[]): {
  attachment_ids: AttachmentId[]
  attachments_meta: AttachmentMeta[]
} {
  return {
    attachment_ids: ready.map((a) => (isPresent(a.id) ? a.id : a.attachment_id)).filter(isPresent),
    attachments_meta: ready.map((a) => ({
      id: a.id ?? '',
      filename: a.filename || a.original_name,
      mime_type: a.mime_type,
      size_bytes: a.size_bytes,
    })),
  }
}
