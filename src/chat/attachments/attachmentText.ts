import type { AttachmentMeta } from '../../core/api/types'
import { attachmentName, attachmentsForRequest, isReady } from './attachment'
import type { Attachment, AttachmentId } from './attachment'
import { formatSize } from './formatSize'

/** How much of one file's text a prompt carries; the backend keeps the whole file under its id. */
export const PROMPT_TEXT_MAX = 12_000
/** How much of the text the preview shows. */
export const PREVIEW_TEXT_MAX = 20_000

const BLOCK_START = '\n\n---\n📎 Fișiere atașate (context pentru răspuns):\n'
const BLOCK_END = '\n---\n'
const PROMPT_CUT_NOTE = '\n[...trunchiat...]'
const NO_CONTENT = '(Conținut nedisponibil — vezi fișierul atașat)'
const PREVIEW_CUT_NOTE = '\n\n⋯ (trunchiat la primele 20k caractere — trimis complet către AI)'

/** Characters as people count them: an emoji split in two would not survive the cut. */
export function characterCount(text: string): number {
  return Array.from(text).length
}

/** The first `max` characters of `text` and whether any were left out. */
function cut(text: string, max: number): { kept: string; cut: boolean } {
  // Code units never undercount characters, so a short text needs no splitting.
  if (text.length <= max) return { kept: text, cut: false }
  const characters = Array.from(text)
  if (characters.length <= max) return { kept: text, cut: false }
  return { kept: characters.slice(0, max).join(''), cut: true }
}

function entry(attachment: Attachment): string {
  const size = formatSize(attachment.size_bytes)
  const heading = `## Fișier: ${attachmentName(attachment)}${size ? ` (${size})` : ''}`
  const extracted = (attachment.preview_text ?? '').trim()
  const { kept, cut: wasCut } = cut(extracted, PROMPT_TEXT_MAX)
  const body = extracted === '' ? NO_CONTENT : wasCut ? `${kept}${PROMPT_CUT_NOTE}` : kept
  return `\n${heading}\n${body}\n`
}

/** The block of the ready attachments' texts that follows the typed text of a prompt. */
export function attachmentBlock(ready: readonly Attachment[]): string {
  return `${BLOCK_START}${ready.map(entry).join('\n')}${BLOCK_END}`
}

/** The prompt as sent: the typed text and the block, or the block alone when nothing was typed. */
export function promptWithAttachments(text: string, ready: readonly Attachment[]): string {
  if (ready.length === 0) return text
  const block = attachmentBlock(ready)
  return text === '' ? block.trim() : `${text}${block}`
}

function pagesNote({ preview_page_count: pages }: Attachment): string {
  return pages === undefined || pages === null ? '' : ` · ${pages} pagini`
}

/** What a send carries of the attachment list: only the ready files go with it. */
export function composePrompt(
  text: string,
  attachments: readonly Attachment[],
): { prompt: string; attachment_ids: AttachmentId[]; attachments_meta: AttachmentMeta[] } {
  const ready = attachments.filter(isReady)
  return { prompt: promptWithAttachments(text, ready), ...attachmentsForRequest(ready) }
}

/** The preview's body: the trimmed text, cut with a note when long; empty when there is nothing to show. */
export function previewBody(attachment: Attachment): string {
  const extracted = (attachment.preview_text ?? '').trim()
  const { kept, cut: wasCut } = cut(extracted, PREVIEW_TEXT_MAX)
  return wasCut ? `${kept}${PREVIEW_CUT_NOTE}` : kept
}

/** The preview's line under the name: size, pages, type and how much text was found. */
export function previewSummary(attachment: Attachment): string {
  const extracted = attachment.text_chars ?? characterCount((attachment.preview_text ?? '').trim())
  return `${formatSize(attachment.size_bytes)}${pagesNote(attachment)} · ${attachment.mime_type || 'document'} · ${extracted} caractere extrase`
}

/** The chip's line for a processed file: its size and, when known, its pages. */
export function processedSummary(attachment: Attachment): string {
  return `${formatSize(attachment.size_bytes)}${pagesNote(attachment)}`
}
