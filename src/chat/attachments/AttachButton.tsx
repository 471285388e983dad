import { LoaderCircle, Paperclip } from 'lucide-react'
import { FileButton } from '../../core/ui/FileButton'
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
  return (
    <FileButton
      label={TOOLTIP}
      className={`chat-input__tool attach-button${highlighted ? ' attach-button--ready' : ''}`}
      disabled={disabled || uploading}
      accept={ATTACH_ACCEPT}
      multiple
      inputLabel="Alege fișiere de atașat"
      onChoose={onChoose}
    >
      {uploading ? (
        <LoaderCircle size={18} aria-hidden="true" className="attachments-spinner" />
      ) : (
        <Paperclip size={18} aria-hidden="true" />
      )}
    </FileButton>
  )
}
