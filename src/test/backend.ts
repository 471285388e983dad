// The signed-in user and the conversation endpoints that screen tests share, answered at the network level.
import { act } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { FeedbackMap } from '../chat/chatShared'
import type { User } from '../core/auth/user'
import { STORAGE_KEYS, writeJson, writeText } from '../core/storage'

/** Ana, a signed-in user with credit and no free questions used; `overrides` change any field. */
export function testUser(overrides: Partial<User> = {}): User {
  return {
    id: 3,
    username: 'ana',
    email: 'ana@exemplu.ro',
    role: 'user',
    paid_balance: 10,
    balance: 10,
    free_questions_used: 0,
    free_images_used: 0,
    ...overrides,
  }
}

/** Sees each request a handler answers, e.g. to list what a screen asked for. */
type Seen = (request: Request) => void

/** A session held from an earlier visit: its token and user in storage and, when given, the open conversation. */
export function holdSession(user: object, conversationId?: string) {
  writeText(STORAGE_KEYS.token, 'held-token')
  writeJson(STORAGE_KEYS.user, user)
  if (conversationId !== undefined) writeText(STORAGE_KEYS.currentConvId, conversationId)
}

/** The start-up check of a held session, answered with `user`. */
export function signedInHandlers(user: object, seen: Seen = () => {}) {
  return [
    http.get('/api/me', ({ request }) => {
      seen(request)
      return HttpResponse.json(user)
    }),
  ]
}

type StoredMessage = Record<string, unknown>

export interface ConversationData {
  /** The conversation list; without it, asking for the list is an unhandled request. */
  conversations?: { id: number | string; title: string }[] | Response
  /** Stored messages by conversation id; any other conversation has none. */
  messages?: Record<string, StoredMessage[]>
  feedback?: Record<string, FeedbackMap>
}

/** The conversation list, each conversation's messages and its feedback marks. */
export function conversationHandlers({ conversations, messages = {}, feedback = {} }: ConversationData = {}, seen: Seen = () => {}) {
  const list =
    conversations === undefined
      ? []
      : [
          http.get('/api/conversations', ({ request }) => {
            seen(request)
            return Array.isArray(conversations) ? HttpResponse.json(conversations) : conversations
          }),
        ]
  return [
    ...list,
    http.get('/api/conversations/:id/messages', ({ request, params }) => {
      seen(request)
      return HttpResponse.json(messages[String(params.id)] ?? [])
    }),
    http.get('/api/feedback/:id', ({ request, params }) => {
      seen(request)
      return HttpResponse.json({ success: true, feedback: feedback[String(params.id)] ?? {} })
    }),
  ]
}

/** A streamed chat answer that the test writes event by event. */
export function eventStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  const encoder = new TextEncoder()
  return {
    response: () => new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } }),
    send: (event: Record<string, unknown>) =>
      act(async () => controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n`))),
    end: () => act(async () => controller.close()),
  }
}
