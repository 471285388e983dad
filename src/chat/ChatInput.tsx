import { ArrowUp, Ellipsis, ImagePlus, X } from 'lucide-react'
import type { KeyboardEvent, ReactNode, RefObject } from 'react'
import { IconButton } from '../core/ui/Button'
import { useFileChooser } from '../core/ui/FileButton'
import { Menu, MenuItem } from '../core/ui/Menu'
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
  /** Further entries of the phone's "more" menu (each a `MenuItem`), after the picture's. */
  moreMenuEntries?: ReactNode
  /** The microphone on phones, after the "more" button. */
  phoneMediaTools?: ReactNode
}

const IMAGE_TOOLTIP = 'Încarcă imagine pentru analiză (Vision)'
const MORE_LABEL = 'Mai multe'
const PLACEHOLDER = 'Mesaj Varn...'
const PLACEHOLDER_EXHAUSTED = 'Credit epuizat...'

/** The input bar at the foot of the chat: notices, chips, the text area and its tools. */
export function ChatInput(props: ChatInputProps) {
  const { value, onChange, onSend, inputRef, sending, creditExhausted, pendingImage } = props
  // One chooser for the wide button and the phone's menu entry, drawn outside the menu: the menu is gone by the
  // time a picture is picked.
  const imageChooser = useFileChooser({
    accept: 'image/*',
    inputLabel: 'Alege imagine',
    onChoose: ([file]) => {
      if (file) props.onPickImage(file)
    },
  })
  useAutoRows(inputRef, value)

  const hasContent = value.trim() !== '' || pendingImage !== null || props.hasAttachments === true
  const canSend = !sending && !creditExhausted && hasContent

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its line break; an Enter that ends an IME composition is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return
    event.preventDefault()
    onSend()
  }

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
              <IconButton label="Elimină imaginea" className="chat-input__thumb-remove" onClick={props.onRemoveImage}>
                <X size={12} aria-hidden="true" />
              </IconButton>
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
        {imageChooser.input}
        <div className="chat-input__wide-tools">
          <IconButton
            label={IMAGE_TOOLTIP}
            className="chat-input__tool"
            disabled={creditExhausted}
            onClick={imageChooser.open}
          >
            <ImagePlus size={18} aria-hidden="true" />
          </IconButton>
          {props.mediaTools}
        </div>
        <div className="chat-input__phone-tools">
          <Menu
            label={MORE_LABEL}
            className="chat-input__more"
            popupClassName="chat-input__more-menu"
            trigger={(trigger) => (
              <IconButton {...trigger} label={MORE_LABEL} className="chat-input__tool">
                <Ellipsis size={18} aria-hidden="true" />
              </IconButton>
            )}
          >
            <MenuItem disabled={creditExhausted} onSelect={imageChooser.open}>
              <ImagePlus size={16} aria-hidden="true" /> Încarcă imagine
            </MenuItem>
            {props.moreMenuEntries}
          </Menu>
          {props.phoneMediaTools}
        </div>
        <IconButton label="Trimite" className="chat-input__send" disabled={!canSend} onClick={onSend}>
          <ArrowUp size={18} aria-hidden="true" />
        </IconButton>
      </div>
    </div>
  )
}
