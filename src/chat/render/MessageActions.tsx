import { Code2, ThumbsDown, ThumbsUp, Volume2 } from 'lucide-react'
import { memo } from 'react'
import type { FeedbackRecord, FeedbackType } from '../chatShared'
import './render.css'

const CONFIRMED_TOOLTIP = 'Feedback confirmat'
const FEEDBACK_BUTTONS = [
  { type: 'like', label: 'Like', Icon: ThumbsUp },
  { type: 'dislike', label: 'Dislike', Icon: ThumbsDown },
] as const

export interface MessageActionsProps {
  isSpeaking: boolean
  onReadAloud: () => void
  /** Absent when the reply holds no code. */
  codeShown?: boolean
  onToggleCode?: () => void
  feedback: FeedbackRecord | undefined
  onFeedback: (type: FeedbackType | null) => void
}

/** The row under a finished reply: read aloud, show code, like and dislike. Not redrawn while the reply grows. */
export const MessageActions = memo(function MessageActions({
  isSpeaking,
  onReadAloud,
  codeShown,
  onToggleCode,
  feedback,
  onFeedback,
}: MessageActionsProps) {
  const confirmed = feedback?.confirmed === true
  return (
    <div className="reply-actions">
      <button type="button" className="reply-actions__button" title="Citește mesajul" onClick={onReadAloud}>
        <Volume2 size={15} aria-hidden="true" />
        {isSpeaking ? 'Se citește...' : 'Citește'}
      </button>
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
