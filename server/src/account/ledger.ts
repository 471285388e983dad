// The ledger of credit movements. Every function that changes a paid balance here writes its row in the same
// transaction, so a user's amounts always sum to the balance.
import { ron } from '../credit.ts'
import type { DB } from '../db.ts'
import { sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import { requireUser } from '../sessions.ts'

/** `usage` is paid use (replies, images), `purchase` a bought package, `admin` a change made by an administrator. */
export type MovementType = 'purchase' | 'usage' | 'refund' | 'admin'

/** The newest movements that the history lists; older ones stay in the ledger. */
const LISTED_MAX = 200

export const MOVEMENT_TEXTS = {
  reply: 'Răspuns AI',
  image: 'Generare imagine',
  purchase: (name: string) => `Pachet de credit ${name}`,
}

interface MovementRow {
  id: number
  type: MovementType
  amount_bani: number
  description: string
  created_at: string
}

/** Writes one movement; the caller changes the balance by `amountBani` in the same transaction. Returns its id. */
export function recordMovement(
  db: DB,
  userId: number,
  movement: { type: MovementType; amountBani: number; description: string },
  now = new Date(),
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO credit_transactions (user_id, type, amount_bani, description, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, movement.type, movement.amountBani, movement.description, now.toISOString())
  return Number(lastInsertRowid)
}

/** Changes the balance by `amountBani` (negative takes away) with its movement, at once. */
export function moveCredit(
  db: DB,
  userId: number,
  movement: { type: MovementType; amountBani: number; description: string },
  now = new Date(),
): number {
  return db.transaction(() => {
    db.prepare('UPDATE users SET paid_balance_bani = paid_balance_bani + ? WHERE id = ?').run(movement.amountBani, userId)
    return recordMovement(db, userId, movement, now)
  })()
}

/** Removes a movement whose balance change is being undone in the same transaction. */
export function removeMovement(db: DB, userId: number, id: number): void {
  db.prepare('DELETE FROM credit_transactions WHERE id = ? AND user_id = ?').run(id, userId)
}

function movementRecord(row: MovementRow) {
  return { id: row.id, type: row.type, amount: ron(row.amount_bani), description: row.description, created_at: row.created_at }
}

function transactions({ app, req, res }: RequestContext): void {
  const user = requireUser(app, req)
  const rows = app.db
    .prepare<[number, number], MovementRow>(
      'SELECT id, type, amount_bani, description, created_at FROM credit_transactions WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(user.id, LISTED_MAX)
  sendJson(res, 200, rows.map(movementRecord))
}

export const ledgerRoutes: Route[] = [{ method: 'GET', path: '/api/user/transactions', handler: transactions }]
