import { Check, Code2, Copy, RotateCcw, ThumbsDown, ThumbsUp, Volume2 } from 'lucide-react'
import { memo } from 'react'
import type { FeedbackRecord, FeedbackType } from '../chatShared'
import { useFlash } from '../code/useFlash'
import './render.css'

const CONFIRMED_TOOLTIP = 'Feedback confirmat'
/** How long the copy button says "Copiat" after a copy. */
const COPIED_FOR_MS = 1800
const FEEDBACK_BUTTONS = [
  { type: 'like', label: 'Like', Icon: ThumbsUp },
  { type: 'dislike', label: 'Dislike', Icon: ThumbsDown },
] as const

export interface MessageActionsProps {
  isSpeaking: boolean
  onReadAloud: () => void
  /** Copies the whole reply; resolves whether that worked. Absent while the reply is being written. */
  onCopy?: () => Promise<boolean>
  /** Present only on the last reply, when it may be asked again. */
  onRegenerate?: () => void
  /** Absent when the reply holds no code. */
  codeShown?: boolean
  onToggleCode?: () => void
  feedback: FeedbackRecord | undefined
  onFeedback: (type: FeedbackType | null) => void
}

/**
 * The row under a finished reply: read aloud, copy, regenerate, show code, like and dislike. Not redrawn while the
 * reply grows.
 */
export const MessageActions = memo(function MessageActions({
  isSpeaking,
  onReadAloud,
  onCopy,
  onRegenerate,
  codeShown,
  onToggleCode,
  feedback,
  onFeedback,
}: MessageActionsProps) {
  const confirmed = feedback?.confirmed === true
  const [copied, flashCopied] = useFlash(COPIED_FOR_MS)
  const copy = () => {
    void onCopy?.().then((done) => {
      if (done) flashCopied()
    })
  }
  return (
    <div className="reply-actions">
      <button type="button" className="reply-actions__button" title="Citește mesajul" onClick={onReadAloud}>
        <Volume2 size={15} aria-hidden="true" />
        {isSpeaking ? 'Se citește...' : 'Citește'}
      </button>
      {onCopy && (
        <button type="button" className="reply-actions__button" title="Copiază tot răspunsul" onClick={copy}>
          {copied ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
          {/* Spoken when it changes, so a screen reader hears that the copy worked. */}
          <span aria-live="polite">{copied ? 'Copiat' : 'Copiază'}</span>
        </button>
      )}
      {onRegenerate && (
        <button type="button" className="reply-actions__button" title="Cere alt răspuns" onClick={onRegenerate}>
          <RotateCcw size={15} aria-hidden="true" />
          Regenerează
        </button>
      )}
      {onToggleCode && (
        <button
          type="button"
          className={`reply-actions__button${codeShown ? ' reply-actions__button--active' : ''}`}
          title="Afișează cod"
          aria-expanded={codeShown}
          onClick={onToggleCode}
        >
          <Code2 size={15} aria-hidden="true" />
          {codeShown ? 'Ascunde cod' : 'Afișează cod'}
        </button>
      )}
      {FEEDBACK_BUTTONS.map(({ type, label, Icon }) => {
        const active = feedback?.type === type
        return (
          <button
            key={type}
            type="button"
            className={`reply-actions__button reply-actions__button--icon${active ? ' reply-actions__button--active' : ''}`}
            title={confirmed ? CONFIRMED_TOOLTIP : label}
            aria-label={label}
            aria-pressed={active}
            disabled={confirmed}
            // Pressing the active mark again withdraws it.
            onClick={() => onFeedback(active ? null : type)}
          >
            <Icon size={15} aria-hidden="true" />
          </button>
        )
      })}
    </div>
  )
})
