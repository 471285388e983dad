/*
 * Shows one attachment's extracted text in a modal dialog, with its name, a summary line and two
 * actions. It holds no state: the name, summary and body are derived from `attachment` at each
 * render, and closing or removing is left to the parent through `onClose` and `onRemove`. The
 * remove button calls `onRemove` alone, so the parent also has to stop rendering the dialog.
 */
import type { RefObject } from 'react'
import { Button } from '../../core/ui/Button'
import { Dialog, DialogCloseButton, DialogTitle } from '../../core/ui/Dialog'
import { attachmentName } from './attachment'
import type { Attachment } from './attachment'
import { previewBody, previewSummary } from './attachmentText'
import { FileIcon } from './FileIcon'
import './attachments.css'

interface AttachmentPreviewProps {
  attachment: Attachment
  onClose: () => void
  onRemove: () => void
  /** Where focus goes when the file is removed, since its chip, which opened the preview, goes with it. */
  fallbackFocus?: RefObject<HTMLElement | null>
}

/** The text that the backend extracted from an attached file, as the assistant will read it. */
export function AttachmentPreview({ attachment, onClose, onRemove, fallbackFocus }: AttachmentPreviewProps) {
  const name = attachmentName(attachment)
  // Empty when the text is missing or holds only white space, which selects the explanatory
  // paragraphs below. Otherwise it is trimmed and, beyond 20,000 characters, cut with a note, so a
  // 25,000-character text shows its first 20,000.
  const body = previewBody(attachment)

  return (
    <Dialog onClose={onClose} closeOnBackdrop className="attachment-preview" fallbackFocus={fallbackFocus}>
      <header className="attachment-preview__header">
        <FileIcon mimeType={attachment.mime_type} name={name} size={22} />
        <div className="attachment-preview__heading">
          <DialogTitle className="attachment-preview__name">{name}</DialogTitle>
          <p className="attachment-preview__summary">{previewSummary(attachment)}</p>
        </div>
        <DialogCloseButton />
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
        <Button onClick={onRemove}>Elimină din mesaj</Button>
        <Button variant="primary" onClick={onClose} data-autofocus>
          Gata
        </Button>
      </footer>
    </Dialog>
  )
}
