// The name an exported conversation is saved under: the one the backend names in `Content-Disposition`, made safe
// for the user's disk, else a name of our own.

// The extended parameter (`filename*=UTF-8''…`) names the file in UTF-8 and wins over the plain one.
const EXTENDED_NAME = /(?:^|;)\s*filename\*\s*=\s*([^;]*)/i
const PLAIN_NAME = /(?:^|;)\s*filename\s*=\s*"?([^";]*)/i
// Charset and language come before the encoded value: UTF-8'ro'…
const EXTENDED_PREFIX = /^[^']*'[^']*'/
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g
const PATH_SEPARATORS = /[/\\]/g
// A leading dot hides the file, and "../" would have climbed out of the downloads folder.
const LEADING_DOTS = /^[\s.]+/

/** File extension of each export format; `markdown` is another name of `md`, any other format is saved as text. */
const EXTENSIONS: Readonly<Record<string, string>> = { txt: 'txt', md: 'md', markdown: 'md', pdf: 'pdf', docx: 'docx' }

function decodeExtended(value: string): string | undefined {
  try {
    return decodeURIComponent(value.trim().replace(EXTENDED_PREFIX, ''))
  } catch {
    // A broken percent sequence: the plain name, if any, is used instead.
    return undefined
  }
}

/** The file name that a `Content-Disposition` header carries, as given; undefined when it names none. */
export function fileNameFromContentDisposition(header: string | null | undefined): string | undefined {
  if (!header) return undefined
  const extended = EXTENDED_NAME.exec(header)?.[1]
  const decoded = extended === undefined ? undefined : decodeExtended(extended)
  if (decoded) return decoded
  const plain = PLAIN_NAME.exec(header)?.[1]?.trim()
  return plain || undefined
}

/** `name` without path separators, control characters and leading dots; empty when nothing usable is left. */
export function sanitizeFileName(name: string): string {
  return name.replace(CONTROL_CHARACTERS, '').replace(PATH_SEPARATORS, '').replace(LEADING_DOTS, '').trim()
}

/** The name used when the backend names no file: varn-conversation-{id}.{ext}. */
export function fallbackExportName(conversationId: string, format: string): string {
  const extension = Object.hasOwn(EXTENSIONS, format) ? EXTENSIONS[format] : 'txt'
  return `varn-conversation-${conversationId}.${extension}`
}

/** The name to save an export under, from the answer's `Content-Disposition` header or else the fallback. */
export function exportFileName(header: string | null | undefined, conversationId: string, format: string): string {
  const named = fileNameFromContentDisposition(header)
  return (named && sanitizeFileName(named)) || fallbackExportName(conversationId, format)
}
