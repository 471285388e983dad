/*
 * Holds the feedback marks itself but writes the outcome of a code approval into the caller's
 * reply state through `setReply`. Marks are loaded per conversation, changed locally first, then
 * settled by the backend's answer. Approving code sends the pending request and, on success,
 * clears it and extends the followed reply; rejecting it only changes local state.
 */
import { useCallback, useEffect, useState } from 'react'
import type { Dispatch, MutableRefObject, SetStateAction } from 'react'
import { apiClient } from '../core/api/apiClient'
import { errorMessage } from '../core/errors'
import { updateMessage, withExecutionResult } from './chatShared'
import type { FeedbackMap, FeedbackRecord, FeedbackType } from './chatShared'
import type { ApprovalRequest, ChatReplyState } from './stream/chatReply'

const STATUS_CODE_DONE = 'Cod executat cu succes!'
const STATUS_CODE_FAILED = 'Eroare la execuție cod'

interface ApprovalAnswer {
  success?: boolean
  result?: { content?: unknown }
}

/**
 * What the user says of the replies: a like or dislike on each, and the approval of code a reply asks to run, whose
 * output is added to the reply that `latestReplyId` follows.
 */
export function useReplyReview(
  conversationId: string | null,
  approvalRequest: ApprovalRequest | null,
  setReply: Dispatch<SetStateAction<ChatReplyState>>,
  latestReplyId: MutableRefObject<string | null>,
) {
  const [feedbackMap, setFeedbackMap] = useState<FeedbackMap>({})

  // The marks are loaded again whenever the conversation changes to a set one.
  useEffect(() => {
    if (!conversationId) return
    apiClient
      .getConversationFeedback<{ feedback?: FeedbackMap }>(conversationId)
      .then((answer) => setFeedbackMap(answer?.feedback ?? {}))
      .catch((failure: unknown) => {
        console.error('Failed to fetch feedback:', failure)
        setFeedbackMap({})
      })
  }, [conversationId])

  const submitFeedback = useCallback(
    async (messageId: string, type: FeedbackType | null) => {
      // Feedback is sent with its conversation's id, so without one nothing is marked or sent.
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
        // An answer without a record leaves the mark already shown in place.
        if (record && typeof record === 'object') setFeedbackMap((map) => ({ ...map, [messageId]: record }))
      } catch (failure) {
        console.error('Failed to submit feedback:', failure)
        setFeedbackMap((map) => {
          const { [messageId]: _withdrawn, ...rest } = map
          return rest
        })
        const message = errorMessage(failure)
        // Only a message containing "confirm" interrupts the user; other failures go to the
        // console alone.
        if (message.includes('confirm')) window.alert(message)
      }
    },
    [conversationId],
  )

  async function approveCode() {
    if (!approvalRequest) return
    try {
      const { data } = await apiClient.post<ApprovalAnswer>('/approve-code', {
        function: approvalRequest.function,
        params: approvalRequest.params,
      })
      // Only a literal `true` counts as success; any other answer leaves the reply state as it
      // was, with the request still pending.
      if (data?.success !== true) return
      const output = data.result?.content
      // Read once the answer is in, and outside the updater, so that the updater works on a fixed
      // id even if the ref moves on before it runs.
      const target = latestReplyId.current
      // The request is cleared and the status set even when there is no output or no target reply;
      // the messages are then passed through unchanged. Working from `state` keeps changes made
      // while the code was running.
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
      // The request stays in the state here, so it can still be approved again or rejected.
      setReply((state) => ({ ...state, statusText: STATUS_CODE_FAILED }))
    }
  }

  function rejectCode() {
    // Nothing is sent to the backend: dropping the request is enough, since code is submitted only
    // by approving it.
    setReply((state) => ({ ...state, approvalRequest: null, statusText: '' }))
  }

  return { feedbackMap, setFeedbackMap, submitFeedback, approveCode, rejectCode }
}
