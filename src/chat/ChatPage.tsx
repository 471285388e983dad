import { useCallback, useEffect, useRef, useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { ApiError } from '../core/api/apiError'
import { useAuth } from '../core/auth/useAuth'
import { readCachedUser } from '../core/auth/user'
import { APP_EVENTS, sendAppEvent } from '../core/events'
import { loadPage } from '../core/navigation'
import { DEFAULT_AGENT_ID } from '../core/shell/agents'
import { readText, removeKey, STORAGE_KEYS, writeJson, writeText } from '../core/storage'
import { LiveRegion } from '../core/ui/LiveRegion'
import { ApprovalDialog } from './ApprovalDialog'
import { ArtifactMenu } from './artifacts/ArtifactMenu'
import { ArtifactPanel } from './artifacts/ArtifactPanel'
import { useArtifacts } from './artifacts/useArtifacts'
import { AttachButton } from './attachments/AttachButton'
import { AttachmentChips } from './attachments/AttachmentChips'
import { AttachmentPreview } from './attachments/AttachmentPreview'
import { composePrompt } from './attachments/attachmentText'
import { DocumentIndexButton } from './attachments/DocumentIndexButton'
import { useAttachments } from './attachments/useAttachments'
import { ChatHeader } from './ChatHeader'
import { ChatInput } from './ChatInput'
import type { PendingImage } from './ChatInput'
import {
  buildHistory,
  hapticFeedback,
  imageCommandPrompt,
  isCreditExhausted,
  newId,
  toChatMessage,
  updateMessage,
  WELCOME_ID,
  welcomeMessage,
  withExecutionResult,
} from './chatShared'
import type { ChatMessage, FeedbackRecord, FeedbackType } from './chatShared'
import { MemoizedMessage } from './MemoizedMessage'
import { useChatAnnouncement } from './replyAnnouncement'
import { ShareControls } from './share/ShareControls'
import { runChatEffect } from './stream/chatEffects'
import type { ChatEffectDeps } from './stream/chatEffects'
import { beginReply, endReply, failReply, INITIAL_REPLY_STATE, ROBOT_DONE_MS } from './stream/chatReply'
import type { ChatReplyState } from './stream/chatReply'
import { readChatStream } from './stream/readChatStream'
import { useAppEvent } from './useAppEvent'
import { useConversationFeedback } from './useConversationFeedback'
import { useInitialConversation } from './useInitialConversation'
import { useReasoningMode } from './useReasoningMode'
import { useStickToBottom } from './useStickToBottom'
import { CameraButton, CameraMenuEntry } from './voice/CameraButton'
import { CameraView } from './voice/CameraView'
import { MicButton } from './voice/MicButton'
import { useCamera } from './voice/useCamera'
import { useDictation } from './voice/useDictation'
import { useVoice } from './voice/useVoice'
import { VoiceControls } from './voice/VoiceControls'
import { VoiceSettings } from './voice/VoiceSettings'
import './chat.css'

const DELETE_QUESTION = 'Ești sigur că vrei să ștergi această conversație? Toate mesajele vor fi pierdute permanent.'
const IMAGE_PROMPT_MISSING = 'Te rog să furnizezi un prompt pentru imagine, ex: /imagine un câine jucându-se'
const STATUS_DELETING = 'Se șterge conversația...'
const STATUS_GENERATING_IMAGE = 'Generăm imaginea...'
const STATUS_CODE_DONE = 'Cod executat cu succes!'
const STATUS_CODE_FAILED = 'Eroare la execuție cod'
const IMAGE_READY = 'Aici este imaginea generată:'
const NO_ID = 'The backend answered without a conversation id'
/** How long "Se șterge conversația..." stays after a deletion. */
const DELETED_STATUS_MS = 500

interface ApprovalAnswer {
  success?: boolean
  result?: { content?: unknown }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'))
    reader.readAsDataURL(file)
  })
}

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
  const [reply, setReply] = useState<ChatReplyState>(INITIAL_REPLY_STATE)
  const { messages, statusText, robotState, sending, approvalRequest, noticeText } = reply
  const [conversationId, setConversationId] = useState(() => readText(STORAGE_KEYS.currentConvId))
  const [agentId, setAgentId] = useState(() => readText(STORAGE_KEYS.agentId) ?? DEFAULT_AGENT_ID)
  const [reasoning, toggleReasoning] = useReasoningMode()
  const [input, setInput] = useState('')
  const [pendingImage, setPendingImage] = useState<PendingImage | null>(null)
  const [feedbackMap, setFeedbackMap] = useConversationFeedback(conversationId)
  const [expandedThoughts, setExpandedThoughts] = useState<Record<string, boolean>>({})
  const [showSourcesDropdownId, setShowSourcesDropdownId] = useState<string | null>(null)
  // The reply that approved code reports into: its local id, then its stored id once the backend names it.
  const latestReplyId = useRef<string | null>(null)
  const inputRef = useRef<HTMLTextAreaElement>(null)
  // The robot's rest after a reply is only for the eye: it must not fire on a page that is gone.
  const robotRest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => {
    const timers = robotRest
    return () => clearTimeout(timers.current)
  }, [])
  const { listRef, endRef, onScroll, stick } = useStickToBottom(messages, statusText)
  const artifacts = useArtifacts()
  const { rebuild: rebuildArtifacts, scan: scanArtifacts, empty: emptyArtifacts } = artifacts
  const attached = useAttachments(conversationId)
  const creditExhausted = isCreditExhausted(user)
  const voice = useVoice(messages, sending)
  const dictation = useDictation(setInput)
  const camera = useCamera(setPendingImage)
  const announcement = useChatAnnouncement(messages, sending, statusText)

  const showMessages = useCallback((list: ChatMessage[]) => setReply((state) => ({ ...state, messages: list })), [])
  const setStatusText = useCallback((text: string) => setReply((state) => ({ ...state, statusText: text })), [])

  const loadConversation = useCallback(
    async (id: string | null) => {
      const showEmpty = () => {
        showMessages([welcomeMessage(WELCOME_ID)])
        rebuildArtifacts([])
        setFeedbackMap({})
      }
      if (!id) {
        showEmpty()
        return
      }
      try {
        const stored = await apiClient.getConversationMessages(id)
        if (Array.isArray(stored) && stored.length > 0) {
          const list = stored.map(toChatMessage)
          showMessages(list)
          rebuildArtifacts(list)
        } else showEmpty()
      } catch (failure) {
        console.error('Failed to fetch messages:', failure)
        showEmpty()
      }
    },
    [showMessages, setFeedbackMap, rebuildArtifacts],
  )

  async function openConversation() {
    console.log('ChatPage mounted, loading initial conversation...')
    if (conversationId) {
      console.log('Continuing conversation:', conversationId)
      await loadConversation(conversationId)
      return
    }
    try {
      const conversations = await apiClient.getConversations()
      const latest = Array.isArray(conversations) ? conversations[0] : undefined
      if (latest) {
        const id = String(latest.id)
        console.log('Found conversations, loading latest:', id)
        setConversationId(id)
        writeText(STORAGE_KEYS.currentConvId, id)
        await loadConversation(id)
      } else {
        console.log('No conversations found, showing welcome message.')
        showMessages([welcomeMessage(WELCOME_ID)])
      }
    } catch (failure) {
      // An expired session ends itself; the page waits for that.
      if (failure instanceof ApiError && failure.status === 401) return
      console.error('Failed to fetch conversations:', failure)
      showMessages([welcomeMessage(WELCOME_ID)])
    }
  }

  useInitialConversation(user?.id, () => void openConversation())

  useAppEvent(APP_EVENTS.convChange, (detail) => {
    if (detail === 'refresh') {
      setConversationId(null)
      showMessages([welcomeMessage(newId())])
      emptyArtifacts()
      return
    }
    if (!detail || detail === conversationId) return
    setConversationId(detail)
    void loadConversation(detail)
  })

  useAppEvent(APP_EVENTS.agentChange, (id) => setAgentId(id))

  function chooseAgent(id: string) {
    setAgentId(id)
    writeText(STORAGE_KEYS.agentId, id)
    sendAppEvent(APP_EVENTS.agentChange, id)
  }

  const effectDeps: ChatEffectDeps = {
    // The cached record is the session's own and is gone once the session ends, even after this page is.
    getUser: readCachedUser,
    refreshUser,
    scanArtifacts,
    isAutoReadOn: voice.isAutoReadOn,
    readAloud: voice.readAloud,
    replyStored: (replyId, storedId) => {
      if (latestReplyId.current === replyId) latestReplyId.current = storedId
    },
  }

  function finishSend() {
    inputRef.current?.focus()
  }

  async function runImageCommand(text: string, prompt: string) {
    if (prompt === '') {
      window.alert(IMAGE_PROMPT_MISSING)
      return
    }
    const userMessage: ChatMessage = { id: newId(), role: 'user', content: text, image: pendingImage?.previewUrl }
    const replyId = newId()
    latestReplyId.current = replyId
    const placeholder: ChatMessage = {
      id: replyId,
      role: 'assistant',
      content: '',
      typing: true,
      isGeneratingImage: true,
      imageProgress: 0,
      imageProgressMessage: '',
    }
    const changeReply = (change: (message: ChatMessage) => ChatMessage) =>
      setReply((state) => ({ ...state, messages: updateMessage(state.messages, replyId, change) }))

    setReply((state) => ({
      ...state,
      messages: [...state.messages, userMessage, placeholder],
      sending: true,
      statusText: STATUS_GENERATING_IMAGE,
      noticeText: '',
    }))
    setInput('')
    // The picture is shown in the prompt only; the image service does not take one.
    setPendingImage(null)
    stick()
    try {
      const result = await apiClient.generateImage({
        prompt,
        onProgress: (percent, note) =>
          changeReply((message) => ({ ...message, imageProgress: percent, imageProgressMessage: note ?? '' })),
      })
      changeReply((message) => ({
        ...message,
        typing: false,
        isGeneratingImage: false,
        imageUrl: result.imageUrl,
        content: IMAGE_READY,
      }))
      if (result.creditInfo) {
        if (user) writeJson(STORAGE_KEYS.user, { ...user, free_questions_used: result.creditInfo.freeQuestionsUsed })
        void refreshUser()
      }
    } catch (failure) {
      console.error('Error generating image:', failure)
      const reason = messageOf(failure) || 'Eroare necunoscută'
      changeReply((message) => ({
        ...message,
        typing: false,
        isGeneratingImage: false,
        content: `Eroare la generarea imaginii: ${reason}`,
      }))
    } finally {
      setReply((state) => ({ ...state, sending: false, statusText: '' }))
      finishSend()
    }
  }

  async function send() {
    const text = input.trim()
    if ((text === '' && !pendingImage && attached.attachments.length === 0) || sending) return
    hapticFeedback('medium')
    const imagePrompt = imageCommandPrompt(text)
    if (imagePrompt !== undefined) {
      await runImageCommand(text, imagePrompt)
      return
    }

    const image = pendingImage
    const { prompt, attachment_ids, attachments_meta } = composePrompt(text, attached.attachments)
    const userMessage: ChatMessage = { id: newId(), role: 'user', content: text, image: image?.previewUrl }
    const replyId = newId()
    latestReplyId.current = replyId
    const history = buildHistory(messages)
    setReply((state) => beginReply(state, { userMessage, replyId, reasoning }))
    setInput('')
    setPendingImage(null)
    attached.clear()
    stick()
    try {
      const response = await apiClient.sendChatMessage({
        prompt,
        history,
        agentId,
        conversationId,
        image: image?.file ?? null,
        reasoning,
        attachment_ids,
        attachments_meta,
      })
      // Not tied to the page's life: a reply that ends after the user left still records its conversation.
      await readChatStream(response, {
        userMessageId: userMessage.id,
        replyId,
        update: setReply,
        effect: (effect) => runChatEffect(effect, effectDeps),
      })
    } catch (failure) {
      console.error('[ChatPage] Chat request failed:', failure)
      setReply((state) => failReply(state, replyId, failure))
    } finally {
      setReply(endReply)
      clearTimeout(robotRest.current)
      robotRest.current = setTimeout(() => setReply((state) => ({ ...state, robotState: 'thinking' })), ROBOT_DONE_MS)
      finishSend()
    }
  }

  async function pickImage(file: File) {
    try {
      setPendingImage({ file, previewUrl: await readFileAsDataUrl(file) })
    } catch (failure) {
      console.error('[ChatPage] Could not read the picture:', failure)
    }
  }

  async function startNewChat() {
    try {
      const created = await apiClient.createNewConversation()
      const id = created?.id
      if (id === undefined || id === null || id === '') throw new Error(NO_ID)
      const newConversationId = String(id)
      setConversationId(newConversationId)
      writeText(STORAGE_KEYS.currentConvId, newConversationId)
      setReply((state) => ({ ...state, messages: [welcomeMessage(newId())], statusText: '' }))
      emptyArtifacts()
      setShowSourcesDropdownId(null)
      sendAppEvent(APP_EVENTS.convChange, newConversationId)
    } catch (failure) {
      console.error('Failed to create new chat:', failure)
    }
  }

  async function deleteCurrentConversation() {
    if (!conversationId) return
    if (!window.confirm(DELETE_QUESTION)) return
    setStatusText(STATUS_DELETING)
    try {
      await apiClient.deleteConversation(conversationId)
      removeKey(STORAGE_KEYS.currentConvId)
      setConversationId(null)
      showMessages([welcomeMessage(newId())])
      emptyArtifacts()
      sendAppEvent(APP_EVENTS.convChange, 'refresh')
      setTimeout(() => setStatusText(''), DELETED_STATUS_MS)
    } catch (failure) {
      console.error('Failed to delete conversation:', failure)
      setStatusText('')
      window.alert(`Eroare la ștergere: ${messageOf(failure)}`)
    }
  }

  const submitFeedback = useCallback(
    async (messageId: string, type: FeedbackType | null) => {
      if (!conversationId) return
      // Shown at once; the backend's record replaces it when it comes.
      setFeedbackMap((map) => ({ ...map, [messageId]: { ...map[messageId], type } }))
      try {
        const answer = await apiClient.submitFeedback<{ feedback?: FeedbackRecord }>({
          conversationId,
          messageId,
          feedback: type,
        })
        const record = answer?.feedback
        if (record && typeof record === 'object') setFeedbackMap((map) => ({ ...map, [messageId]: record }))
      } catch (failure) {
        console.error('Failed to submit feedback:', failure)
        setFeedbackMap((map) => {
          const { [messageId]: _withdrawn, ...rest } = map
          return rest
        })
        const message = messageOf(failure)
        if (message.includes('confirm')) window.alert(message)
      }
    },
    [conversationId, setFeedbackMap],
  )

  // Keeps its identity for the page's life, so typing redraws no message.
  const { toggleSpeaking } = voice

  async function approveCode() {
    if (!approvalRequest) return
    try {
      const { data } = await apiClient.post<ApprovalAnswer>('/approve-code', {
        function: approvalRequest.function,
        params: approvalRequest.params,
      })
      if (data?.success !== true) return
      const output = data.result?.content
      const target = latestReplyId.current
      setReply((state) => ({
        ...state,
        approvalRequest: null,
        statusText: STATUS_CODE_DONE,
        messages:
          output && target
            ? updateMessage(state.messages, target, (message) => ({
                ...message,
                content: withExecutionResult(message.content, String(output)),
              }))
            : state.messages,
      }))
    } catch (failure) {
      console.error('[ChatPage] Code approval failed:', failure)
      setStatusText(STATUS_CODE_FAILED)
    }
  }

  function rejectCode() {
    setReply((state) => ({ ...state, approvalRequest: null, statusText: '' }))
  }

  return (
    <section className="chat-page" aria-label="Chat">
      {/* First and unconditional: a region that is remounted, or added late, is not spoken. */}
      <LiveRegion message={announcement.message} sequence={announcement.sequence} />
      <ChatHeader
        agentId={agentId}
        onChooseAgent={chooseAgent}
        reasoning={reasoning}
        onToggleReasoning={toggleReasoning}
        onToggleSidebar={() => sendAppEvent(APP_EVENTS.toggleSidebar, undefined)}
        onOpenAccount={() => loadPage('/account')}
        onDelete={() => void deleteCurrentConversation()}
        onNewChat={() => void startNewChat()}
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
            <div className="chat-messages__list">
              {messages.map((msg, idx) => (
                <MemoizedMessage
                  key={msg.id || idx}
                  msg={msg}
                  idx={idx}
                  expandedThoughts={expandedThoughts}
                  setExpandedThoughts={setExpandedThoughts}
                  isSpeaking={voice.speaking}
                  toggleSpeaking={toggleSpeaking}
                  showSourcesDropdownId={showSourcesDropdownId}
                  setShowSourcesDropdownId={setShowSourcesDropdownId}
                  conversationId={conversationId}
                  feedbackMap={feedbackMap}
                  onSubmitFeedback={submitFeedback}
                  robotStatus={robotState}
                  statusText={statusText}
                />
              ))}
            </div>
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
        <ApprovalDialog request={approvalRequest} onApprove={() => void approveCode()} onReject={rejectCode} />
      )}
      {attached.previewed && (
        <AttachmentPreview
          attachment={attached.previewed}
          onClose={attached.closePreview}
          onRemove={attached.removePreviewed}
          fallbackFocus={inputRef}
        />
      )}
    </section>
  )
}
