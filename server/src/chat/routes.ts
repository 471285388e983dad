import { noteReplyOrigin } from '../account/stats.ts'
import { recordTokenUsage } from '../admin/tokenUsage.ts'
import { registerApproval } from '../approve.ts'
import { attachedFiles } from '../attachments/routes.ts'
import {
  addMessage,
  createConversation,
  DEFAULT_TITLE,
  findOwnConversation,
  requireOwnConversation,
  titleFromPrompt,
  type ConversationRow,
} from '../conversations.ts'
import { CREDIT_EXHAUSTED_TEXT, currentCredit, releaseQuestion, reserveQuestion, ron } from '../credit.ts'
import type { DB } from '../db.ts'
import { openEventStream } from '../eventStream.ts'
import { HttpError, refusal } from '../http.ts'
import { knowledgeFor } from '../knowledge/context.ts'
import type { RequestContext, Route } from '../routes.ts'
import { findPieces } from '../rag/search.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { today } from '../users.ts'
import type { ChatEvent, ChatInput, ReplyUsage } from './engine.ts'
import { readChatRequest, type ChatRequest } from './request.ts'
import { recordUsage } from './usage.ts'

const TEXTS = {
  internal: 'A apărut o eroare internă la generarea răspunsului.',
  conversationGone: 'Conversația a fost ștearsă în timp ce se scria răspunsul, așa că acesta nu a fost salvat.',
  promptTooLong: (tokens: number, limit: number) =>
    `Mesajul este prea lung pentru model: are aproximativ ${tokensText(tokens)}, iar modelul primește cel mult ${tokensText(limit)}. ` +
    'Scurtează-l sau împarte-l în mai multe mesaje.',
  tooManyInFlight: (count: number) =>
    `Ai deja ${repliesText(count)} în curs. Așteaptă să se termine${count === 1 ? '' : ' unul'}.`,
}

/** "un răspuns", "3 răspunsuri", "20 de răspunsuri". */
function repliesText(count: number): string {
  if (count === 1) return 'un răspuns'
  const rest = count % 100
  return rest === 0 || rest >= 20 ? `${count} de răspunsuri` : `${count} răspunsuri`
}

/** "un token", "12 tokeni", "4096 de tokeni". */
function tokensText(count: number): string {
  if (count === 1) return 'un token'
  const rest = count % 100
  return rest === 0 || rest >= 20 ? `${count} de tokeni` : `${count} tokeni`
}

/** The replies each user has being written in this process. */
function inFlightReplies() {
  const counts = new Map<number, number>()
  return {
    /** Takes one of the user's slots, or refuses with 429 when all `limit` are taken; returns what gives it back. */
    enter(userId: number, limit: number): () => void {
      const count = counts.get(userId) ?? 0
      if (count >= limit) throw refusal(429, TEXTS.tooManyInFlight(count))
      counts.set(userId, count + 1)
      return () => {
        const left = (counts.get(userId) ?? 1) - 1
        if (left > 0) counts.set(userId, left)
        else counts.delete(userId)
      }
    },
  }
}

/** The model of a reply in the administrators' reports when its engine reported no usage. */
const UNKNOWN_MODEL = 'necunoscut'

interface Exchange {
  conversationId: number
  userMessageId: number
  assistantMessageId: number
  freeQuestionsUsed: number
  balanceBani: number
}

/**
 * Stores the question with its reply, all at once: a reply is kept whole or not at all. Its charge was reserved
 * beforehand. Undefined when the conversation was deleted meanwhile.
 */
function storeExchange(
  db: DB,
  userId: number,
  existing: ConversationRow | undefined,
  request: ChatRequest,
  reply: string,
  usage: ReplyUsage | undefined,
  times: { askedAt: Date; answeredAt: Date },
  creditDay: string,
  contextPieces: number,
  chargedBani: number,
): Exchange | undefined {
  return db.transaction(() => {
    const conversation = existing
      ? findOwnConversation(db, userId, existing.id)
      : createConversation(db, userId, titleFromPrompt(request.prompt), times.askedAt)
    if (!conversation) return undefined
    // A conversation opened empty with "New Chat" is named by its first question.
    if (existing && conversation.title === DEFAULT_TITLE) {
      db.prepare(
        'UPDATE conversations SET title = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE conversation_id = ?)',
      ).run(titleFromPrompt(request.prompt), conversation.id, conversation.id)
    }
    const userMessageId = addMessage(db, conversation.id, 'user', request.prompt, times.askedAt)
    const assistantMessageId = addMessage(db, conversation.id, 'assistant', reply, times.answeredAt)
    if (usage) {
      recordUsage(db, assistantMessageId, usage)
      noteReplyOrigin(db, assistantMessageId, { agentId: request.agentId, contextPieces })
    }
    recordTokenUsage(db, {
      userId,
      model: usage?.model ?? UNKNOWN_MODEL,
      actionType: contextPieces > 0 ? 'Search' : 'Chat',
      promptTokens: usage?.promptTokens ?? 0,
      completionTokens: usage?.completionTokens ?? 0,
      chargedBani,
      at: times.answeredAt,
    })
    const credit = currentCredit(db, userId, creditDay)
    return { conversationId: conversation.id, userMessageId, assistantMessageId, ...credit }
  })()
}

export function chatRoutes(services: Services): Route[] {
  const inFlight = inFlightReplies()

  async function chat({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const request = await readChatRequest(req, settings.chatBodyMaxBytes)
    const existing =
      request.conversationId === undefined ? undefined : requireOwnConversation(db, user.id, request.conversationId)
    const leave = inFlight.enter(user.id, settings.chatMaxInFlight)
    try {
      const input = await fittedInput()
      const askedAt = services.now()
      const day = today(askedAt)
      const reservation = reserveQuestion(db, user.id, day, settings.chatPriceBani, askedAt)
      if (reservation.kind === 'refused') {
        throw new HttpError(402, {
          success: false,
          error: CREDIT_EXHAUSTED_TEXT,
          freeQuestionsUsed: reservation.state.freeQuestionsUsed,
          balance: ron(reservation.state.balanceBani),
        })
      }
      let saved: Exchange | undefined
      try {
        saved = await answer(input, askedAt, day, reservation.kind === 'paid' ? reservation.bani : 0)
      } finally {
        // Only a stored reply is paid for; whatever else ended it gives the charge back.
        if (!saved) releaseQuestion(db, user.id, reservation)
      }
    } finally {
      leave()
    }

    /** What the engine is given, its history cut to the model's context; refused before anything is paid for. */
    async function fittedInput(): Promise<Omit<ChatInput, 'signal'>> {
      const files = attachedFiles(db, user.id, request.attachmentIds, request.files)
      const context = findPieces(db, user.id, request.prompt)
      const knowledge = knowledgeFor(db, user.id, request.prompt, settings.knowledgeContextChars)
      const input = {
        prompt: request.prompt,
        history: request.history,
        agentId: request.agentId,
        reasoning: request.reasoning,
        attachments: { image: request.image, files },
        ...(context.length ? { context } : {}),
        ...(knowledge ? { knowledge } : {}),
      }
      const fit = await services.chatEngine.fitHistory?.(input)
      if (!fit) return input
      if (!fit.fits) throw refusal(400, TEXTS.promptTooLong(fit.tokens, fit.limit))
      return { ...input, history: fit.history }
    }

    /** Streams the engine's reply and stores it with its question; undefined when nothing was stored. */
    async function answer(
      input: Omit<ChatInput, 'signal'>,
      askedAt: Date,
      day: string,
      chargedBani: number,
    ): Promise<Exchange | undefined> {
      // A client that goes away stops the engine; nothing of that reply is stored.
      const gone = new AbortController()
      res.on('close', () => {
        if (!res.writableFinished) gone.abort()
      })
      const stream = openEventStream(res)
      let reply = ''
      let usage: ReplyUsage | undefined
      let failed = false
      try {
        const events = services.chatEngine.reply({ ...input, signal: gone.signal })
        for await (const event of events) {
          if (gone.signal.aborted) break
          if (event.type === 'usage') {
            usage = event.usage
            continue
          }
          stream.send(forClient(event))
          if (event.type === 'token') reply += event.text
          if (event.type === 'error') {
            failed = true
            break
          }
        }
      } catch (error) {
        app.log(`[chat] engine failed: ${error instanceof Error ? error.stack : String(error)}`)
        stream.send({ type: 'error', text: TEXTS.internal })
        failed = true
      }
      if (failed || gone.signal.aborted) {
        stream.end()
        return undefined
      }

      const times = { askedAt, answeredAt: services.now() }
      const contextPieces = input.context?.length ?? 0
      const saved = storeExchange(db, user.id, existing, request, reply, usage, times, day, contextPieces, chargedBani)
      if (!saved) {
        stream.send({ type: 'error', text: TEXTS.conversationGone })
      } else {
        stream.send({
          type: 'done',
          userMessageId: saved.userMessageId,
          assistantMessageId: saved.assistantMessageId,
          conversationId: saved.conversationId,
          freeQuestionsUsed: saved.freeQuestionsUsed,
          balance: ron(saved.balanceBani),
        })
      }
      stream.end()
      return saved
    }

    /** An approval request goes out with the id under which its code is kept for the approval. */
    function forClient(event: ChatEvent): Record<string, unknown> {
      if (event.type !== 'approval_required') return event
      const approvalId = registerApproval(db, user.id, { function: event.function, ...event.params }, services.now())
      return { ...event, params: { ...event.params, approval_id: approvalId } }
    }
  }

  return [{ method: 'POST', path: '/api/chat', handler: chat }]
}
