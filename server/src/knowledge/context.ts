// What of the user's memories and domains goes with a prompt, within a budget of characters.
import type { ChatKnowledge } from '../chat/engine.ts'
import type { DB } from '../db.ts'
import { findDomainPieces } from '../rag/search.ts'
import { activeMemories } from './memories.ts'

const DOMAIN_PIECES_MAX = 4

/**
 * Active memories, newest first, then the best domain pieces, as long as `maxChars` allows: an older memory or a
 * weaker piece that would go over is left out. Undefined when nothing goes.
 */
export function knowledgeFor(db: DB, userId: number, prompt: string, maxChars: number): ChatKnowledge | undefined {
  let left = maxChars
  const take = (size: number): boolean => {
    if (size > left) return false
    left -= size
    return true
  }
  const memories = activeMemories(db, userId).filter((memory) => take(memory.title.length + memory.content.length))
  const domains = findDomainPieces(db, userId, prompt, DOMAIN_PIECES_MAX).filter((piece) => take(piece.source.length + piece.text.length))
  return memories.length || domains.length ? { memories, domains } : undefined
}
