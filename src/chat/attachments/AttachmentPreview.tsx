import { X } from 'lucide-react'
import { useId } from 'react'
import type { MouseEvent } from 'react'
import { attachmentName } from './attachment'
import type { Attachment } from './attachment'
import { previewBody, previewSummary } from './attachmentText'
import { FileIcon } from './FileIcon'
import './attachments.css'

interface AttachmentPreviewProps {
  attachment: Attachment
  onClose: () => void
  onRemove: () => void
}

/** The text that the backend extracted from an attached file, as the assistant will read it. */
export function AttachmentPreview({ attachment, onClose, onRemove }: AttachmentPreviewProps) {
  const titleId = useId()
  const name = attachmentName(attachment)
  const body = previewBody(attachment)

  function closeOnBackdrop(event: MouseEvent<HTMLDivElement>) {
    if (event.target === event.currentTarget) onClose()
  }

  return (
    <div className="chat-dialog-backdrop" onClick={closeOnBackdrop}>
      <div className="chat-dialog attachment-preview" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="attachment-preview__header">
          <FileIcon mimeType={attachment.mime_type} name={name} size={22} />
          <div className="attachment-preview__heading">
            <h2 id={titleId} className="attachment-preview__name">
              {name}
            </h2>
            <p className="attachment-preview__summary">{previewSummary(attachment)}</p>
          </div>
          <button type="button" className="icon-button" title="Închide" aria-label="Închide" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        {body === '' ? (
          <div className="attachment-preview__empty">
            <p>Niciun text extras disponibil pentru previzualizare.</p>
            <p>Conținutul va fi oricum transmis ca context căii AI.</p>
          </div>
        ) : (
          <pre className="attachment-preview__text">{body}</pre>
        )}
        <footer className="attachment-preview__actions">
          <button type="button" className="button button--ghost" onClick={onRemove}>
            Elimină din mesaj
          </button>
          <button type="button" className="button button--primary" onClick={onClose} autoFocus>
            Gata
          </button>
        </footer>
      </div>
    </div>
  )
}
