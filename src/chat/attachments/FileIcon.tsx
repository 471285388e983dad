import { FileText } from 'lucide-react'
import { fileKind } from './fileKinds'

/** A file icon in the colour of the file's kind. */
export function FileIcon({ mimeType, name, size = 18 }: { mimeType: string; name: string; size?: number }) {
  return (
    <FileText
      size={size}
      aria-hidden="true"
      className={`attachment-icon attachment-icon--${fileKind(mimeType, name)}`}
    />
  )
}
