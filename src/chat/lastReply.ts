import type { ChatMessage } from './chatShared'
import { copyableText } from './render/copyableText'

/**
 * What copying the last reply puts on the clipboard: the newest assistant message that answers a prompt and is
 * finished, or undefined when there is none. While sending, everything after the last prompt is still arriving;
 * a greeting before any prompt answers nothing.
 */
export function lastFinishedReply(messages: readonly ChatMessage[], sending: boolean): string | undefined {
  const lastPrompt = messages.findLastIndex((message) => message.role === 'user')
  const settled = sending ? messages.slice(0, Math.max(lastPrompt, 0)) : messages
  for (let index = settled.length - 1; index > 0; index--) {
    const message = settled[index]
    if (!message || message.role !== 'assistant' || message.typing || message.isGeneratingImage) continue
    if (!settled.slice(0, index).some((earlier) => earlier.role === 'user')) return undefined
    const text = copyableText(message.content)
    if (text !== '') return text
  }
  return undefined
}
