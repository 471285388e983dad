import { useState } from 'react'
import type { ChatMessage } from './chatShared'
import { cleanMessage } from './render/cleanMessage'
import { speakableText } from './voice/speakableText'

// A live region is spoken as one flat string that cannot be paused or browsed, over whatever the user is doing.
// A short reply in plain words is spoken whole; anything longer, or holding code or a table (read sign by sign),
// is given by its first sentence and "Răspuns primit.", and the user reads the rest in the message list, where
// headings, code and tables can be moved through.

/** Longest plain reply that is spoken whole. */
const SPOKEN_WHOLE_MAX_CHARS = 200
/** Longest first sentence spoken before it is cut at a word. */
const FIRST_SENTENCE_MAX_CHARS = 160
const REPLY_DONE = 'Răspuns primit.'
const TABLE_ROW = /^[ \t]*\|.*$/gm
const HAS_CODE_OR_TABLE = /```|^[ \t]*\|/m
const FIRST_SENTENCE = /^.*?[.!?…](?=\s|$)/u

function firstSentence(text: string): string {
  const sentence = FIRST_SENTENCE.exec(text)?.[0] ?? text
  if (sentence.length <= FIRST_SENTENCE_MAX_CHARS) return sentence
  const cut = sentence.slice(0, FIRST_SENTENCE_MAX_CHARS)
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), 1))}…`
}

/** What a screen reader is told of a finished reply. */
export function replyAnnouncement(content: string): string {
  const shown = cleanMessage(content, () => {}).displayText
  const words = speakableText(shown.replace(TABLE_ROW, ''))
  if (words === '') return REPLY_DONE
  if (words.length <= SPOKEN_WHOLE_MAX_CHARS && !HAS_CODE_OR_TABLE.test(shown)) return words
  return `${firstSentence(words)} ${REPLY_DONE}`
}

export interface Announcement {
  message: string
  /** Counts the announcements, so the same words twice in a row are spoken twice. */
  sequence: number
}

/**
 * What the chat page's live region says: each new status line, and a reply once, as its send ends; the tokens
 * in between are not spoken.
 */
export function useChatAnnouncement(messages: ChatMessage[], sending: boolean, statusText: string): Announcement {
  const [seen, setSeen] = useState({ sending, statusText })
  const [announcement, setAnnouncement] = useState<Announcement>({ message: '', sequence: 0 })
  if (seen.sending !== sending || seen.statusText !== statusText) {
    setSeen({ sending, statusText })
    const last = messages.at(-1)
    const finished = seen.sending && !sending
    let message = ''
    if (finished && last?.role === 'assistant' && last.content !== '') message = replyAnnouncement(last.content)
    else if (statusText !== seen.statusText) message = statusText
    if (message !== '') setAnnouncement((previous) => ({ message, sequence: previous.sequence + 1 }))
  }
  return announcement
}
