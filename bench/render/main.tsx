// A page with one chat reply on it, for measuring how long each streamed piece takes to draw.
import { useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import type { ChatMessage } from '../../src/chat/chatShared'
import { MemoizedMessage } from '../../src/chat/MemoizedMessage'
import '../../src/core/theme.css'
import '../../src/chat/chat.css'

export type BenchMode = 'markdown' | 'plain'

declare global {
  interface Window {
    /** Empties the reply and chooses how it is drawn. */
    resetReply(mode: BenchMode): void
    /** Appends a piece to the reply and returns the milliseconds that drawing it took. */
    appendToken(text: string): number
  }
}

const NO_FEEDBACK = {}
const NOTHING_OPEN = {}
const ignore = () => undefined

/** The same text as plain paragraphs: the cheapest way to show a growing reply. */
function PlainReply({ text }: { text: string }) {
  return (
    <div className="message__bubble">
      {text.split('\n\n').map((paragraph, index) => (
        <p key={index}>{paragraph}</p>
      ))}
    </div>
  )
}

let setReply: (change: (reply: { mode: BenchMode; text: string }) => { mode: BenchMode; text: string }) => void = ignore

function Bench() {
  const [reply, update] = useState<{ mode: BenchMode; text: string }>({ mode: 'markdown', text: '' })
  useEffect(() => {
    setReply = update
  }, [])
  if (reply.mode === 'plain') return <PlainReply text={reply.text} />
  const msg: ChatMessage = { id: 'reply', role: 'assistant', content: reply.text }
  return (
    <MemoizedMessage
      msg={msg}
      idx={0}
      expandedThoughts={NOTHING_OPEN}
      setExpandedThoughts={ignore}
      isSpeaking={false}
      toggleSpeaking={ignore}
      showSourcesDropdownId={null}
      setShowSourcesDropdownId={ignore}
      conversationId="bench"
      feedbackMap={NO_FEEDBACK}
      onSubmitFeedback={ignore}
      robotStatus="writing"
      statusText=""
    />
  )
}

window.resetReply = (mode) => flushSync(() => setReply(() => ({ mode, text: '' })))
window.appendToken = (text) => {
  const started = performance.now()
  flushSync(() => setReply((reply) => ({ ...reply, text: reply.text + text })))
  return performance.now() - started
}

createRoot(document.getElementById('root') as HTMLElement).render(<Bench />)
