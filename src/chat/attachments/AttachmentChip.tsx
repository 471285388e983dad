/*
 * Renders one attachment as a chip whose status line and preview button follow the attachment's
 * status. It keeps no state: whether the preview is open comes in as a prop, and both buttons only
 * call back, so the parent must change the props for the chip to change.
 */
import { Eye, X } from 'lucide-react'
import { attachmentName, FAILED, PROCESSED, UPLOADING } from './attachment'
import type { Attachment } from './attachment'
import { processedSummary } from './attachmentText'
import { FileIcon } from './FileIcon'

interface AttachmentChipProps {
  attachment: Attachment
  /**
   * Sets only the pressed state of the preview button; the preview itself is not rendered by the
   * chip.
   */
  previewOpen: boolean
  onTogglePreview: () => void
  onRemove: () => void
}

const PREVIEW_TOOLTIP = 'Previzualizează text extras'

/**
 * A status outside the three cases gives an empty line, while the chip's name and remove button
 * still show.
 */
function StatusLine({ attachment }: { attachment: Attachment }) {
  switch (attachment.status) {
    case UPLOADING:
      return (
        <>
          <span className="attachment-chip__dot attachment-chip__dot--pulse" aria-hidden="true" />
          Se încarcă... {attachment.progress}%
        </>
      )
    case PROCESSED:
      return (
        <>
          <span className="attachment-chip__dot" aria-hidden="true" />
          {processedSummary(attachment)}
        </>
      )
    case FAILED:
      // With "||" an empty error text falls back to "Eroare" as well as a missing one.
      return <>✗ {attachment.error || 'Eroare'}</>
    default:
      return null
  }
}

/** One attached file above the input: its kind, name and upload state, with preview and remove. */
export function AttachmentChip({ attachment, previewOpen, onTogglePreview, onRemove }: AttachmentChipProps) {
  const name = attachmentName(attachment)
  // Both conditions count: a processed file whose preview text is empty or missing gets no preview
  // button, as there would be nothing to show.
  const canPreview = attachment.status === PROCESSED && Boolean(attachment.preview_text)
  return (
    <div className={`attachment-chip attachment-chip--${attachment.status}`} role="group" aria-label={name}>
      <FileIcon mimeType={attachment.mime_type} name={name} />
      <div className="attachment-chip__body">
        <span className="attachment-chip__name" title={name}>
          {name}
        </span>
        <span className="attachment-chip__status">
          <StatusLine attachment={attachment} />
        </span>
      </div>
      {canPreview && (
        <button
          type="button"
          className="attachment-chip__button"
          title={PREVIEW_TOOLTIP}
          aria-label={PREVIEW_TOOLTIP}
          aria-pressed={previewOpen}
          onClick={onTogglePreview}
        >
          <Eye size={14} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="attachment-chip__button"
        title="Elimină"
        aria-label={`Elimină ${name}`}
        onClick={onRemove}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  )
}
