/*
 * Stores one like or dislike per assistant reply and reports it back. Both routes resolve the
 * user, then a conversation of that user, before touching feedback. A submission is validated and
 * applied in a transaction, while a listing reads the stored rows. Both answers get their shape
 * from the same function, which works out confirmation from the time given, so no flag is stored
 * and no timer runs.
 */
import { requireOwnConversation } from './conversations.ts'
import type { DB } from './db.ts'
import { HttpError, readJsonBody, refusal, sendJson } from './http.ts'
import { parseId } from './ids.ts'
import type { RequestContext, Route } from './routes.ts'
import type { Services } from './services.ts'
import { requireUser } from './sessions.ts'

/** Feedback can be changed or withdrawn for this long after it was given; then it counts as confirmed. */
export const CONFIRM_AFTER_MS = 30_000

type FeedbackType = 'like' | 'dislike'

interface FeedbackRow {
  message_id: number
  type: FeedbackType
  given_at: number
}

const TEXTS = {
  badType: 'Câmpul „feedback” trebuie să fie „like”, „dislike” sau null.',
  noMessage: 'Mesajul nu există în această conversație.',
  confirmed: 'Feedback-ul a fost deja confirmat și nu mai poate fi schimbat.',
}

/**
 * Without a row the type is null and the timestamps are left out. For a row given at 1,000,000 ms,
 * `confirmed` is false at 1,029,999 and true from 1,030,000, the instant shown in `confirmed_at`.
 */
function record(row: FeedbackRow | undefined, now: number) {
  if (!row) return { type: null, confirmed: false }
  return {
    type: row.type,
    confirmed: now - row.given_at >= CONFIRM_AFTER_MS,
    given_at: new Date(row.given_at).toISOString(),
    confirmed_at: new Date(row.given_at + CONFIRM_AFTER_MS).toISOString(),
  }
}

function feedbackType(value: unknown): FeedbackType | null {
  // A body without the field is read like an explicit null, so it withdraws the feedback.
  if (value === null || value === undefined) return null
  if (value === 'like' || value === 'dislike') return value
  throw refusal(400, TEXTS.badType)
}

/** Sets, keeps or withdraws one reply's feedback, refusing any change once it is confirmed. */
function applyFeedback(db: DB, messageId: number, type: FeedbackType | null, now: number) {
  // The read, the age check and the write share one transaction, so the decision holds for the row
  // being changed.
  return db.transaction(() => {
    const current = db
      .prepare<[number], FeedbackRow>('SELECT * FROM message_feedback WHERE message_id = ?')
      .get(messageId)
    // Tested before the age, so repeating the same type succeeds even after confirmation and keeps
    // the first `given_at`. With no row the left side is undefined, which differs from null, so a
    // withdrawal runs on to a delete that matches nothing.
    if (current?.type === type) return record(current, now)
    if (current && now - current.given_at >= CONFIRM_AFTER_MS) {
      throw new HttpError(409, { success: false, error: TEXTS.confirmed, feedback: record(current, now) })
    }
    if (type === null) {
      db.prepare('DELETE FROM message_feedback WHERE message_id = ?').run(messageId)
      return record(undefined, now)
    }
    // Switching type restarts the window: a like given at 0 and changed to a dislike at 20,000 ms
    // is confirmed at 50,000, not 30,000.
    db.prepare(
      `INSERT INTO message_feedback (message_id, type, given_at) VALUES (?, ?, ?)
       ON CONFLICT (message_id) DO UPDATE SET type = excluded.type, given_at = excluded.given_at`,
    ).run(messageId, type, now)
    return record({ message_id: messageId, type, given_at: now }, now)
  })()
}

export function feedbackRoutes(services: Services): Route[] {
  async function submit({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const body = await readJsonBody(req)
    const type = feedbackType(body.feedback)
    const conversation = requireOwnConversation(app.db, user.id, body.conversationId)
    const messageId = parseId(body.messageId)
    // Owning the conversation isn't enough: the message must lie in that conversation and be an
    // assistant's, or its id could point into someone else's.
    const isReply =
      messageId !== undefined &&
      app.db
        .prepare("SELECT 1 FROM messages WHERE id = ? AND conversation_id = ? AND role = 'assistant'")
        .get(messageId, conversation.id) !== undefined
    if (!isReply || messageId === undefined) throw refusal(404, TEXTS.noMessage)
    const feedback = applyFeedback(app.db, messageId, type, services.now().getTime())
    sendJson(res, 200, { success: true, feedback })
  }

  function list({ app, req, res, params }: RequestContext): void {
    const user = requireUser(app, req)
    const conversation = requireOwnConversation(app.db, user.id, params.conversationId)
    const rows = app.db
      .prepare<[number], FeedbackRow>(
        `SELECT f.* FROM message_feedback f JOIN messages m ON m.id = f.message_id
          WHERE m.conversation_id = ? ORDER BY f.message_id`,
      )
      .all(conversation.id)
    // One clock reading serves the whole list, so rows given at the same moment can't differ in
    // `confirmed`.
    const now = services.now().getTime()
    sendJson(res, 200, { success: true, feedback: Object.fromEntries(rows.map((row) => [row.message_id, record(row, now)])) })
  }

  return [
    { method: 'POST', path: '/api/feedback', handler: submit },
    { method: 'GET', path: '/api/feedback/:conversationId', handler: list },
  ]
}
