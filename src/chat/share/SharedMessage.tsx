/*
 * Draws one entry of a shared conversation, with its text turned into elements by
 * `markdownElements` and the handlers from `sharedMarkdown`.
 */
import { markdownElements } from '../../core/markdown/markdownTree'
import { SHARED_MARKDOWN_COMPONENTS } from './sharedMarkdown'
import { formatMessageTime } from './sharedConversation'
import type { SharedMessageData } from './sharedConversation'

interface SharedMessageProps {
  message: SharedMessageData
  /**
   * Shown as the time when `created_at` is missing or unreadable.
   */
  now: Date
}

/** One message of a shared conversation, drawn as written: no cleaning of reasoning, tags or charts. */
export function SharedMessage({ message, now }: SharedMessageProps) {
  // System entries take no place in the public view.
  if (message.role === 'system') return null
  // Any other role, even a missing one, gets the assistant's look.
  const fromUser = message.role === 'user'
  // The answer is cast to its type without a check of its fields, so content that isn't text is
  // drawn as an empty bubble.
  const content = typeof message.content === 'string' ? message.content : ''
  return (
    <article className={`shared-message ${fromUser ? 'shared-message--user' : 'shared-message--assistant'}`}>
      <span className="shared-message__mark" aria-hidden="true">
        {fromUser ? 'U' : 'O'}
      </span>
      <div className="shared-message__column">
        <p className="shared-message__meta">
          <span className="shared-message__name">{fromUser ? 'Tu' : 'Varn AI'}</span> ·{' '}
          <time>{formatMessageTime(message.created_at, now)}</time>
        </p>
        <div className="shared-message__bubble">
          {markdownElements(content, SHARED_MARKDOWN_COMPONENTS)}
        </div>
      </div>
    </article>
  )
}
