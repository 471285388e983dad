import { Bot, Check, PenLine, Search } from 'lucide-react'
import type { RobotState } from '../stream/chatReply'
import './render.css'

// The robot's mark changes with what the assistant is doing; the dots keep moving until it is done.
const MARKS = { thinking: Bot, searching: Search, writing: PenLine, done: Check } as const

/** The typing indicator of a reply that has no text yet: the robot state and the page's status text. */
export function StatusIndicator({ status, customText }: { status: RobotState; customText: string }) {
  const Mark = MARKS[status] ?? Bot
  return (
    <div className={`reply-status reply-status--${status}`} role="status">
      <span className="reply-status__robot" aria-hidden="true">
        <Mark size={15} />
      </span>
      <span className="reply-status__dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
      {customText && <span className="reply-status__text">{customText}</span>}
    </div>
  )
}
