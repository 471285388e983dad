import { useCallback, useEffect, useState } from 'react'
import { apiClient } from '../api/apiClient'
import { ApiError } from '../api/apiError'
import type { Conversation } from '../api/types'
import type { User } from '../auth/user'
import { APP_EVENTS, onAppEvent, sendAppEvent } from '../events'
import { readText, removeKey, STORAGE_KEYS, writeText } from '../storage'

const REFRESH_INTERVAL_MS = 30_000
const REFRESH_DETAIL = 'refresh'

export interface ConversationList {
  conversations: Conversation[]
  /** The highlighted conversation, as stored: a text id. */
  currentId: string | null
  /** Makes `id` current and tells the chat screen; the frame itself does not navigate. */
  choose: (id: string) => void
  /** Creates a conversation and chooses it; resolves to its id, or null when it could not be created. */
  create: () => Promise<string | null>
  /** Deletes a conversation and reloads the list; raises when the service refuses. */
  remove: (id: string) => Promise<void>
}

/** The service's list, or null when it sent none; failures are only logged, so the shown list stays. */
async function fetchConversationList(): Promise<Conversation[] | null> {
  try {
    // The time in the query keeps any cache from answering.
    const { data } = await apiClient.get<unknown>(`/conversations?t=${Date.now()}`)
    return Array.isArray(data) ? (data as Conversation[]) : null
  } catch (failure) {
    // An expired session is ended by the session's own refresh, not here.
    if (failure instanceof ApiError && failure.status === 401) {
      console.warn('[Layout] Session expired during fetchConvs')
    } else {
      console.error('Failed to fetch conversations:', failure)
    }
    return null
  }
}

/**
 * The sidebar's conversations while a user is held: fetched at once, every 30 s and on each
 * `varn_conv_change`, which also moves the highlight. Overlapping fetches settle by the last answer.
 */
export function useConversations(user: User | null): ConversationList {
  const [conversations, setConversations] = useState<Conversation[]>([])
  const [currentId, setCurrentId] = useState(() => readText(STORAGE_KEYS.currentConvId))

  const fetchConvs = useCallback((): Promise<void> => {
    if (!user) return Promise.resolve()
    return fetchConversationList().then((list) => {
      if (list) setConversations(list)
    })
  }, [user])

  useEffect(() => {
    if (!user) return
    void fetchConvs()
    const timer = setInterval(() => void fetchConvs(), REFRESH_INTERVAL_MS)
    const unsubscribe = onAppEvent(APP_EVENTS.convChange, (detail) => {
      if (detail === REFRESH_DETAIL) setCurrentId(null)
      else if (detail) setCurrentId(String(detail))
      void fetchConvs()
    })
    return () => {
      clearInterval(timer)
      unsubscribe()
    }
  }, [user, fetchConvs])

  const choose = useCallback((id: string) => {
    writeText(STORAGE_KEYS.currentConvId, id)
    setCurrentId(id)
    sendAppEvent(APP_EVENTS.convChange, id)
  }, [])

  const create = useCallback(async () => {
    try {
      const created = await apiClient.createNewConversation()
      // A refusal comes back as JSON without an id; choosing it would store "undefined".
      if (created?.id === undefined || created.id === null || created.id === '') {
        throw new Error('The service created no conversation')
      }
      const id = String(created.id)
      choose(id)
      return id
    } catch (failure) {
      console.error('Failed to create new conversation:', failure)
      return null
    }
  }, [choose])

  const remove = useCallback(
    async (id: string) => {
      await apiClient.deleteConversation(id)
      if (id === currentId) {
        removeKey(STORAGE_KEYS.currentConvId)
        setCurrentId(null)
        sendAppEvent(APP_EVENTS.convChange, REFRESH_DETAIL)
      }
      await fetchConvs()
    },
    [currentId, fetchConvs],
  )

  return { conversations, currentId, choose, create, remove }
}
