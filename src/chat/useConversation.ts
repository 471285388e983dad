import { useEffect, useRef, useState } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import { apiClient } from '../core/api/apiClient'
import { ApiError } from '../core/api/apiError'
import { errorMessage } from '../core/errors'
import { APP_EVENTS, sendAppEvent } from '../core/events'
import { readText, removeKey, STORAGE_KEYS, writeText } from '../core/storage'
import { useAppEvent } from '../core/useAppEvent'
import { newId, toChatMessage, WELCOME_ID, welcomeMessage } from './chatShared'
import type { ChatMessage } from './chatShared'
import { beginPickUp, endReply, failPickUp } from './stream/chatReply'
import type { ChatEffect, ChatReplyState } from './stream/chatReply'
import { pickUpReply, writingReplyOf } from './stream/pickUpReply'

const DELETE_QUESTION = 'Ești sigur că vrei să ștergi această conversație? Toate mesajele vor fi pierdute permanent.'
const STATUS_DELETING = 'Se șterge conversația...'
const NO_ID = 'The backend answered without a conversation id'
/** How long "Se șterge conversația..." stays after a deletion. */
const DELETED_STATUS_MS = 500

/** What the page shows of a conversation, lent to the hook that switches it. */
export interface ConversationView {
  setReply: Dispatch<SetStateAction<ChatReplyState>>
  artifacts: { rebuild: (messages: ChatMessage[]) => void; empty: () => void }
  clearFeedback: () => void
  closeSources: () => void
  /** Runs an effect of a reply picked up while it is still being written. */
  effect: (effect: ChatEffect) => void
}

/**
 * The current conversation: opened once a user is signed in, switched by the app-wide event, created and deleted
 * from the page, which shows it through `view`.
 */
export function useConversation(userId: number | string | undefined, view: ConversationView) {
  const [conversationId, setConversationId] = useState(() => readText(STORAGE_KEYS.currentConvId))

  const { setReply, artifacts } = view
  const show = (messages: ChatMessage[]) => setReply((state) => ({ ...state, messages }))
  const setStatusText = (statusText: string) => setReply((state) => ({ ...state, statusText }))
  const showWelcome = () => show([welcomeMessage(WELCOME_ID)])

  // Following a reply still being written; leaving its conversation stops the reading, never the reply.
  const pickUp = useRef<AbortController | null>(null)
  const stopPickUp = () => {
    pickUp.current?.abort()
    pickUp.current = null
  }
  useEffect(() => stopPickUp, [])

  async function followWritingReply(messages: ChatMessage[], reply: ChatMessage, signal: AbortSignal) {
    setReply((state) => beginPickUp(state, messages))
    try {
      await pickUpReply(
        reply.id,
        { userMessageId: messages.at(-2)?.id ?? '', update: setReply, effect: view.effect },
        signal,
      )
    } catch (failure) {
      if (signal.aborted) return
      console.error('Failed to follow the reply being written:', failure)
      setReply((state) => failPickUp(state, reply.id, failure))
    } finally {
      setReply(endReply)
    }
  }

  async function loadConversation(id: string | null) {
    stopPickUp()
    const loading = new AbortController()
    pickUp.current = loading
    const showEmpty = () => {
      showWelcome()
      artifacts.rebuild([])
      view.clearFeedback()
    }
    if (!id) {
      showEmpty()
      return
    }
    try {
      const stored = await apiClient.getConversationMessages(id)
      if (loading.signal.aborted) return
      if (Array.isArray(stored) && stored.length > 0) {
        const list = stored.map(toChatMessage)
        const writing = writingReplyOf(stored, list)
        if (writing) {
          // Drawn as it streams, from the text so far; the prompt is already taken, so nothing is sent again.
          const shown = list.map((m) => (m === writing ? { ...m, typing: m.content === '' } : m))
          void followWritingReply(shown, writing, loading.signal)
        } else show(list)
        artifacts.rebuild(list)
      } else showEmpty()
    } catch (failure) {
      console.error('Failed to fetch messages:', failure)
      showEmpty()
    }
  }

  async function openConversation() {
    console.log('ChatPage mounted, loading initial conversation...')
    if (conversationId) {
      console.log('Continuing conversation:', conversationId)
      await loadConversation(conversationId)
      return
    }
    try {
      const conversations = await apiClient.getConversations()
      const newest = Array.isArray(conversations) ? conversations[0] : undefined
      if (newest) {
        const id = String(newest.id)
        console.log('Found conversations, loading latest:', id)
        setConversationId(id)
        writeText(STORAGE_KEYS.currentConvId, id)
        await loadConversation(id)
      } else {
        console.log('No conversations found, showing welcome message.')
        showWelcome()
      }
    } catch (failure) {
      // An expired session ends itself; the page waits for that.
      if (failure instanceof ApiError && failure.status === 401) return
      console.error('Failed to fetch conversations:', failure)
      showWelcome()
    }
  }

  // Opened once a user is signed in, and again when another user takes the session. A refreshed record of the same
  // user (after every reply) leaves it alone: reloading then would wipe what lives only on the page, such as pictures.
  const latestOpen = useRef(openConversation)
  useEffect(() => {
    latestOpen.current = openConversation
  })
  useEffect(() => {
    if (userId !== undefined) void latestOpen.current()
  }, [userId])

  useAppEvent(APP_EVENTS.convChange, (detail) => {
    if (detail === 'refresh') {
      stopPickUp()
      setConversationId(null)
      show([welcomeMessage(newId())])
      artifacts.empty()
      return
    }
    if (!detail || detail === conversationId) return
    setConversationId(detail)
    void loadConversation(detail)
  })

  async function startNewChat() {
    try {
      const created = await apiClient.createNewConversation()
      const id = created?.id
      if (id === undefined || id === null || id === '') throw new Error(NO_ID)
      const newConversationId = String(id)
      stopPickUp()
      setConversationId(newConversationId)
      writeText(STORAGE_KEYS.currentConvId, newConversationId)
      setReply((state) => ({ ...state, messages: [welcomeMessage(newId())], statusText: '' }))
      artifacts.empty()
      view.closeSources()
      sendAppEvent(APP_EVENTS.convChange, newConversationId)
    } catch (failure) {
      console.error('Failed to create new chat:', failure)
    }
  }

  async function deleteConversation() {
    if (!conversationId) return
    if (!window.confirm(DELETE_QUESTION)) return
    setStatusText(STATUS_DELETING)
    try {
      await apiClient.deleteConversation(conversationId)
      stopPickUp()
      removeKey(STORAGE_KEYS.currentConvId)
      setConversationId(null)
      show([welcomeMessage(newId())])
      artifacts.empty()
      sendAppEvent(APP_EVENTS.convChange, 'refresh')
      setTimeout(() => setStatusText(''), DELETED_STATUS_MS)
    } catch (failure) {
      console.error('Failed to delete conversation:', failure)
      setStatusText('')
      window.alert(`Eroare la ștergere: ${errorMessage(failure)}`)
    }
  }

  return { conversationId, startNewChat, deleteConversation }
}
