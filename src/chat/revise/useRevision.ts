import { useCallback, useEffect, useMemo, useRef } from 'react'
import type { ChatMessage } from '../chatShared'
import { edition, regeneration, revisable } from './revision'
import type { PromptRequest, RevisionSend, RevisionSettings, SentPrompt } from './revision'

interface RevisionInputs extends RevisionSettings {
  messages: ChatMessage[]
  sending: boolean
  /** The page's send, which shows the prompt, streams its reply and handles a send the backend never took. */
  deliver: (message: ChatMessage, request: RevisionSend['request']) => Promise<void>
}

/**
 * Regenerating the last reply and editing the last prompt. The handlers keep their identity for the page's life,
 * so offering them redraws only the messages that gain or lose them.
 */
export function useRevision(inputs: RevisionInputs) {
  const { messages, sending } = inputs
  const latest = useRef(inputs)
  useEffect(() => {
    latest.current = inputs
  })
  const lastSent = useRef<SentPrompt | null>(null)

  const remember = useCallback((storedId: string, request: PromptRequest) => {
    lastSent.current = { storedId, request }
  }, [])

  const send = useCallback((revision: RevisionSend | undefined) => {
    if (revision && !latest.current.sending) void latest.current.deliver(revision.message, revision.request)
  }, [])

  const regenerate = useCallback(
    (replyId: string) => send(regeneration(latest.current.messages, replyId, lastSent.current, latest.current)),
    [send],
  )

  const edit = useCallback(
    (promptId: string, text: string) =>
      send(edition(latest.current.messages, promptId, text, lastSent.current, latest.current)),
    [send],
  )

  const offered = useMemo(
    () => ({ ...revisable(messages, sending), writing: sending ? messages.at(-1)?.id : undefined }),
    [messages, sending],
  )

  return { offered, remember, regenerate, edit }
}
