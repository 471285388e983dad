import type { ServerResponse } from 'node:http'
import { registerApproval } from '../approve.ts'
import { attachedFiles } from '../attachments/routes.ts'
import { NOT_FOUND_TEXT, requireOwnConversation } from '../conversations.ts'
import { CREDIT_EXHAUSTED_TEXT, currentCredit, releaseQuestion, reserveQuestion, ron, type CreditState } from '../credit.ts'
import { openEventStream } from '../eventStream.ts'
import { HttpError, refusal } from '../http.ts'
import { parseId } from '../ids.ts'
import { knowledgeFor } from '../knowledge/context.ts'
import type { RequestContext, Route } from '../routes.ts'
import { findPieces } from '../rag/search.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { today } from '../users.ts'
import type { ChatEvent, ChatInput, ReplyUsage } from './engine.ts'
import { LIVE_REPLY_TEXTS, liveRepliesOf, type LiveReply, type ReplyEvent, type ReplyIds } from './liveReplies.ts'
import { dropReply, findOwnReply, REPLACE_TEXTS, storeReply, takePrompt } from './replyStore.ts'
import { readChatRequest } from './request.ts'

const TEXTS = {
  internal: 'A apărut o eroare internă la generarea răspunsului.',
  interrupted: 'Răspunsul a fost întrerupt înainte să se termine.',
  replyNotFound: 'Răspunsul nu există.',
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

/** The closing event of a stored reply, as its first reader and every later one get it. */
function doneEvent(ids: ReplyIds, credit: CreditState): ReplyEvent {
  return {
    type: 'done',
    userMessageId: ids.userMessageId,
    assistantMessageId: ids.assistantMessageId,
    conversationId: ids.conversationId,
    freeQuestionsUsed: credit.freeQuestionsUsed,
    balance: ron(credit.balanceBani),
  }
}

/** The stored ids go out before the first event, so a client that loses the stream knows what to pick up. */
function announceIds(res: ServerResponse, ids: ReplyIds): void {
  res.setHeader('X-Conversation-Id', String(ids.conversationId))
  res.setHeader('X-User-Message-Id', String(ids.userMessageId))
  res.setHeader('X-Assistant-Message-Id', String(ids.assistantMessageId))
}

export function chatRoutes(services: Services): Route[] {
  const inFlight = inFlightReplies()

  async function chat({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const request = await readChatRequest(req, settings.chatBodyMaxBytes)
    const existing =
      request.conversationId === undefined ? undefined : requireOwnConversation(db, user.id, request.conversationId)
    if (request.replaceFrom !== undefined && !existing) throw refusal(400, REPLACE_TEXTS.newConversation)
    // The slot is held until the reply ends, which may be long after this request has gone.
    const leave = inFlight.enter(user.id, settings.chatMaxInFlight)
    let reply: LiveReply | undefined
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
      let ids: ReplyIds | undefined
      try {
        ids = takePrompt(db, user.id, existing, request.prompt, askedAt, request.replaceFrom)
        if (ids) {
          const taken = ids
          reply = liveRepliesOf(db).open(
            db,
            taken,
            {
              giveBack() {
                dropReply(db, taken.assistantMessageId)
                releaseQuestion(db, user.id, reservation)
              },
              ended: leave,
            },
            app.log,
          )
        }
      } finally {
        if (!reply) {
          if (ids) dropReply(db, ids.assistantMessageId)
          releaseQuestion(db, user.id, reservation)
        }
      }
      if (!ids) throw refusal(404, NOT_FOUND_TEXT)
      if (!reply) throw refusal(503, LIVE_REPLY_TEXTS.shuttingDown)
      try {
        announceIds(res, ids)
        reply.join(res, openEventStream(res))
      } catch (error) {
        reply.abandon()
        throw error
      }
      await write(reply, input, {
        day,
        contextPieces: input.context?.length ?? 0,
        chargedBani: reservation.kind === 'paid' ? reservation.bani : 0,
      })
    } finally {
      if (!reply) leave()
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

    /**
     * Runs the engine to its end, whoever is still reading, and stores the reply; a reply that fails, or whose
     * conversation goes meanwhile, is given back instead. Never throws.
     */
    async function write(
      reply: LiveReply,
      input: Omit<ChatInput, 'signal'>,
      charge: { day: string; contextPieces: number; chargedBani: number },
    ): Promise<void> {
      let usage: ReplyUsage | undefined
      try {
        for await (const event of services.chatEngine.reply({ ...input, signal: reply.signal })) {
          // Stopped from outside: what the engine still produces goes nowhere.
          if (reply.ended) return
          if (event.type === 'usage') {
            usage = event.usage
            continue
          }
          reply.send(forClient(event))
          if (event.type === 'error') {
            reply.abandon()
            return
          }
        }
        if (reply.ended) return
        const credit = storeReply(db, reply.ids, {
          text: reply.written,
          usage,
          agentId: request.agentId,
          contextPieces: charge.contextPieces,
          chargedBani: charge.chargedBani,
          answeredAt: services.now(),
          creditDay: charge.day,
        })
        if (credit) reply.complete(doneEvent(reply.ids, credit))
        else reply.abandon({ type: 'error', text: LIVE_REPLY_TEXTS.conversationGone })
      } catch (error) {
        if (reply.ended) return
        app.log(`[chat] engine failed: ${error instanceof Error ? error.stack : String(error)}`)
        reply.abandon({ type: 'error', text: TEXTS.internal })
      }
    }

    /** An approval request goes out with the id under which its code is kept for the approval. */
    function forClient(event: ChatEvent): ReplyEvent {
      if (event.type !== 'approval_required') return event
      const approvalId = registerApproval(db, user.id, { function: event.function, ...event.params }, services.now())
      return { ...event, params: { ...event.params, approval_id: approvalId } }
    }
  }

  /**
   * Picks a reply up again: the text so far, then each new piece and the closing event, as the chat stream sends
   * them; a finished reply answers its whole text and the closing event at once.
   */
  function pickUp({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    const id = parseId(params.messageId)
    const live = id === undefined ? undefined : liveRepliesOf(app.db).find(id)
    if (live && live.ids.userId === user.id) {
      announceIds(res, live.ids)
      live.join(res, openEventStream(res))
      return
    }
    const stored = id === undefined ? undefined : findOwnReply(app.db, user.id, id)
    if (!stored) throw refusal(404, TEXTS.replyNotFound)
    announceIds(res, stored.ids)
    const stream = openEventStream(res)
    if (stored.content) stream.send({ type: 'token', text: stored.content })
    // Still marked as being written but written by nobody here: a process that stopped without finishing it.
    if (stored.status === 'writing') stream.send({ type: 'error', text: TEXTS.interrupted })
    else stream.send(doneEvent(stored.ids, currentCredit(app.db, user.id, today(services.now()))))
    stream.end()
  }

  return [
    { method: 'POST', path: '/api/chat', handler: chat },
    { method: 'GET', path: '/api/chat/replies/:messageId/stream', handler: pickUp },
  ]
}
