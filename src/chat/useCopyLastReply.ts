import { useState } from 'react'
import { copyToClipboard } from '../core/browser/copyToClipboard'
import type { ChatMessage } from './chatShared'
import { lastFinishedReply } from './lastReply'
import type { Announcement } from './replyAnnouncement'

const REPLY_COPIED = 'Răspuns copiat'

/**
 * Copies the last finished reply, and what the page's live region says with it: "Răspuns copiat" after a copy,
 * until the page has something newer to announce.
 */
export function useCopyLastReply(messages: readonly ChatMessage[], sending: boolean, announcement: Announcement) {
  const [copied, setCopied] = useState({ count: 0, during: -1 })

  async function copyLastReply() {
    const text = lastFinishedReply(messages, sending)
    if (text === undefined) return
    const during = announcement.sequence
    if (await copyToClipboard(text)) setCopied((previous) => ({ count: previous.count + 1, during }))
  }

  const spoken: Announcement =
    copied.count > 0 && copied.during === announcement.sequence
      ? { message: REPLY_COPIED, sequence: copied.count }
      : announcement
  return { copyLastReply, spoken }
}
