import { AttachmentChip } from './AttachmentChip'
import type { Attachment, AttachmentId } from './attachment'
import './attachments.css'

interface AttachmentChipsProps {
  attachments: readonly Attachment[]
  previewedId: AttachmentId | null | undefined
  onTogglePreview: (id: AttachmentId | null) => void
  onRemove: (id: AttachmentId | null) => void
}

/** The chips of the attached files, in the order they were chosen. */
export function AttachmentChips({ attachments, previewedId, onTogglePreview, onRemove }: AttachmentChipsProps) {
  return attachments.map((attachment, position) => (
    <AttachmentChip
      // Chips hold no state, and an id changes when the backend names its own: the position is the key.
      key={position}
      attachment={attachment}
      previewOpen={previewedId !== undefined && previewedId === attachment.id}
      onTogglePreview={() => onTogglePreview(attachment.id)}
      onRemove={() => onRemove(attachment.id)}
    />
  ))
}
