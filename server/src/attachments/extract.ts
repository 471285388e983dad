import mammoth from 'mammoth'
import { htmlToText } from './htmlText.ts'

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

export const ACCEPTED_EXTENSIONS = FILE_TYPES.filter((type) => type.extension !== 'htm').map((type) => type.extension)

export class UnreadableFileError extends Error {}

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
}

async function pdfText(data: Buffer): Promise<ExtractedText> {
  // Loaded on first use: the PDF reader is large and announces itself in the log when it loads.
  const { extractText, getDocumentProxy } = await import('unpdf')
  // The reader takes ownership of the bytes it is given, so it gets a copy.
  const pdf = await getDocumentProxy(new Uint8Array(data), { verbosity: 0 })
  try {
    const { totalPages, text } = await extractText(pdf, { mergePages: false })
    return { text: text.map((page) => page.trim()).filter(Boolean).join('\n\n'), pageCount: totalPages }
  } finally {
    await pdf.destroy()
  }
}

async function docxText(data: Buffer): Promise<ExtractedText> {
  return { text: (await mammoth.extractRawText({ buffer: data })).value.trim() }
}

const decode = (data: Buffer) => new TextDecoder('utf-8').decode(data)

const READERS: Record<FileKind, (data: Buffer) => Promise<ExtractedText>> = {
  text: async (data) => ({ text: decode(data) }),
  html: async (data) => ({ text: htmlToText(decode(data)) }),
  pdf: pdfText,
  docx: docxText,
  stored: async () => ({ text: '' }),
}

/** The text of a file of the given type; throws UnreadableFileError when its bytes are not what the type says. */
export async function extractFileText(data: Buffer, type: FileType): Promise<ExtractedText> {
  try {
    return await READERS[type.kind](data)
  } catch (error) {
    throw new UnreadableFileError(error instanceof Error ? error.message : String(error))
  }
}
