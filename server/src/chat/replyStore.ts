import { noteReplyOrigin } from '../account/stats.ts'
import { recordTokenUsage } from '../admin/tokenUsage.ts'
import {
  addMessage,
  createConversation,
  DEFAULT_TITLE,
  findOwnConversation,
  titleFromPrompt,
  type ConversationRow,
  type MessageRow,
} from '../conversations.ts'
import { currentCredit, type CreditState } from '../credit.ts'
import type { DB } from '../db.ts'
import { refusal } from '../http.ts'
import { parseId } from '../ids.ts'
import type { ReplyUsage } from './engine.ts'
import { liveRepliesOf, type ReplyIds } from './liveReplies.ts'
import { recordUsage } from './usage.ts'

/** The model of a reply in the administrators' reports when its engine reported no usage. */
const UNKNOWN_MODEL = 'necunoscut'

export const REPLACE_TEXTS = {
  newConversation: 'Un mesaj poate fi înlocuit doar într-o conversație existentă.',
  missing: 'Mesajul de înlocuit nu există în această conversație.',
  notLast: 'Poate fi înlocuit doar ultimul tău mesaj din conversație.',
  stillWriting: 'Răspunsul la acest mesaj încă se scrie. Așteaptă să se termine.',
}

/**
 * Marks the user message `replaceFrom` and everything after it as replaced at `at`; only the conversation's last
 * shown user message qualifies, and not while its reply is still being written here. The rows stay: they were paid for.
 */
function replaceTail(db: DB, conversationId: number, replaceFrom: unknown, at: Date): void {
  const id = parseId(replaceFrom)
  const target =
    id === undefined
      ? undefined
      : db
          .prepare<[number, number], Pick<MessageRow, 'role'>>(
            'SELECT role FROM messages WHERE id = ? AND conversation_id = ? AND replaced_at IS NULL',
          )
          .get(id, conversationId)
  if (id === undefined || !target) throw refusal(404, REPLACE_TEXTS.missing)
  const laterPrompt = db
    .prepare('SELECT 1 FROM messages WHERE conversation_id = ? AND id > ? AND role = ? AND replaced_at IS NULL LIMIT 1')
    .get(conversationId, id, 'user')
  if (target.role !== 'user' || laterPrompt) throw refusal(400, REPLACE_TEXTS.notLast)
  const writing = db
    .prepare<[number, number], Pick<MessageRow, 'id'>>(
      "SELECT id FROM messages WHERE conversation_id = ? AND id > ? AND status = 'writing' AND replaced_at IS NULL",
    )
    .all(conversationId, id)
  const live = liveRepliesOf(db)
  if (writing.some((row) => live.find(row.id))) throw refusal(409, REPLACE_TEXTS.stillWriting)
  db.prepare('UPDATE messages SET replaced_at = ? WHERE conversation_id = ? AND id >= ? AND replaced_at IS NULL').run(
    at.toISOString(),
    conversationId,
    id,
  )
}

/**
 * Stores the prompt and an empty reply marked as being written, in a new conversation named by the prompt when
 * none was given; with `replaceFrom`, in place of that message and those after it. Undefined when the given
 * conversation was deleted meanwhile; throws the refusal when `replaceFrom` may not be replaced, storing nothing.
 */
export function takePrompt(
  db: DB,
  userId: number,
  existing: ConversationRow | undefined,
  prompt: string,
  askedAt: Date,
  replaceFrom?: unknown,
): ReplyIds | undefined {
  return db.transaction((): ReplyIds | undefined => {
    const conversation = existing
      ? findOwnConversation(db, userId, existing.id)
      : createConversation(db, userId, titleFromPrompt(prompt), askedAt)
    if (!conversation) return undefined
    if (replaceFrom !== undefined) replaceTail(db, conversation.id, replaceFrom, askedAt)
    // A conversation opened empty with "New Chat" is named by its first question.
    if (existing && conversation.title === DEFAULT_TITLE) {
      db.prepare(
        'UPDATE conversations SET title = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE conversation_id = ?)',
      ).run(titleFromPrompt(prompt), conversation.id, conversation.id)
    }
    const userMessageId = addMessage(db, conversation.id, 'user', prompt, askedAt)
    const { lastInsertRowid } = db
      .prepare("INSERT INTO messages (conversation_id, role, content, created_at, status) VALUES (?, 'assistant', '', ?, 'writing')")
      .run(conversation.id, askedAt.toISOString())
    return { userId, conversationId: conversation.id, userMessageId, assistantMessageId: Number(lastInsertRowid) }
  })()
}

export interface FinishedReply {
  text: string
  usage: ReplyUsage | undefined
  agentId: string
  contextPieces: number
  chargedBani: number
  answeredAt: Date
  /** The day the user's credit is counted for. */
  creditDay: string
}

/**
 * Stores the whole reply with what it took, all at once; its charge was reserved beforehand. The user's credit
 * after it, or undefined when the conversation was deleted meanwhile.
 */
export function storeReply(db: DB, ids: ReplyIds, reply: FinishedReply): CreditState | undefined {
  return db.transaction((): CreditState | undefined => {
    const at = reply.answeredAt.toISOString()
    const { changes } = db
      .prepare("UPDATE messages SET content = ?, status = 'done', created_at = ? WHERE id = ? AND status = 'writing'")
      .run(reply.text, at, ids.assistantMessageId)
    if (!changes) return undefined
    db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, ids.conversationId)
    if (reply.usage) {
      recordUsage(db, ids.assistantMessageId, reply.usage)
      noteReplyOrigin(db, ids.assistantMessageId, { agentId: reply.agentId, contextPieces: reply.contextPieces })
    }
    recordTokenUsage(db, {
      userId: ids.userId,
      model: reply.usage?.model ?? UNKNOWN_MODEL,
      actionType: reply.contextPieces > 0 ? 'Search' : 'Chat',
      promptTokens: reply.usage?.promptTokens ?? 0,
      completionTokens: reply.usage?.completionTokens ?? 0,
      chargedBani: reply.chargedBani,
      at: reply.answeredAt,
    })
    return currentCredit(db, ids.userId, reply.creditDay)
  })()
}

/** Removes a reply that will not be finished; its prompt stays. */
export function dropReply(db: DB, assistantMessageId: number): void {
  db.prepare("DELETE FROM messages WHERE id = ? AND status = 'writing'").run(assistantMessageId)
}

export interface StoredReply {
  ids: ReplyIds
  content: string
  status: MessageRow['status']
}

/** The user's own assistant message with its prompt, the user message just before it; another user's counts as missing. */
export function findOwnReply(db: DB, userId: number, assistantMessageId: number): StoredReply | undefined {
  const row = db
    .prepare<
      [number, number],
      Pick<MessageRow, 'conversation_id' | 'content' | 'status'> & { user_message_id: number | null }
    >(
      `SELECT m.conversation_id, m.content, m.status,
              (SELECT MAX(p.id) FROM messages p
                WHERE p.conversation_id = m.conversation_id AND p.role = 'user' AND p.id < m.id
                  AND p.replaced_at IS NULL) AS user_message_id
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE m.id = ? AND c.user_id = ? AND m.role = 'assistant' AND m.replaced_at IS NULL`,
    )
    .get(assistantMessageId, userId)
  if (!row || row.user_message_id === null) return undefined
  return {
    ids: { userId, conversationId: row.conversation_id, userMessageId: row.user_message_id, assistantMessageId },
    content: row.content,
    status: row.status,
  }
}
