import { Download, ThumbsDown, ThumbsUp } from 'lucide-react'
import { memo } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import type { ChatMessage, FeedbackMap, FeedbackType } from './chatShared'
import type { RobotState } from './stream/chatReply'

export interface MemoizedMessageProps {
  msg: ChatMessage
  idx: number
  expandedThoughts: Record<string, boolean>
  setExpandedThoughts: Dispatch<SetStateAction<Record<string, boolean>>>
  isSpeaking: boolean
  toggleSpeaking: (text: string) => void
  showSourcesDropdownId: string | null
  setShowSourcesDropdownId: Dispatch<SetStateAction<string | null>>
  conversationId: string | null
  feedbackMap: FeedbackMap
  onSubmitFeedback: (messageId: string, type: FeedbackType | null) => void
  robotStatus: RobotState
  statusText: string
}

const GENERATING_IMAGE = 'Generăm imaginea...'
const CONFIRMED_TOOLTIP = 'Feedback confirmat'

/** The robot's animated mark with the status text beside it, shown while a reply has no text yet. */
export function StatusIndicator({ status, customText }: { status: RobotState; customText: string }) {
  return (
    <div className={`status-indicator status-indicator--${status}`} role="status">
      <span className="status-indicator__dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
      {customText && <span className="status-indicator__text">{customText}</span>}
    </div>
  )
}

function ImageProgress({ msg }: { msg: ChatMessage }) {
  const percent = msg.imageProgress ?? 0
  const note = msg.imageProgressMessage ?? ''
  return (
    <div className="image-progress">
      <p className="image-progress__title">{note || GENERATING_IMAGE}</p>
      <div className="image-progress__row">
        <span>{note}</span>
        <span>{percent}%</span>
      </div>
      <div
        className="image-progress__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={GENERATING_IMAGE}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
    </div>
  )
}

const FEEDBACK_BUTTONS = [
  { type: 'like', label: 'Like', Icon: ThumbsUp },
  { type: 'dislike', label: 'Dislike', Icon: ThumbsDown },
] as const

function FeedbackButtons({
  messageId,
  feedbackMap,
  onSubmitFeedback,
}: Pick<MemoizedMessageProps, 'feedbackMap' | 'onSubmitFeedback'> & { messageId: string }) {
  const record = feedbackMap[messageId]
  const confirmed = record?.confirmed === true
  return FEEDBACK_BUTTONS.map(({ type, label, Icon }) => {
    const active = record?.type === type
    return (
      <button
        key={type}
        type="button"
        className={`message__action${active ? ' message__action--active' : ''}`}
        title={confirmed ? CONFIRMED_TOOLTIP : label}
        aria-label={label}
        aria-pressed={active}
        disabled={confirmed}
        // Pressing the active mark again withdraws it.
        onClick={() => onSubmitFeedback(messageId, active ? null : type)}
      >
        <Icon size={15} aria-hidden="true" />
      </button>
    )
  })
}

function MessageView({ msg, feedbackMap, onSubmitFeedback, robotStatus, statusText }: MemoizedMessageProps) {
  const isUser = msg.role === 'user'
  const showActions = !isUser && !msg.typing && msg.content !== ''
  return (
    <article className={`message message--${msg.role}`}>
      <div className="message__bubble">
        {msg.image && <img className="message__upload" src={msg.image} alt="Uploaded" />}
        {msg.typing ? (
          msg.isGeneratingImage ? (
            <ImageProgress msg={msg} />
          ) : (
            <StatusIndicator status={robotStatus} customText={statusText} />
          )
        ) : (
          <>
            {msg.content !== '' && <div className="message__text">{msg.content}</div>}
            {msg.imageUrl && (
              <figure className="message__generated">
                <img src={msg.imageUrl} alt="Generated" />
                <a href={msg.imageUrl} target="_blank" rel="noreferrer" download>
                  <Download size={14} aria-hidden="true" /> Descarcă
                </a>
              </figure>
            )}
          </>
        )}
      </div>
      {showActions && (
        <div className="message__actions">
          <FeedbackButtons messageId={msg.id} feedbackMap={feedbackMap} onSubmitFeedback={onSubmitFeedback} />
        </div>
      )}
    </article>
  )
}

/** Two messages are the same when every field of theirs is, even if the list built a new object. */
function sameFields(a: ChatMessage, b: ChatMessage): boolean {
  if (a === b) return true
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof ChatMessage)[])
  for (const key of keys) if (!Object.is(a[key], b[key])) return false
  return true
}

/** Redraw only when an input changed: the message by its fields, everything else by identity. */
export function sameMessageProps(prev: MemoizedMessageProps, next: MemoizedMessageProps): boolean {
  for (const key of Object.keys(next) as (keyof MemoizedMessageProps)[]) {
    if (key === 'msg' ? !sameFields(prev.msg, next.msg) : !Object.is(prev[key], next[key])) return false
  }
  return true
}

/** One message of the chat; typing in the input, which changes none of its inputs, redraws none. */
export const MemoizedMessage = memo(MessageView, sameMessageProps)
