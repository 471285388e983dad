/*
 * Draws the chat screen and carries a prompt from the input to a finished reply. `send` gathers
 * the text, picture and attached files, then hands image commands to `runImageCommand` and
 * everything else to `deliver`, which `resendUnsent` and the revision hook also use. What the
 * reader sees of a reply lives in the one `reply` state, changed through updater functions because
 * progress and stream updates arrive long after the draw that started them. Two refs hold what
 * must change without a redraw: the id of the latest reply and the requests left unsent. A send
 * first begins its reply in the state, then makes its request, and ends the reply in a `finally`,
 * so success, failure and refusal all pass through the same closing steps.
 */
import { useRef, useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { useAuth } from '../core/auth/useAuth'
import { readCachedUser } from '../core/auth/user'
import { hapticFeedback } from '../core/browser/haptics'
import { APP_EVENTS, sendAppEvent } from '../core/events'
import { loadPage } from '../core/navigation'
import { DEFAULT_AGENT_ID } from '../core/shell/agents'
import { readText, STORAGE_KEYS, writeJson, writeText } from '../core/storage'
import { LiveRegion } from '../core/ui/LiveRegion'
import { lazyComponent } from '../core/lazyComponent'
import { useAppEvent } from '../core/useAppEvent'
import { useReplacingTimeout } from '../core/useReplacingTimeout'
import { ArtifactMenu } from './artifacts/ArtifactMenu'
import { useArtifacts } from './artifacts/useArtifacts'
import { AttachButton } from './attachments/AttachButton'
import { composePrompt } from './attachments/attachmentText'
import { DocumentIndexButton } from './attachments/DocumentIndexButton'
import { useAttachments } from './attachments/useAttachments'
import { useFileDrop } from './attachments/useFileDrop'
import { ChatHeader } from './ChatHeader'
import { ChatInput } from './ChatInput'
import type { PendingImage } from './ChatInput'
import { buildHistory, imageCommandPrompt, isCreditExhausted, newId } from './chatShared'
import type { ChatMessage } from './chatShared'
import {
  beginImage,
  endImage,
  IMAGE_PROMPT_MISSING,
  imageFailed,
  imageProgressed,
  imageReady,
  userAfterImage,
} from './imageCommand'
import { MessageList } from './MessageList'
import { NotSentLine } from './NotSentLine'
import { useChatAnnouncement } from './replyAnnouncement'
import { ScrollToNewest } from './ScrollToNewest'
import { ShareControls } from './share/ShareControls'
import { runChatEffect } from './stream/chatEffects'
import type { ChatEffectDeps } from './stream/chatEffects'
import {
  beginReply,
  endReply,
  failReply,
  INITIAL_REPLY_STATE,
  markUnsent,
  neverTaken,
  promptTaken,
  ROBOT_DONE_MS,
  showsNotSent,
} from './stream/chatReply'
import type { ChatReplyState } from './stream/chatReply'
import { readChatStream } from './stream/readChatStream'
import { sentBefore } from './revise/revision'
import { useRevision } from './revise/useRevision'
import { useConversation } from './useConversation'
import { useCopyLastReply } from './useCopyLastReply'
import { useReasoningMode } from './useReasoningMode'
import { useReplyReview } from './useReplyReview'
import { isApplePlatform, useShortcuts } from './useShortcuts'
import { useStickToBottom } from './useStickToBottom'
import { CameraButton, CameraMenuEntry } from './voice/CameraButton'
import { MicButton } from './voice/MicButton'
import { useCamera } from './voice/useCamera'
import { useDictation } from './voice/useDictation'
import { useVoice } from './voice/useVoice'
import { VoiceControls } from './voice/VoiceControls'
import { VoiceSettings } from './voice/VoiceSettings'
import './chat.css'
import './chatTools.css'

// Shown only on demand (a panel, a dialog, the attached files): fetched then, not with the page.
const ArtifactPanel = lazyComponent(() => import('./artifacts/ArtifactPanel'), 'ArtifactPanel')
const ApprovalDialog = lazyComponent(() => import('./ApprovalDialog'), 'ApprovalDialog')
const AttachmentPreview = lazyComponent(() => import('./attachments/AttachmentPreview'), 'AttachmentPreview')
const AttachmentChips = lazyComponent(() => import('./attachments/AttachmentChips'), 'AttachmentChips')
const CameraView = lazyComponent(() => import('./voice/CameraView'), 'CameraView')
const ShortcutsDialog = lazyComponent(() => import('./ShortcutsDialog'), 'ShortcutsDialog')

/**
 * Turns the reader's callbacks into a promise, so `pickImage` can await it and catch a failed
 * read. A data URL carries the picture itself and, unlike an object URL, never has to be released.
 */
function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // The result's type also allows an ArrayBuffer or null, but `readAsDataURL` yields a string on
    // load, so `String` only settles the type here.
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'))
    reader.readAsDataURL(file)
  })
}

/** What a send asks of the backend besides the history and conversation, which are read when it leaves. */
type UnsentRequest = Omit<Parameters<typeof apiClient.sendChatMessage>[0], 'history' | 'conversationId'>

/**
 * Stands in for the message list while there are no messages. The logo letter is hidden from
 * screen readers, which would otherwise read a stray letter before the title.
 */
function EmptyState() {
  return (
    <div className="chat-empty">
      <div className="chat-empty__logo" aria-hidden="true">
        V
      </div>
      <p className="chat-empty__title">VARN BUILDER AI</p>
      <p className="chat-empty__subtitle">Premium Intelligence</p>
    </div>
  )
}

/** The chat screen: the current conversation, its replies as they stream, and the tools around them. */
export function ChatPage() {
  const { user, refreshUser } = useAuth()
  // One object holds the messages, the status and the `sending` flag, so a single update changes
  // them together and no draw sees one without the others.
  const [reply, setReply] = useState<ChatReplyState>(INITIAL_REPLY_STATE)
  const { messages, statusText, robotState, sending, approvalRequest, noticeText } = reply
  // The initializer function limits the storage read to the first draw. The default applies only
  // when nothing is stored.
  const [agentId, setAgentId] = useState(() => readText(STORAGE_KEYS.agentId) ?? DEFAULT_AGENT_ID)
  const [reasoning, toggleReasoning] = useReasoningMode()
  const [input, setInput] = useState('')
  const [pendingImage, setPendingImage] = useState<PendingImage | null>(null)
  const [expandedThoughts, setExpandedThoughts] = useState<Record<string, boolean>>({})
  const [showSourcesDropdownId, setShowSourcesDropdownId] = useState<string | null>(null)
  // The reply that approved code reports into: its local id, then its stored id once the backend names it.
  const latestReplyId = useRef<string | null>(null)
  const inputRef = useRef<HTMLTextAreaElement>(null)
  // The prompts left unsent, by their message's id, with what sending them again needs.
  const unsentRequests = useRef(new Map<string, { message: ChatMessage; request: UnsentRequest }>())
  const restRobotLater = useReplacingTimeout()
  const { listRef, endRef, onScroll, stick, scrollToEnd, awayFromEnd, long } = useStickToBottom(messages, statusText)
  const artifacts = useArtifacts()
  const conversation = useConversation(user?.id, {
    setReply,
    artifacts,
    // Called only once the page has drawn, when the review below exists.
    clearFeedback: () => review.setFeedbackMap({}),
    closeSources: () => setShowSourcesDropdownId(null),
    // Run only once a reply arrives, after the page has drawn and the deps below exist.
    effect: (effect) => runChatEffect(effect, effectDeps),
  })
  const { conversationId } = conversation
  const review = useReplyReview(conversationId, approvalRequest, setReply, latestReplyId)
  const attached = useAttachments(conversationId)
  // Worked out on each draw instead of being stored, so the tools it disables follow the user
  // record that `useAuth` currently gives.
  const creditExhausted = isCreditExhausted(user)
  const voice = useVoice(messages, sending)
  // Dictation writes through the input's own setter, so spoken text is sent by the same path as
  // typed text.
  const dictation = useDictation(setInput)
  // A photo lands in the same pending slot as a chosen picture, so `send` need not know where the
  // picture came from.
  const camera = useCamera(setPendingImage)
  const announcement = useChatAnnouncement(messages, sending, statusText)
  // `deliver` is a hoisted function declaration, so it can be handed over above its own text. It
  // uses `revision` in turn, which works because it runs only after this draw has set that
  // constant.
  const revision = useRevision({ messages, sending, agentId, reasoning, deliver })
  // Takes the chat announcement in and gives back `spoken`, the only thing the live region below
  // is fed, so copying and chat news share one region.
  const replyCopy = useCopyLastReply(messages, sending, announcement)
  const [shortcutsOpen, setShortcutsOpen] = useState(false)
  // Dropped and pasted files take the choosers' own ways, and are refused when the attach button is.
  const fileDrop = useFileDrop({
    disabled: sending || creditExhausted,
    onDocuments: attached.attach,
    onPicture: (file) => void pickImage(file),
  })
  // These handlers reuse the functions behind the buttons. `void` marks the promises that nobody
  // here waits for.
  useShortcuts({
    newConversation: () => void conversation.startNewChat(),
    focusInput: () => inputRef.current?.focus(),
    // This page holds no ref to the search field, so focus is asked for by an event, unlike the
    // input, which is focused directly.
    searchConversations: () => sendAppEvent(APP_EVENTS.focusConversationSearch, undefined),
    copyLastReply: () => void replyCopy.copyLastReply(),
    showShortcuts: () => setShortcutsOpen(true),
  })

  // Follows a choice announced elsewhere, and only sets the state: storing the id is left to
  // whoever made the choice. If the page's own event comes back here, it sets the id already
  // chosen and changes nothing.
  useAppEvent(APP_EVENTS.agentChange, (id) => setAgentId(id))

  // The choice goes to three places: the state for this page now, storage for the next time the
  // page starts, and an event for other listeners.
  function chooseAgent(id: string) {
    setAgentId(id)
    writeText(STORAGE_KEYS.agentId, id)
    sendAppEvent(APP_EVENTS.agentChange, id)
  }

  // A stream keeps using the deps of the draw its send started from, however many draws follow.
  // That is why the user is passed as a function to call at the moment of need and not as a value.
  const effectDeps: ChatEffectDeps = {
    // The cached record is the session's own and is gone once the session ends, even after this page is.
    getUser: readCachedUser,
    refreshUser,
    scanArtifacts: artifacts.scan,
    isAutoReadOn: voice.isAutoReadOn,
    readAloud: voice.readAloud,
    // Moves the ref to the stored id only while it still points at this reply. If reply A's stored
    // id arrives after reply B has begun, the ref holds B's id, the comparison fails and approved
    // code still reports into B.
    replyStored: (replyId, storedId) => {
      if (latestReplyId.current === replyId) latestReplyId.current = storedId
    },
  }

  function finishSend() {
    inputRef.current?.focus()
  }

  // An empty prompt returns before any state changes, so the typed command and the picture stay in
  // place to be completed.
  async function runImageCommand(text: string, prompt: string) {
    if (prompt === '') {
      window.alert(IMAGE_PROMPT_MISSING)
      return
    }
    const userMessage: ChatMessage = { id: newId(), role: 'user', content: text, image: pendingImage?.previewUrl }
    const replyId = newId()
    latestReplyId.current = replyId
    // The reply's id is handed in before the request leaves, because the progress, ready and
    // failed updates below all name their reply by it.
    setReply((state) => beginImage(state, { userMessage, replyId }))
    setInput('')
    // The picture is shown in the prompt only; the image service does not take one.
    setPendingImage(null)
    stick()
    try {
      const result = await apiClient.generateImage({
        prompt,
        onProgress: (percent, note) => setReply((state) => imageProgressed(state, replyId, percent, note)),
      })
      setReply((state) => imageReady(state, replyId, result.imageUrl))
      if (result.creditInfo) {
        // Like a reply's credit: the session's cached record at this moment, never one from an earlier draw.
        const record = userAfterImage(readCachedUser(), result.creditInfo.freeQuestionsUsed)
        // Written before the refresh below, so readers of the cached record see the new count
        // without waiting for the backend. Nothing is written when there is no record to update.
        if (record) writeJson(STORAGE_KEYS.user, record)
        // Not awaited: the send can end at once, and a rejected refresh does not reach the
        // `catch`, which would mark a finished picture as failed.
        void refreshUser()
      }
    } catch (failure) {
      console.error('Error generating image:', failure)
      setReply((state) => imageFailed(state, replyId, failure))
    } finally {
      setReply(endImage)
      finishSend()
    }
  }

  // Nothing is cleared until the image command has been split off, because `runImageCommand`
  // clears the input itself and only when it has a prompt.
  async function send() {
    const text = input.trim()
    // Any one of text, picture or attached file is enough. Three spaces trim to an empty string,
    // so they are sent if a file is attached and ignored if nothing is.
    if ((text === '' && !pendingImage && attached.attachments.length === 0) || sending) return
    hapticFeedback('medium')
    const imagePrompt = imageCommandPrompt(text)
    // Compared with `undefined` and not tested for truth: an empty string means an image command
    // without a prompt, which must reach the warning in `runImageCommand` and not go out as chat.
    if (imagePrompt !== undefined) {
      await runImageCommand(text, imagePrompt)
      return
    }

    const image = pendingImage
    // The composed prompt goes to the backend, while the message on screen and the text returned
    // to the input after a refusal stay what the user typed.
    const { prompt, attachment_ids, attachments_meta } = composePrompt(text, attached.attachments)
    const userMessage: ChatMessage = { id: newId(), role: 'user', content: text, image: image?.previewUrl }
    setInput('')
    setPendingImage(null)
    attached.clear()
    // The agent, reasoning mode and picture file are fixed in the request here, so sending it
    // again later repeats this choice even if the controls have changed since.
    await deliver(userMessage, {
      prompt,
      agentId,
      image: image?.file ?? null,
      reasoning,
      attachment_ids,
      attachments_meta,
    })
  }

  // The shared path for new prompts, revisions and resends. `replaceFrom` is set only when the
  // request replaces earlier messages. Failures are handled inside and do not reject, so callers
  // learn the outcome from `reply`.
  async function deliver(userMessage: ChatMessage, request: UnsentRequest) {
    const replyId = newId()
    latestReplyId.current = replyId
    // A new send takes the place of any prompt left unsent.
    unsentRequests.current.clear()
    const { replaceFrom } = request
    // Built from the messages of the draw that started this send, before `beginReply` adds the new
    // prompt, which travels in the request and would otherwise be sent twice. `sentBefore` is also
    // told which prompt was left unsent and where a revision starts to replace.
    const history = buildHistory(sentBefore(messages, reply.unsent?.messageId, replaceFrom))
    setReply((state) => beginReply(state, { userMessage, replyId, reasoning: request.reasoning, replaceFrom }))
    stick()
    try {
      // The inner `try` covers the request alone, since only there can the prompt have been
      // refused. Once a response exists, an error while reading it goes to the outer `catch` and
      // fails the reply instead of marking the prompt unsent.
      let response: Response
      try {
        response = await apiClient.sendChatMessage({ ...request, history, conversationId })
      } catch (failure) {
        // A revision the backend refused also leaves the messages it was to replace, which are still stored.
        if (!neverTaken(failure) && replaceFrom === undefined) throw failure
        // The backend never took the prompt: it stays to be sent again, and its text returns to an empty input.
        console.error('[ChatPage] Chat request not sent:', failure)
        // The state records that a prompt is unsent and why, while this map keeps the whole
        // request, file included. The message id links the two, so both must be given the same
        // one.
        unsentRequests.current.set(userMessage.id, { message: userMessage, request })
        setReply((state) => markUnsent(state, { userMessageId: userMessage.id, replyId }, failure))
        // The current input is checked inside the updater, because the user may have typed since
        // the send; newer text is kept. A revision's text is not put here, as it did not come from
        // this input.
        if (replaceFrom === undefined) setInput((current) => (current === '' ? userMessage.content : current))
        // The `finally` below still runs after this return, so the reply is ended and focus goes
        // back to the input.
        return
      }
      const storedPromptId = response.headers.get('X-User-Message-Id')
      // Without the header the message keeps its local id and the request is not remembered for
      // revision, but the reply is still read.
      if (storedPromptId) {
        revision.remember(storedPromptId, request)
        setReply((state) => promptTaken(state, userMessage.id, storedPromptId))
      }
      // Not tied to the page's life: a reply that ends after the user left still records its conversation.
      await readChatStream(response, {
        userMessageId: userMessage.id,
        replyId,
        update: setReply,
        effect: (effect) => runChatEffect(effect, effectDeps),
      })
    } catch (failure) {
      console.error('[ChatPage] Chat request failed:', failure)
      // Reached by a request that failed after the prompt may have been taken, and by a stream
      // that broke off. Neither is offered for resending, as that could store the prompt twice.
      setReply((state) => failReply(state, replyId, failure))
    } finally {
      // Comes after `markUnsent`, `failReply` or the last stream update, so it closes whichever
      // state they left.
      setReply(endReply)
      // Spreads the state as it is when the timer fires and changes only the robot, so messages
      // that arrived during the delay are not lost.
      restRobotLater(() => setReply((state) => ({ ...state, robotState: 'thinking' })), ROBOT_DONE_MS)
      finishSend()
    }
  }

  // Needs both the unsent mark in the state and the kept request in the map; if either is gone, or
  // a send is running, it does nothing.
  async function resendUnsent() {
    const unsent = reply.unsent
    const kept = unsent && unsentRequests.current.get(unsent.messageId)
    if (!kept || sending) return
    // The input held this text only to keep it; sending it again takes it back.
    setInput((current) => (current === kept.message.content ? '' : current))
    // Goes out under a fresh id. If p1 was unsent and leaves again as p2, `deliver` empties the
    // map, passes p1 to `sentBefore`, and on another refusal keeps the request under p2. A refused
    // revision remains one, because `replaceFrom` is part of the kept request.
    await deliver({ ...kept.message, id: newId() }, kept.request)
  }

  // File and preview are set together once the read is done, so they cannot belong to different
  // pictures. A failed read is logged and leaves any earlier pending picture in place.
  async function pickImage(file: File) {
    try {
      setPendingImage({ file, previewUrl: await readFileAsDataUrl(file) })
    } catch (failure) {
      console.error('[ChatPage] Could not read the picture:', failure)
    }
  }

  // Keeps its identity for the page's life, so typing redraws no message.
  const { toggleSpeaking } = voice

  // The panel, camera view, dialogs and preview are mounted only while their state asks for them,
  // which is also what puts off fetching their code. Closing one therefore means clearing that
  // state, not hiding the element.
  return (
    <section className="chat-page" aria-label="Chat" {...fileDrop.handlers}>
      {/* First and unconditional: a region that is remounted, or added late, is not spoken. */}
      <LiveRegion message={replyCopy.spoken.message} sequence={replyCopy.spoken.sequence} />
      <ChatHeader
        agentId={agentId}
        onChooseAgent={chooseAgent}
        reasoning={reasoning}
        onToggleReasoning={toggleReasoning}
        onToggleSidebar={() => sendAppEvent(APP_EVENTS.toggleSidebar, undefined)}
        onOpenAccount={() => loadPage('/account')}
        onDelete={() => void conversation.deleteConversation()}
        onNewChat={() => void conversation.startNewChat()}
        artifactMenu={
          <ArtifactMenu artifacts={artifacts.artifacts} onChoose={artifacts.choose} onRemove={artifacts.remove} />
        }
        shareControls={<ShareControls conversationId={conversationId} messageCount={messages.length} />}
        voiceControls={<VoiceControls {...voice} />}
        voiceSettings={<VoiceSettings {...voice} />}
      />
      <div className="chat-page__body">
        <div className="chat-messages" ref={listRef} onScroll={onScroll} aria-busy={sending}>
          {messages.length === 0 ? (
            <EmptyState />
          ) : (
            <MessageList
              messages={messages}
              scrollerRef={listRef}
              expandedThoughts={expandedThoughts}
              setExpandedThoughts={setExpandedThoughts}
              isSpeaking={voice.speaking}
              toggleSpeaking={toggleSpeaking}
              showSourcesDropdownId={showSourcesDropdownId}
              setShowSourcesDropdownId={setShowSourcesDropdownId}
              conversationId={conversationId}
              feedbackMap={review.feedbackMap}
              onSubmitFeedback={review.submitFeedback}
              robotStatus={robotState}
              statusText={statusText}
              revisable={revision.offered}
              onRegenerate={revision.regenerate}
              onEdit={revision.edit}
            />
          )}
          {reply.unsent && showsNotSent(reply) && (
            <NotSentLine reason={reply.unsent.reason} disabled={sending} onRetry={() => void resendUnsent()} />
          )}
          <div ref={endRef} className="chat-messages__end" />
        </div>
        {artifacts.panelOpen && (
          <ArtifactPanel
            artifacts={artifacts.artifacts}
            selected={artifacts.selected}
            rawView={artifacts.rawView}
            onChoose={artifacts.choose}
            onClose={artifacts.closePanel}
            onToggleRaw={artifacts.toggleRaw}
          />
        )}
      </div>
      <ScrollToNewest
        awayFromEnd={awayFromEnd}
        long={long}
        sending={sending}
        onScrollToEnd={scrollToEnd}
        focusAfter={inputRef}
      />
      <ChatInput
        value={input}
        onChange={setInput}
        onSend={() => void send()}
        inputRef={inputRef}
        sending={sending}
        creditExhausted={creditExhausted}
        reasoning={reasoning}
        noticeText={noticeText}
        pendingImage={pendingImage}
        onPickImage={(file) => void pickImage(file)}
        onRemoveImage={() => setPendingImage(null)}
        hasAttachments={attached.attachments.length > 0}
        attachmentChips={
          attached.attachments.length > 0 && (
            <AttachmentChips
              attachments={attached.attachments}
              previewedId={attached.previewed?.id}
              onTogglePreview={attached.togglePreview}
              onRemove={attached.remove}
            />
          )
        }
        documentTools={
          <>
            <DocumentIndexButton />
            <AttachButton
              disabled={sending || creditExhausted}
              uploading={attached.uploading}
              highlighted={attached.hasProcessed}
              onChoose={attached.attach}
            />
          </>
        }
        mediaTools={
          <>
            <CameraButton disabled={creditExhausted} onOpen={() => void camera.openCamera()} />
            <MicButton
              listening={dictation.listening}
              disabled={creditExhausted}
              onToggle={() => void dictation.toggleDictation()}
            />
          </>
        }
        moreMenuEntries={<CameraMenuEntry disabled={creditExhausted} onOpen={() => void camera.openCamera()} />}
        phoneMediaTools={
          <MicButton
            listening={dictation.listening}
            disabled={creditExhausted}
            onToggle={() => void dictation.toggleDictation()}
          />
        }
      />
      {camera.stream && (
        <CameraView
          stream={camera.stream}
          onClose={camera.closeCamera}
          onShutter={(video) => void camera.takePhoto(video)}
        />
      )}
      {approvalRequest && (
        <ApprovalDialog
          request={approvalRequest}
          onApprove={() => void review.approveCode()}
          onReject={review.rejectCode}
        />
      )}
      {attached.previewed && (
        <AttachmentPreview
          attachment={attached.previewed}
          onClose={attached.closePreview}
          onRemove={attached.removePreviewed}
          fallbackFocus={inputRef}
        />
      )}
      {shortcutsOpen && <ShortcutsDialog apple={isApplePlatform()} onClose={() => setShortcutsOpen(false)} />}
      {fileDrop.dragging && (
        <div className="chat-drop-overlay" aria-hidden="true">
          <p className="chat-drop-overlay__text">Trage fișierul aici pentru a-l atașa</p>
        </div>
      )}
    </section>
  )
}
