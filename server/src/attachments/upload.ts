import type { IncomingMessage } from 'node:http'
import { HttpError, readBody, refusal } from '../http.ts'
import { MultipartError, multipartBoundary, parseMultipart, type MultipartFile } from '../multipart.ts'
import type { AppContext } from '../routes.ts'
import { LimitExceededError, UnreadableFileError, type ExceededLimit, type ExtractedText, type FileType } from './extract.ts'

/** Room for the form's own boundaries, headers and small text fields beside the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024
const FILENAME_MAX = 255
const FALLBACK_FILENAME = 'fisier'

const TEXTS = {
  notForm: (field: string) => `Trimite fișierul ca formular multipart, în câmpul „${field}”.`,
  badForm: 'Formularul trimis nu este valid.',
  missing: (field: string) => `Lipsește fișierul din câmpul „${field}”.`,
  empty: 'Fișierul trimis este gol.',
  tooLarge: (limit: string) => `Fișierul depășește limita de ${limit}.`,
  unreadable: (name: string) =>
    `Nu am putut citi textul din fișierul „${name}”. Verifică dacă fișierul este întreg și neprotejat de parolă.`,
  pages: (limit: number) => `Documentul are peste ${counted(limit, 'pagină', 'pagini')}; limita este ${limit}.`,
  unpacked: (limit: string) => `Fișierul DOCX se desface în peste ${limit}; limita este ${limit}.`,
  parts: (limit: number) => `Fișierul DOCX are peste ${counted(limit, 'parte', 'părți')}; limita este ${limit}.`,
  ratio: (limit: number) => `O parte a fișierului DOCX este comprimată de peste ${counted(limit, 'dată', 'ori')}; limita este ${limit}.`,
  time: (limit: string) => `Citirea documentului a depășit limita de ${limit}.`,
  memory: (limit: string) => `Citirea documentului a depășit limita de memorie de ${limit}.`,
}

/** "1 pagină", "5 pagini", "20 de pagini": Romanian puts "de" between a number ending in 00 or 20–99 and its noun. */
function counted(count: number, one: string, many: string): string {
  if (count === 1) return `1 ${one}`
  const lastTwo = count % 100
  return lastTwo === 0 || lastTwo >= 20 ? `${count} de ${many}` : `${count} ${many}`
}

const seconds = (ms: number) => `${(ms / 1000).toLocaleString('ro-RO', { maximumFractionDigits: 1 })} s`

/** What a file over a limit is told, with its status: 413 for a document too large, 422 for one too costly to read. */
function limitRefusal({ kind, limit }: ExceededLimit): { status: number; error: string } {
  switch (kind) {
    case 'pages':
      return { status: 413, error: TEXTS.pages(limit) }
    case 'unpacked':
      return { status: 413, error: TEXTS.unpacked(formatLimit(limit)) }
    case 'parts':
      return { status: 413, error: TEXTS.parts(limit) }
    case 'ratio':
      return { status: 422, error: TEXTS.ratio(limit) }
    case 'time':
      return { status: 422, error: TEXTS.time(seconds(limit)) }
    case 'memory':
      return { status: 422, error: TEXTS.memory(formatLimit(limit * 1024 * 1024)) }
  }
}

export interface Upload {
  file: MultipartFile
  /** The form's text fields. */
  fields: Map<string, string>
}

/** A byte count the way people read a limit: "20 MB", "512 KB", "100 octeți". */
export function formatLimit(bytes: number): string {
  const number = (value: number) => value.toLocaleString('ro-RO', { maximumFractionDigits: 1 })
  if (bytes >= 1024 * 1024) return `${number(bytes / (1024 * 1024))} MB`
  if (bytes >= 1024) return `${number(bytes / 1024)} KB`
  return `${bytes} octeți`
}

/** The last segment of a name that a browser or another tool sent, without control characters. */
export function cleanFilename(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? ''
  const clean = Array.from(base.replace(/\p{Cc}/gu, '').trim()).slice(0, FILENAME_MAX).join('')
  return clean || FALLBACK_FILENAME
}

/** Reads a multipart upload with one file in `field`, refusing a missing, empty or oversized file. */
export async function readUpload(req: IncomingMessage, field: string, maxBytes: number): Promise<Upload> {
  const boundary = multipartBoundary(req.headers['content-type'])
  if (!boundary) throw refusal(400, TEXTS.notForm(field))
  let bytes: Buffer
  try {
    bytes = await readBody(req, maxBytes + FORM_OVERHEAD_BYTES)
  } catch (error) {
    // The body reader's own refusal names its default limit; this one names the file's.
    if (error instanceof HttpError && error.status === 413) {
      throw refusal(413, TEXTS.tooLarge(formatLimit(maxBytes)), { headers: error.headers })
    }
    throw error
  }
  let form
  try {
    form = parseMultipart(bytes, boundary)
  } catch (error) {
    if (error instanceof MultipartError) throw refusal(400, TEXTS.badForm)
    throw error
  }
  const file = form.files.find((candidate) => candidate.field === field)
  if (!file) throw refusal(400, TEXTS.missing(field))
  if (file.data.length > maxBytes) throw refusal(413, TEXTS.tooLarge(formatLimit(maxBytes)))
  if (file.data.length === 0) throw refusal(400, TEXTS.empty)
  return { file: { ...file, filename: cleanFilename(file.filename) }, fields: form.fields }
}

/**
 * The text of an uploaded file, cut at the character limit; a file whose bytes cannot be read as its type is refused
 * with 400, one that goes over a limit while being read with 413 or 422.
 */
export async function readUploadedText(app: AppContext, file: MultipartFile, type: FileType): Promise<ExtractedText> {
  try {
    const extracted = await app.extractPool.read(file.data, type)
    if (extracted.truncated) app.log(`[upload] ${type.extension} file text cut at ${app.settings.extractMaxTextChars} characters`)
    return extracted
  } catch (error) {
    if (error instanceof LimitExceededError) {
      app.log(`[upload] ${type.extension} file refused: ${error.message}`)
      const { status, error: text } = limitRefusal(error.exceeded)
      throw refusal(status, text)
    }
    if (!(error instanceof UnreadableFileError)) throw error
    app.log(`[upload] ${type.extension} file unreadable: ${error.message}`)
    throw refusal(400, TEXTS.unreadable(file.filename))
  }
}
