import { Pencil } from 'lucide-react'
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import { copyToClipboard } from '../core/browser/copyToClipboard'
import type { ChatMessage, FeedbackMap, FeedbackType } from './chatShared'
import { LazyCodeBlock } from './code/lazyCode'
import { ChartView } from '../core/chart/ChartView'
import { cleanMessage } from './render/cleanMessage'
import { codeList } from './render/codeList'
import { copyableText } from './render/copyableText'
import { GeneratedImage } from './render/GeneratedImage'
import { ImageProgress } from './render/ImageProgress'
import { MessageActions } from './render/MessageActions'
import { MessageMarkdown } from './render/MessageMarkdown'
import { ReasoningBox } from './render/ReasoningBox'
import { isSafePreviewSrc } from '../core/markdown/safeUrl'
import { StatusIndicator } from './render/StatusIndicator'
import { WebSources } from './render/WebSources'
import type { RobotState } from './stream/chatReply'
import { countRender } from '../core/renderCount'
import { lazyComponent } from '../core/lazyComponent'

// Fetched as the edit button is neared: most prompts are never edited. Until then the bubble keeps its text.
const PromptEditor = lazyComponent(() => import('./revise/PromptEditor'), 'PromptEditor', ({ text }) => text)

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
  /** Given only to the last reply, when it may be asked again. */
  onRegenerate?: (replyId: string) => void
  /** Given only to the last prompt, when it may be edited and sent again. */
  onEdit?: (promptId: string, text: string) => void
  /** The reply is still being written: it cannot be copied whole yet. */
  writing?: boolean
}

function CodeSection({ content }: { content: string }) {
  const samples = useMemo(() => codeList(content), [content])
  return (
    <section className="reply-code">
      <h4 className="reply-code__heading">Coduri găsite ({samples.length})</h4>
      {samples.map((sample, index) => (
        <LazyCodeBlock key={index} language={sample.language || 'code'} code={sample.code} />
      ))}
    </section>
  )
}

function MessageView({
  msg,
  expandedThoughts,
  setExpandedThoughts,
  isSpeaking,
  toggleSpeaking,
  showSourcesDropdownId,
  setShowSourcesDropdownId,
  feedbackMap,
  onSubmitFeedback,
  robotStatus,
  statusText,
  onRegenerate,
  onEdit,
  writing = false,
}: MemoizedMessageProps) {
  countRender('MemoizedMessage')
  const [codeShown, setCodeShown] = useState(false)
  const [editOpen, setEditOpen] = useState(false)
  const editButtonRef = useRef<HTMLButtonElement>(null)
  const { content, id } = msg
  // Derived from the text alone: a redraw for another input (the status text, the feedback) need not clean again.
  const cleaned = useMemo(() => cleanMessage(content), [content])
  // While the list is closed only whether there is a sample matters, and the first one found tells.
  const hasCode = useMemo(() => codeList(content, 1).length > 0, [content])
  const isUser = msg.role === 'user'
  const showActions = !isUser && !msg.typing && content !== ''
  const sourceCount = msg.searchSourceCount ?? 0

  // The actions keep their handlers while the reply grows, so the row is not drawn again with every piece. Kept
  // during the commit: an effect would have the page schedule a task of its own after every piece.
  const latestContent = useRef(content)
  useLayoutEffect(() => {
    latestContent.current = content
  }, [content])
  const readAloud = useCallback(() => toggleSpeaking(latestContent.current), [toggleSpeaking])
  const toggleCode = useCallback(() => setCodeShown((shown) => !shown), [])
  const giveFeedback = useCallback((type: FeedbackType | null) => onSubmitFeedback(id, type), [onSubmitFeedback, id])
  const copy = useCallback(() => copyToClipboard(copyableText(latestContent.current)), [])
  const regenerate = useMemo(() => onRegenerate && (() => onRegenerate(id)), [onRegenerate, id])
  // Open only while the prompt may still be edited: a send started meanwhile closes it.
  const editing = editOpen && onEdit !== undefined
  const cancelEdit = () => {
    setEditOpen(false)
    // Back to the button that opened it, drawn again once the editor goes.
    requestAnimationFrame(() => editButtonRef.current?.focus())
  }

  return (
    <article className={`message message--${msg.role}`}>
      <div className={`message__bubble${editing ? ' message__bubble--editing' : ''}`}>
        {msg.image && isSafePreviewSrc(msg.image) && <img className="message__upload" src={msg.image} alt="Uploaded" />}
        {editing ? (
          <PromptEditor
            text={content}
            onSend={(text) => {
              setEditOpen(false)
              onEdit(id, text)
            }}
            onCancel={cancelEdit}
          />
        ) : msg.typing ? (
          msg.isGeneratingImage ? (
            <ImageProgress percent={msg.imageProgress ?? 0} note={msg.imageProgressMessage ?? ''} />
          ) : (
            <StatusIndicator status={robotStatus} customText={statusText} />
          )
        ) : (
          <>
            {cleaned.reasoning && (
              <ReasoningBox
                reasoning={cleaned.reasoning}
                open={expandedThoughts[id] === true}
                onToggle={() => setExpandedThoughts((open) => ({ ...open, [id]: !open[id] }))}
              />
            )}
            {cleaned.displayText && <MessageMarkdown text={cleaned.displayText} />}
            {cleaned.chartData && (
              <ChartView data={cleaned.chartData} type={cleaned.chartData.type} title={cleaned.chartData.title} />
            )}
            {cleaned.chartPicture && (
              <ChartView
                chartUrl={cleaned.chartPicture.url}
                type={cleaned.chartPicture.type}
                title={cleaned.chartPicture.title}
              />
            )}
            {msg.imageUrl && <GeneratedImage url={msg.imageUrl} />}
          </>
        )}
      </div>
      {isUser && onEdit && !editing && (
        <div className="reply-actions">
          <button
            ref={editButtonRef}
            type="button"
            className="reply-actions__button"
            title="Editează mesajul"
            onPointerEnter={() => void PromptEditor.preload()}
            onFocus={() => void PromptEditor.preload()}
            onClick={() => setEditOpen(true)}
          >
            <Pencil size={15} aria-hidden="true" />
            Editează
          </button>
        </div>
      )}
      {showActions && (
        <MessageActions
          isSpeaking={isSpeaking}
          onReadAloud={readAloud}
          onCopy={writing ? undefined : copy}
          onRegenerate={regenerate}
          codeShown={hasCode ? codeShown : undefined}
          onToggleCode={hasCode ? toggleCode : undefined}
          feedback={feedbackMap[id]}
          onFeedback={giveFeedback}
        />
      )}
      {showActions && codeShown && hasCode && <CodeSection content={content} />}
      {!isUser && sourceCount > 0 && (
        <WebSources
          count={sourceCount}
          results={msg.searchResults}
          open={showSourcesDropdownId === id}
          onToggle={() => setShowSourcesDropdownId((openId) => (openId === id ? null : id))}
        />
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
