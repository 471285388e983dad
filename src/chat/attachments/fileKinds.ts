/** What the attach chooser offers; the backend decides what it can read. */
export const ATTACH_ACCEPT = '.pdf,.docx,.doc,.csv,.txt,.md,.json,.xml,.html,.xlsx,.xls,.pptx'
/** What the indexing chooser offers. */
export const INDEX_ACCEPT = '.pdf,.docx,.txt'

/** The colour family of a file's icon. */
export type FileKind = 'pdf' | 'word' | 'text' | 'other'

/** A file's kind by its media type first, then by the end of its name, in the order the chips test them. */
export function fileKind(mimeType: string, name: string): FileKind {
  const mime = mimeType.toLowerCase()
  const lowerName = name.toLowerCase()
  const endsWith = (...endings: string[]) => endings.some((ending) => lowerName.endsWith(ending))
  if (mime.includes('pdf')) return 'pdf'
  if (mime.includes('word') || endsWith('.docx', '.doc')) return 'word'
  if (mime.includes('text') || endsWith('.csv', '.md', '.txt')) return 'text'
  return 'other'
}
