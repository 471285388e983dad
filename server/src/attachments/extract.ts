import { inflateRawSync } from 'node:zlib'
import mammoth from 'mammoth'
import type { getDocumentProxy } from 'unpdf'
import { htmlToText } from './htmlText.ts'
import { checkZip, type ZipEntry } from './zipDirectory.ts'

/** How the text of a file is read; `stored` files are kept without a text. */
export type FileKind = 'text' | 'html' | 'pdf' | 'docx' | 'stored'

export interface FileType {
  extension: string
  kind: FileKind
  /** The media type the file is recorded under, whatever the sender called it. */
  mimeType: string
}

const FILE_TYPES: readonly FileType[] = [
  { extension: 'txt', kind: 'text', mimeType: 'text/plain' },
  { extension: 'md', kind: 'text', mimeType: 'text/markdown' },
  { extension: 'csv', kind: 'text', mimeType: 'text/csv' },
  { extension: 'json', kind: 'text', mimeType: 'application/json' },
  // XML stays as written: its element names are half of what it says.
  { extension: 'xml', kind: 'text', mimeType: 'application/xml' },
  { extension: 'yaml', kind: 'text', mimeType: 'application/yaml' },
  { extension: 'yml', kind: 'text', mimeType: 'application/yaml' },
  { extension: 'html', kind: 'html', mimeType: 'text/html' },
  { extension: 'htm', kind: 'html', mimeType: 'text/html' },
  { extension: 'pdf', kind: 'pdf', mimeType: 'application/pdf' },
  { extension: 'docx', kind: 'docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  { extension: 'doc', kind: 'stored', mimeType: 'application/msword' },
  { extension: 'xlsx', kind: 'stored', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  { extension: 'xls', kind: 'stored', mimeType: 'application/vnd.ms-excel' },
  { extension: 'pptx', kind: 'stored', mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
]

/** Media types that senders use besides the recorded ones. */
const MIME_ALIASES: Record<string, string> = {
  'text/x-markdown': 'md',
  'application/csv': 'csv',
  'text/xml': 'xml',
  'application/xhtml+xml': 'html',
}

// .htm and .yml are other spellings of a type already named.
export const ACCEPTED_EXTENSIONS = FILE_TYPES.filter((type) => type.extension !== 'htm' && type.extension !== 'yml').map(
  (type) => type.extension,
)

export class UnreadableFileError extends Error {}

/** What reading one document may cost. */
export interface ReadLimits {
  pdfMaxPages: number
  maxTextChars: number
  docxMaxUnpackedBytes: number
}

/** A limit a document went over, with the limit's value: pages, bytes, a ratio, parts, milliseconds or megabytes. */
export type ExceededLimit = { kind: 'pages' | 'unpacked' | 'ratio' | 'parts' | 'time' | 'memory'; limit: number }

export class LimitExceededError extends Error {
  constructor(readonly exceeded: ExceededLimit) {
    super(`over the ${exceeded.kind} limit of ${exceeded.limit}`)
  }
}

/** The type of a file by its name's extension, else by the media type it was sent with; undefined when not accepted. */
export function fileTypeOf(filename: string, sentMimeType: string): FileType | undefined {
  const dot = filename.lastIndexOf('.')
  const extension = dot > 0 ? filename.slice(dot + 1).toLowerCase() : ''
  const byName = FILE_TYPES.find((type) => type.extension === extension)
  if (byName) return byName
  const mime = (sentMimeType.split(';', 1)[0] ?? '').trim().toLowerCase()
  const aliased = MIME_ALIASES[mime]
  return FILE_TYPES.find((type) => (aliased ? type.extension === aliased : type.mimeType === mime))
}

export interface ExtractedText {
  text: string
  /** Known for PDF files only. */
  pageCount?: number
  /** Set when the text was cut at the character limit. */
  truncated?: boolean
}

/** Parts a DOCX may have; Word writes a few dozen, plus one per picture. */
const DOCX_MAX_PARTS = 5000
/** Word's XML packs about ten to one, very repetitive text some thirty; a part packed a hundred to one was built to explode. */
const DOCX_MAX_RATIO = 100
/** Small parts may pack tighter than that without costing anything. */
const DOCX_RATIO_FROM_BYTES = 256 * 1024
const PAGE_SEPARATOR = '\n\n'

/** The text kept to `max` characters, never splitting a surrogate pair. */
function limitText(text: string, max: number): ExtractedText {
  if (text.length <= max) return { text }
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max
  return { text: text.slice(0, end), truncated: true }
}

type PDFPageProxy = Awaited<ReturnType<Awaited<ReturnType<typeof getDocumentProxy>>['getPage']>>

interface TextChunk {
  items: ({ str: string; hasEOL: boolean } | { type: string })[]
}

/** The text of a page, read until it has more than `wanted` characters; the rest of the page is then never parsed. */
async function pageText(page: PDFPageProxy, wanted: number): Promise<string> {
  const reader = page.streamTextContent().getReader()
  const parts: string[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    for (const item of (value as TextChunk).items) {
      if (!('str' in item)) continue
      const part = item.hasEOL ? `${item.str}\n` : item.str
      parts.push(part)
      length += part.length
    }
    if (length > wanted) {
      // The PDF reader stops parsing the page only when told why, with an Error.
      await reader.cancel(new Error('enough text'))
      break
    }
  }
  return parts.join('').trim()
}

async function pdfText(data: Buffer, limits: ReadLimits): Promise<ExtractedText> {
  // Loaded on first use: the PDF reader is large and announces itself in the log when it loads.
  const { getDocumentProxy } = await import('unpdf')
  // The reader takes ownership of the bytes it is given, so it gets a copy.
  const pdf = await getDocumentProxy(new Uint8Array(data), { verbosity: 0 })
  try {
    if (pdf.numPages > limits.pdfMaxPages) throw new LimitExceededError({ kind: 'pages', limit: limits.pdfMaxPages })
    const pages: string[] = []
    let length = 0
    for (let number = 1; number <= pdf.numPages && length <= limits.maxTextChars; number++) {
      const page = await pdf.getPage(number)
      const text = await pageText(page, limits.maxTextChars - length)
      page.cleanup()
      if (!text) continue
      pages.push(text)
      length += text.length + PAGE_SEPARATOR.length
    }
    return { ...limitText(pages.join(PAGE_SEPARATOR), limits.maxTextChars), pageCount: pdf.numPages }
  } finally {
    await pdf.destroy()
  }
}

/**
 * Inflates every part no further than it claims to unpack to, so that an archive whose claims lie is refused after that
 * little work, where mammoth would inflate all of a lying part before noticing.
 */
function checkUnpackedSizes(data: Buffer, entries: readonly ZipEntry[]): void {
  for (const entry of entries) {
    if (!entry.deflated) continue
    const packed = data.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize)
    let size: number
    try {
      size = inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.uncompressedSize) }).length
    } catch (error) {
      throw new UnreadableFileError(`${entry.name}: ${error instanceof Error ? error.message : String(error)}`)
    }
    if (size !== entry.uncompressedSize) throw new UnreadableFileError(`${entry.name} does not unpack to the size it claims`)
  }
}

async function docxText(data: Buffer, limits: ReadLimits): Promise<ExtractedText> {
  const zip = checkZip(data, {
    maxEntries: DOCX_MAX_PARTS,
    maxUnpackedBytes: limits.docxMaxUnpackedBytes,
    maxRatio: DOCX_MAX_RATIO,
    ratioFromBytes: DOCX_RATIO_FROM_BYTES,
  })
  if (!zip.ok) {
    if (zip.problem === 'malformed') throw new UnreadableFileError(`not a zip archive: ${zip.detail}`)
    const limit = { entries: DOCX_MAX_PARTS, unpacked: limits.docxMaxUnpackedBytes, ratio: DOCX_MAX_RATIO }[zip.problem]
    throw new LimitExceededError({ kind: zip.problem === 'entries' ? 'parts' : zip.problem, limit })
  }
  checkUnpackedSizes(data, zip.entries)
  return limitText((await mammoth.extractRawText({ buffer: data })).value.trim(), limits.maxTextChars)
}

const decode = (data: Buffer) => new TextDecoder('utf-8').decode(data)

const READERS: Record<FileKind, (data: Buffer, limits: ReadLimits) => Promise<ExtractedText>> = {
  text: async (data, limits) => limitText(decode(data), limits.maxTextChars),
  html: async (data, limits) => limitText(htmlToText(decode(data)), limits.maxTextChars),
  pdf: pdfText,
  docx: docxText,
  stored: async () => ({ text: '' }),
}

/** Whether reading a file of this kind is heavy enough to be done in a worker, within a time and memory limit. */
export function isDocument(kind: FileKind): boolean {
  return kind === 'html' || kind === 'pdf' || kind === 'docx'
}

/**
 * The text of a file of the given type, cut at the character limit; throws UnreadableFileError when its bytes are
 * not what the type says and LimitExceededError when reading it would cost more than the limits allow.
 */
export async function extractFileText(data: Buffer, type: FileType, limits: ReadLimits): Promise<ExtractedText> {
  try {
    return await READERS[type.kind](data, limits)
  } catch (error) {
    if (error instanceof LimitExceededError || error instanceof UnreadableFileError) throw error
    throw new UnreadableFileError(error instanceof Error ? error.message : String(error))
  }
}
