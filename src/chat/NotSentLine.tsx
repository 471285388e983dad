import { NOT_SENT_TEXT } from './stream/chatReply'

interface NotSentLineProps {
  reason: string
  disabled: boolean
  onRetry: () => void
}

/** The mark under a prompt that never reached the backend, with the way to send it again. */
export function NotSentLine({ reason, disabled, onRetry }: NotSentLineProps) {
  return (
    <div className="chat-not-sent" role="alert">
      <p className="chat-not-sent__text">
        {NOT_SENT_TEXT} {reason}
      </p>
      <button type="button" className="chat-not-sent__retry" disabled={disabled} onClick={onRetry}>
        Reîncearcă
      </button>
    </div>
  )
}
