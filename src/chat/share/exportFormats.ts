// The formats the backend renders a conversation into, as the export menu lists them.

export type ExportFormat = 'md' | 'pdf' | 'docx' | 'txt'

export interface ExportFormatEntry {
  format: ExportFormat
  icon: string
  label: string
  hint: string
  /** The type the saved bytes are given, whatever the answer claimed. */
  mimeType: string
}

export const EXPORT_FORMATS: readonly ExportFormatEntry[] = [
  { format: 'md', icon: '📝', label: 'Markdown (.md)', hint: 'Fără formatare pierdere', mimeType: 'text/markdown' },
  { format: 'pdf', icon: '📄', label: 'PDF (.pdf)', hint: 'Pagini formatate', mimeType: 'application/pdf' },
  {
    format: 'docx',
    icon: '📃',
    label: 'Word (.docx)',
    hint: 'Editabil MS Word',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  { format: 'txt', icon: '📋', label: 'Text (.txt)', hint: 'Text simplu', mimeType: 'text/plain' },
]
