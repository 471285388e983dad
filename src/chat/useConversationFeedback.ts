/*
 * Keeps a conversation's feedback marks in local state, filled by a request that an effect sends
 * when the id changes. The setter is returned with the map, so the caller can change marks between
 * loads.
 */
import { useEffect, useState } from 'react'
import type { Dispatch, SetStateAction } from 'react'
import { apiClient } from '../core/api/apiClient'
import type { FeedbackMap } from './chatShared'

/** The feedback marks of the current conversation, loaded again whenever it changes to a set value. */
export function useConversationFeedback(
  conversationId: string | null,
): [FeedbackMap, Dispatch<SetStateAction<FeedbackMap>>] {
  const [feedbackMap, setFeedbackMap] = useState<FeedbackMap>({})
  useEffect(() => {
    if (!conversationId) return
    apiClient
      .getConversationFeedback<{ feedback?: FeedbackMap }>(conversationId)
      .then((answer) => setFeedbackMap(answer?.feedback ?? {}))
      .catch((failure: unknown) => {
        console.error('Failed to fetch feedback:', failure)
        // A failed load shows no marks, just as an answer without feedback does.
        setFeedbackMap({})
      })
  }, [conversationId])
  return [feedbackMap, setFeedbackMap]
}
