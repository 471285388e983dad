import type { DB } from '../db.ts'
import type { ReplyUsage } from './engine.ts'

/** Keeps what the stored reply `messageId` took in tokens and how it ended. */
export function recordUsage(db: DB, messageId: number, usage: ReplyUsage): void {
  db.prepare(
    `INSERT INTO message_usage (message_id, model, prompt_tokens, completion_tokens, reasoning_tokens, estimated, finish_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    messageId,
    usage.model,
    usage.promptTokens,
    usage.completionTokens,
    usage.reasoningTokens ?? null,
    usage.estimated ? 1 : 0,
    usage.finishReason ?? null,
  )
}
