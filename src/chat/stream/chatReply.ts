import type { ChatDoneEvent, ChatStreamEvent } from '../../core/api/types'
import type { User } from '../../core/auth/user'
import { updateMessage } from '../chatShared'
import type { ChatMessage } from '../chatShared'
import { ApiError } from '../../core/api/apiError'
import { errorMessage } from '../../core/errors'

/** What the robot of the typing indicator is doing. */
export type RobotState = 'thinking' | 'searching' | 'writing' | 'done'

export interface ApprovalRequest {
  function: string
  params: Record<string, unknown>
  message: string
}

/** The part of the chat page's state that a reply changes; an empty text means none is shown. */
export interface ChatReplyState {
  messages: ChatMessage[]
  statusText: string
  robotState: RobotState
  sending: boolean
  approvalRequest: ApprovalRequest | null
  noticeText: string
  freeQuestionsNoticeShown: boolean
  /** The prompt whose send failed before the backend took it; it stays in the list to be sent again. */
  unsent: UnsentPrompt | null
  /** A prompt sent in place of the last ones, until the backend takes it. */
  revision?: Revision | null
}

export interface UnsentPrompt {
  messageId: string
  /** Why the send failed, in the words shown to the user. */
  reason: string
  /** The message the not-sent line stands under when it is not the prompt: the last of those a revision kept. */
  under?: string
}

/** A prompt that replaces the last messages: those it replaces, shown again should the backend never take it. */
export interface Revision {
  userMessageId: string
  replaced: ChatMessage[]
}

export const INITIAL_REPLY_STATE: ChatReplyState = {
  messages: [],
  statusText: '',
  robotState: 'thinking',
  sending: false,
  approvalRequest: null,
  noticeText: '',
  freeQuestionsNoticeShown: false,
  unsent: null,
  revision: null,
}

/** One reply being read: the local ids of the prompt's two messages and the reply text so far. */
export interface ReplyProgress {
  userMessageId: string
  replyId: string
  text: string
  /** Whether the text so far holds an artifact marker; kept so each token searches only what it added. */
  hasArtifactMarker?: boolean
  /** The last characters of the text, short of a whole marker. */
  tail?: string
}

/** What applying an event asks of the world outside the page state, in the order it must happen. */
export type ChatEffect =
  | { type: 'log'; message: string; value: unknown }
  | { type: 'scanArtifacts'; text: string }
  | { type: 'readAloud'; text: string }
  /** The reply with the local id `replyId` is now known by its stored id. */
  | { type: 'replyStored'; replyId: string; storedId: string }
  | { type: 'adoptConversation'; conversationId: string }
  | { type: 'storeCredit'; freeQuestionsUsed?: number; balance?: number }

export const STATUS_THINKING = 'Thinking'
export const STATUS_REASONING = 'R1: Reasoning...'
const STATUS_APPROVAL = '⚠️ Aprobare necesară pentru execuție cod'
const ERROR_FALLBACK = 'Eroare'
const ARTIFACT_MARKERS = ['<artefact', '```'] as const
const LONGEST_MARKER = Math.max(...ARTIFACT_MARKERS.map((marker) => marker.length))
/** From this many free questions on, a reply that reports a balance is paid from credit. */
const FREE_QUESTIONS_ALLOWANCE = 5

/** Delay between the end of a reply and reading it aloud. */
export const READ_ALOUD_DELAY_MS = 500
/** How long the robot shows "done" after a send before it thinks again. */
export const ROBOT_DONE_MS = 2000

/** The robot state that a status text implies; the tests are case-sensitive and in this order. */
export function robotStateFor(text: string | undefined): RobotState {
  if (text === undefined) return 'thinking'
  if (text.includes('writing') || text.includes('scriu')) return 'writing'
  if (text.includes('search') || text.includes('caut')) return 'searching'
  return 'thinking'
}

export function freeQuestionsNotice(balance: number): string {
  return `Întrebări gratuite consumate. Se consumă din creditul plătit (${balance.toFixed(2)} RON rămași)`
}

/** The typing reply that stands in the list from the moment a prompt is sent. */
export function newReplyPlaceholder(id: string): ChatMessage {
  return { id, role: 'assistant', content: '', typing: true, searchSources: [], searchSourceCount: 0 }
}

/**
 * The state as a prompt leaves: it and the reply that stands in for the answer are shown, and the page is busy.
 * A prompt left unsent makes way: its text went back to the input, and the backend never saw it.
 */
export function beginWith(
  state: ChatReplyState,
  userMessage: ChatMessage,
  placeholder: ChatMessage,
  statusText: string,
): ChatReplyState {
  const kept = dropUnsent(state)
  return { ...kept, messages: [...kept.messages, userMessage, placeholder], sending: true, statusText, noticeText: '' }
}

export const NOT_SENT_TEXT = 'Mesajul nu a fost trimis.'
export const SEND_FAILED_OFFLINE = 'Nu s-a putut trimite mesajul: nu există conexiune la server.'
export const SEND_FAILED_SERVER = 'Nu s-a putut trimite mesajul: serverul nu a putut răspunde.'

/**
 * Whether a failed send never reached a backend that took it: no connection (fetch's TypeError), a server error,
 * or an answer that is not the backend's JSON (a gateway's page). A refusal of the backend's own is final.
 */
export function neverTaken(failure: unknown): boolean {
  return (
    failure instanceof TypeError ||
    failure instanceof SyntaxError ||
    (failure instanceof ApiError && failure.status >= 500)
  )
}

/**
 * Why a send that the backend did not take failed, in the user's language rather than the browser's; a refusal
 * of the backend's own is told in its words.
 */
export function sendFailureReason(failure: unknown): string {
  if (failure instanceof TypeError) return SEND_FAILED_OFFLINE
  return neverTaken(failure) ? SEND_FAILED_SERVER : errorMessage(failure)
}

/**
 * The state after a send failed before the backend took the prompt: the prompt stays, marked unsent, and the
 * reply that stood in for the answer goes, since no answer was ever begun. A revision leaves the messages it was
 * to replace as they were, the line under them.
 */
export function markUnsent(
  state: ChatReplyState,
  send: { userMessageId: string; replyId: string },
  failure: unknown,
): ChatReplyState {
  const reason = sendFailureReason(failure)
  const { revision } = state
  if (revision && revision.userMessageId === send.userMessageId) {
    const before = state.messages.filter((m) => m.id !== send.replyId && m.id !== send.userMessageId)
    return {
      ...state,
      messages: [...before, ...revision.replaced],
      unsent: { messageId: send.userMessageId, reason, under: revision.replaced.at(-1)?.id },
      revision: null,
      statusText: '',
    }
  }
  return {
    ...state,
    messages: state.messages.filter((m) => m.id !== send.replyId),
    unsent: { messageId: send.userMessageId, reason },
    statusText: '',
  }
}

/** Whether the not-sent line shows: the list still ends with what it stands under. */
export function showsNotSent(state: ChatReplyState): boolean {
  const { unsent } = state
  return unsent !== null && state.messages.at(-1)?.id === (unsent.under ?? unsent.messageId)
}

/** The state without the unsent prompt, about to be sent again or replaced by a new one. */
export function dropUnsent(state: ChatReplyState): ChatReplyState {
  const { unsent } = state
  if (!unsent) return state
  return { ...state, messages: state.messages.filter((m) => m.id !== unsent.messageId), unsent: null }
}

/**
 * The state as a send starts: the prompt and its typing reply are shown before the request leaves. With
 * `replaceFrom`, they take the place of that message and of those after it, which are kept aside until the backend
 * takes the prompt.
 */
export function beginReply(
  state: ChatReplyState,
  send: { userMessage: ChatMessage; replyId: string; reasoning: boolean; replaceFrom?: string },
): ChatReplyState {
  const statusText = send.reasoning ? STATUS_REASONING : STATUS_THINKING
  const placeholder = newReplyPlaceholder(send.replyId)
  const kept = dropUnsent(state)
  const from = send.replaceFrom === undefined ? -1 : kept.messages.findIndex((m) => m.id === send.replaceFrom)
  if (from < 0) return beginWith(state, send.userMessage, placeholder, statusText)
  const before = { ...kept, messages: kept.messages.slice(0, from) }
  const begun = beginWith(before, send.userMessage, placeholder, statusText)
  return { ...begun, revision: { userMessageId: send.userMessage.id, replaced: kept.messages.slice(from) } }
}

/**
 * The state once the backend has taken the prompt `userMessageId`: the prompt is known by its stored id from now
 * on, and what a revision replaced is gone for good.
 */
export function promptTaken(state: ChatReplyState, userMessageId: string, storedId: string): ChatReplyState {
  const messages = updateMessage(state.messages, userMessageId, (m) => ({ ...m, id: storedId }))
  return { ...state, messages, revision: null }
}

/** The reply after `event`: only tokens add to its text, which an error event does not erase. */
export function advanceReply(reply: ReplyProgress, event: ChatStreamEvent): ReplyProgress {
  if (event.type !== 'token') return reply
  // Only the added text and the few characters before it can complete a marker. Searching or slicing the
  // whole text at every token would flatten it each time and cost time in the square of the reply's length.
  const seam = (reply.tail ?? '') + event.text
  const hasArtifactMarker = reply.hasArtifactMarker === true || ARTIFACT_MARKERS.some((m) => seam.includes(m))
  const tail = seam.slice(-(LONGEST_MARKER - 1))
  return { ...reply, text: reply.text + event.text, hasArtifactMarker, tail }
}

function hasCredit(event: ChatDoneEvent): boolean {
  return event.freeQuestionsUsed !== undefined || event.balance !== undefined
}

function applyDone(state: ChatReplyState, event: ChatDoneEvent, reply: ReplyProgress): ChatReplyState {
  let { messages, noticeText, freeQuestionsNoticeShown } = state
  const { userMessageId, assistantMessageId, freeQuestionsUsed, balance } = event
  if (userMessageId !== undefined || assistantMessageId !== undefined) {
    if (userMessageId !== undefined) {
      messages = updateMessage(messages, reply.userMessageId, (m) => ({ ...m, id: userMessageId }))
    }
    messages = updateMessage(messages, reply.replyId, (m) => ({
      ...m,
      id: assistantMessageId ?? m.id,
      typing: false,
    }))
  }
  // Shown once per page visit, and only when the reply says what credit is left.
  const paidFromCredit =
    balance !== undefined && freeQuestionsUsed !== undefined && freeQuestionsUsed >= FREE_QUESTIONS_ALLOWANCE
  if (paidFromCredit && !freeQuestionsNoticeShown) {
    noticeText = freeQuestionsNotice(balance)
    freeQuestionsNoticeShown = true
  }
  return { ...state, messages, noticeText, freeQuestionsNoticeShown, statusText: '' }
}

/**
 * The page state after one event of the reply `reply` (already advanced past the event).
 * Pure, so that it can run inside a state updater; the event's effects come from `chatEventEffects`.
 */
export function reduceChatEvent(
  state: ChatReplyState,
  event: ChatStreamEvent,
  reply: ReplyProgress,
): ChatReplyState {
  switch (event.type) {
    case 'status':
      return { ...state, statusText: event.text ?? '', robotState: robotStateFor(event.text) }
    case 'agent_status':
      return { ...state, statusText: `${event.agent ?? ''} is thinking...`, robotState: 'thinking' }
    case 'approval_required': {
      const { function: fn, params, message } = event
      return { ...state, approvalRequest: { function: fn, params, message }, statusText: STATUS_APPROVAL }
    }
    case 'search_results': {
      const { results, sources = [], sourceCount = 0 } = event
      const messages = updateMessage(state.messages, reply.replyId, (m) => ({
        ...m,
        searchResults: results,
        searchSources: sources,
        searchSourceCount: sourceCount,
      }))
      return { ...state, messages }
    }
    case 'token':
      // The whole text is written each time, so a token after an error event restores the reply.
      return {
        ...state,
        messages: updateMessage(state.messages, reply.replyId, (m) => ({
          ...m,
          content: reply.text,
          typing: false,
        })),
      }
    case 'error':
      return {
        ...state,
        messages: updateMessage(state.messages, reply.replyId, (m) => ({
          ...m,
          content: event.text || ERROR_FALLBACK,
          typing: false,
        })),
      }
    case 'done':
      return applyDone(state, event, reply)
  }
}

/** The effects of one event of the reply `reply` (already advanced past the event), in order. */
export function chatEventEffects(event: ChatStreamEvent, reply: ReplyProgress): ChatEffect[] {
  if (event.type === 'status') {
    return [{ type: 'log', message: '[ChatPage] Status received:', value: event.text }]
  }
  if (event.type === 'token') {
    return reply.hasArtifactMarker ? [{ type: 'scanArtifacts', text: reply.text }] : []
  }
  if (event.type !== 'done') return []

  const effects: ChatEffect[] = [
    { type: 'log', message: '[ChatPage] Message done, received credit info:', value: event },
  ]
  if (reply.text !== '') effects.push({ type: 'readAloud', text: reply.text })
  if (event.assistantMessageId !== undefined) {
    effects.push({ type: 'replyStored', replyId: reply.replyId, storedId: event.assistantMessageId })
  }
  if (event.conversationId !== undefined) {
    effects.push({ type: 'adoptConversation', conversationId: event.conversationId })
  }
  if (hasCredit(event)) {
    effects.push({ type: 'storeCredit', freeQuestionsUsed: event.freeQuestionsUsed, balance: event.balance })
  }
  return effects
}

/**
 * The reply `replyId` after a failed send shows the failure; its search fields stay. Once `done`
 * has given the reply its stored id the local id finds nothing, so a late failure changes nothing.
 */
export function failReply(state: ChatReplyState, replyId: string, failure: unknown): ChatReplyState {
  const message = errorMessage(failure)
  return {
    ...state,
    messages: updateMessage(state.messages, replyId, (m) => ({
      ...m,
      content: `Error: ${message}`,
      typing: false,
    })),
  }
}

/** The state once a send is over, whether its stream ended or it failed. */
export function endReply(state: ChatReplyState): ChatReplyState {
  return { ...state, sending: false, robotState: 'done', revision: null }
}

/** The signed-in user with a reply's credit values; a value the reply lacks drops out of the record. */
export function withCreditValues(user: User, credit: { freeQuestionsUsed?: number; balance?: number }): User {
  return {
    ...user,
    free_questions_used: credit.freeQuestionsUsed,
    paid_balance: credit.balance,
    balance: credit.balance,
  } as User
}

/** The state as a reply still being written is picked up: the conversation is shown and no new send may start. */
export function beginPickUp(state: ChatReplyState, messages: ChatMessage[]): ChatReplyState {
  return { ...state, messages, sending: true, unsent: null, statusText: '', noticeText: '' }
}

/** The picked-up reply `replyId` after following it failed: its text so far stays, with the failure under it. */
export function failPickUp(state: ChatReplyState, replyId: string, failure: unknown): ChatReplyState {
  const line = `Error: ${errorMessage(failure)}`
  return {
    ...state,
    messages: updateMessage(state.messages, replyId, (m) => ({
      ...m,
      content: m.content === '' ? line : `${m.content}\n\n${line}`,
      typing: false,
    })),
  }
}
