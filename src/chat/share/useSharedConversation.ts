import { useEffect, useState } from 'react'
import { API_BASE } from '../../core/config'
import { errorMessage } from '../../core/errors'
import { shareFailureText } from './sharedConversation'
import type { SharedConversation } from './sharedConversation'

export interface SharedConversationState {
  loading: boolean
  error: string | null
  conversation: SharedConversation | null
}

const LOADING: SharedConversationState = { loading: true, error: null, conversation: null }

/**
 * The shared conversation behind `token`. Visitors have no session, so this is a plain request: no bearer token and
 * none of the request layer's headers or repetitions.
 */
export async function fetchSharedConversation(token: string, signal?: AbortSignal): Promise<SharedConversation> {
  const response = await fetch(`${API_BASE}/public/share/${encodeURIComponent(token)}`, { signal })
  if (!response.ok) throw new Error(shareFailureText(response.status))
  const body: unknown = await response.json()
  return typeof body === 'object' && body !== null ? (body as SharedConversation) : {}
}

interface Settled {
  token: string
  error: string | null
  conversation: SharedConversation | null
}

/** Fetches the shared conversation once for each token; a token left behind drops its answer. */
export function useSharedConversation(token: string): SharedConversationState {
  const [settled, setSettled] = useState<Settled | null>(null)
  useEffect(() => {
    const controller = new AbortController()
    fetchSharedConversation(token, controller.signal).then(
      (conversation) => {
        if (!controller.signal.aborted) setSettled({ token, error: null, conversation })
      },
      (failure: unknown) => {
        if (controller.signal.aborted) return
        setSettled({ token, error: errorMessage(failure), conversation: null })
      },
    )
    return () => controller.abort()
  }, [token])
  // Until the current token's answer is in, the page is loading, whatever an earlier token gave.
  if (settled?.token !== token) return LOADING
  return { loading: false, error: settled.error, conversation: settled.conversation }
}
