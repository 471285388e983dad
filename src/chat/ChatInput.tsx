import { ArrowUp, Ellipsis, ImagePlus, X } from 'lucide-react'
import { useRef, useState } from 'react'
import type { ChangeEvent, KeyboardEvent, ReactNode, RefObject } from 'react'
import { useAutoRows } from './useAutoRows'

/** A picture chosen to go with the next prompt. */
export interface PendingImage {
  file: File
  previewUrl: string
}

interface ChatInputProps {
  value: string
  onChange: (value: string) => void
  onSend: () => void
  inputRef: RefObject<HTMLTextAreaElement | null>
  sending: boolean
  creditExhausted: boolean
  reasoning: boolean
  noticeText: string
  pendingImage: PendingImage | null
  onPickImage: (file: File) => void
  onRemoveImage: () => void
  /** Attachments of any state let a prompt go without typed text. */
  hasAttachments?: boolean
  /** Chips of the attached files, after the picture's. */
  attachmentChips?: ReactNode
  /** Document indexing and attaching, before the input. */
  documentTools?: ReactNode
  /** Camera and microphone on wide screens, after the image button. */
  mediaTools?: ReactNode
  /** Further entries of the phone's "more" menu, after the picture's; each gets the menu's closer. */
  moreMenuEntries?: (closeMenu: () => void) => ReactNode
  /** The microphone on phones, after the "more" button. */
  phoneMediaTools?: ReactNode
}

const IMAGE_TOOLTIP = 'Încarcă imagine pentru analiză (Vision)'
const PLACEHOLDER = 'Mesaj Varn...'
const PLACEHOLDER_EXHAUSTED = 'Credit epuizat...'

/** The input bar at the foot of the chat: notices, chips, the text area and its tools. */
export function ChatInput(props: ChatInputProps) {
  const { value, onChange, onSend, inputRef, sending, creditExhausted, pendingImage } = props
  const fileRef = useRef<HTMLInputElement>(null)
  const [moreOpen, setMoreOpen] = useState(false)
  useAutoRows(inputRef, value)

  const hasContent = value.trim() !== '' || pendingImage !== null || props.hasAttachments === true
  const canSend = !sending && !creditExhausted && hasContent

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its line break; an Enter that ends an IME composition is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return
    event.preventDefault()
    onSend()
  }

  function handleFile(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0]
    // Cleared, so that choosing the same picture again still reports a change.
    event.target.value = ''
    if (file) props.onPickImage(file)
  }

  const chooseImage = () => fileRef.current?.click()
  const closeMore = () => setMoreOpen(false)

  return (
    <div className="chat-input">
      {props.noticeText && (
        <p className="chat-input__notice" role="status">
          {props.noticeText}
        </p>
      )}
      {creditExhausted && (
        <div className="chat-input__exhausted" role="alert">
          <strong>Credit Epuizat</strong>
          <span>Ai consumat toate întrebările gratuite ale zilei și creditul tău plătit este epuizat.</span>
        </div>
      )}
      {(pendingImage || props.attachmentChips) && (
        <div className="chat-input__chips">
          {pendingImage && (
            <span className="chat-input__thumb">
              <img src={pendingImage.previewUrl} alt={pendingImage.file.name} />
              <button
                type="button"
                className="chat-input__thumb-remove"
                aria-label="Elimină imaginea"
                title="Elimină imaginea"
                onClick={props.onRemoveImage}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </span>
          )}
          {props.attachmentChips}
        </div>
      )}
      {props.reasoning && <p className="chat-input__reasoning">R1 · Raționament profund activ</p>}
      <div className="chat-input__bar">
        {props.documentTools}
        <div className="chat-input__field">
          <textarea
            ref={inputRef}
            className="chat-input__text"
            aria-label="Mesaj"
            placeholder={creditExhausted ? PLACEHOLDER_EXHAUSTED : PLACEHOLDER}
            disabled={creditExhausted}
            value={value}
            rows={1}
            autoFocus
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={handleKeyDown}
          />
          {value !== '' && (
            <span className="chat-input__count" aria-hidden="true">
              {[...value].length}
            </span>
          )}
        </div>
        <input
          ref={fileRef}
          className="chat-input__file"
          type="file"
          accept="image/*"
          tabIndex={-1}
          aria-label="Alege imagine"
          onChange={handleFile}
        />
        <div className="chat-input__wide-tools">
          <button
            type="button"
            className="chat-input__tool"
            title={IMAGE_TOOLTIP}
            aria-label={IMAGE_TOOLTIP}
            disabled={creditExhausted}
            onClick={chooseImage}
          >
            <ImagePlus size={18} aria-hidden="true" />
          </button>
          {props.mediaTools}
        </div>
        <div className="chat-input__phone-tools">
          <div className="chat-input__more">
            <button
              type="button"
              className="chat-input__tool"
              aria-label="Mai multe"
              aria-expanded={moreOpen}
              onClick={() => setMoreOpen((open) => !open)}
            >
              <Ellipsis size={18} aria-hidden="true" />
            </button>
            {moreOpen && (
              <div className="chat-input__more-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  disabled={creditExhausted}
                  onClick={() => {
                    chooseImage()
                    closeMore()
                  }}
                >
                  <ImagePlus size={16} aria-hidden="true" /> Încarcă imagine
                </button>
                {props.moreMenuEntries?.(closeMore)}
              </div>
            )}
          </div>
          {props.phoneMediaTools}
        </div>
        <button
          type="button"
          className="chat-input__send"
          aria-label="Trimite"
          title="Trimite"
          disabled={!canSend}
          onClick={onSend}
        >
          <ArrowUp size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}
