import { LoaderCircle, Paperclip } from 'lucide-react'
import { useRef } from 'react'
import type { ChangeEvent } from 'react'
import { ATTACH_ACCEPT } from './fileKinds'
import './attachments.css'

interface AttachButtonProps {
  disabled: boolean
  uploading: boolean
  /** Some attached file is ready to go with the prompt. */
  highlighted: boolean
  onChoose: (files: File[]) => void
}

const TOOLTIP = 'Atașează fișier (PDF, DOCX, CSV, TXT, MD) — context în mesajul curent'

/** Opens a chooser for files whose text goes with the next prompt. */
export function AttachButton({ disabled, uploading, highlighted, onChoose }: AttachButtonProps) {
  const chooserRef = useRef<HTMLInputElement>(null)

  function handleFiles(event: ChangeEvent<HTMLInputElement>) {
    const files = Array.from(event.target.files ?? [])
    // Cleared, so that choosing the same file again still reports a change.
    event.target.value = ''
    if (files.length > 0) onChoose(files)
  }

  return (
    <>
      <button
        type="button"
        className={`chat-input__tool attach-button${highlighted ? ' attach-button--ready' : ''}`}
        title={TOOLTIP}
        aria-label={TOOLTIP}
        disabled={disabled || uploading}
        onClick={() => chooserRef.current?.click()}
      >
        {uploading ? (
          <LoaderCircle size={18} aria-hidden="true" className="attachments-spinner" />
        ) : (
          <Paperclip size={18} aria-hidden="true" />
        )}
      </button>
      <input
        ref={chooserRef}
        className="chat-input__file"
        type="file"
        multiple
        accept={ATTACH_ACCEPT}
        tabIndex={-1}
        aria-label="Alege fișiere de atașat"
        onChange={handleFiles}
      />
    </>
  )
}
