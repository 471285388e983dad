// The administrators' users view: the list, credit, roles and deletion, with the panel's repair, announcement and
// audit routes beside them. The router has already refused everyone but an administrator before any handler runs.
import type { IncomingMessage } from 'node:http'
import { moveCredit } from '../account/ledger.ts'
import { noteAudit } from '../audit.ts'
import { ron } from '../credit.ts'
import type { DB } from '../db.ts'
import { readJsonBody, refusal, sendJson } from '../http.ts'
import { parseId } from '../ids.ts'
import { accountKey } from '../loginThrottle.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { findUserById, type UserRow } from '../users.ts'
import { ADMIN_ROLE } from './access.ts'
import { announcementRoutes } from './announcement.ts'
import { auditLogRoutes } from './auditLog.ts'
import { schemaRepairRoutes } from './schemaRepair.ts'

/** The most rows one list answer carries; `total` tells how many there are. */
const LISTED_MAX = 2000
const AMOUNT_MAX_BANI = 100_000 * 100
const ROLES = ['admin', 'user'] as const
type Role = (typeof ROLES)[number]
// Small bodies only: an amount or a role.
const BODY_MAX_BYTES = 4 * 1024

const formatRon = (bani: number) => ron(bani).toFixed(2)

const TEXTS = {
  notFound: 'Utilizatorul nu există.',
  amountInvalid: 'Suma trebuie să fie un număr de RON mai mare decât zero, cu cel mult două zecimale.',
  amountTooLarge: `Suma poate fi de cel mult ${formatRon(AMOUNT_MAX_BANI)} RON.`,
  overdrawn: (balanceBani: number, amountBani: number) =>
    `Soldul utilizatorului este ${formatRon(balanceBani)} RON: nu se pot scădea ${formatRon(amountBani)} RON.`,
  credited: 'Credit adăugat de administrator',
  debited: 'Credit scăzut de administrator',
  roleInvalid: 'Rolul trebuie să fie „admin” sau „user”.',
  lastAdminRole: 'Este singurul administrator: numește mai întâi alt administrator, apoi schimbă-i rolul.',
  lastAdminDelete: 'Este singurul administrator și nu poate fi șters: numește mai întâi alt administrator.',
  deleted: (username: string) => `Utilizatorul ${username} și toate datele lui au fost șterse.`,
}

interface ListedUser {
  id: number
  username: string
  email: string
  role: Role
  paid_balance_bani: number
  created_at: string
}

function userListing(row: ListedUser) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    role: row.role,
    paid_balance: ron(row.paid_balance_bani),
    created_at: row.created_at,
  }
}

function targetUser(db: DB, idText: string | undefined): UserRow {
  const id = parseId(idText)
  const user = id === undefined ? undefined : findUserById(db, id)
  if (!user) throw refusal(404, TEXTS.notFound)
  return user
}

/** The amount in whole bani: a finite number of RON above zero with at most two decimals, up to the ceiling. */
function amountInBani(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw refusal(400, TEXTS.amountInvalid)
  const bani = Math.round(value * 100)
  // A tolerance for binary fractions such as 0.29 * 100; a third decimal is far larger than it.
  if (bani === 0 || Math.abs(value * 100 - bani) > 1e-6) throw refusal(400, TEXTS.amountInvalid)
  if (bani > AMOUNT_MAX_BANI) throw refusal(400, TEXTS.amountTooLarge)
  return bani
}

function adminCount(db: DB): number {
  return db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE role = ?').get(ADMIN_ROLE)?.n ?? 0
}

/**
 * Deletes the user and everything that is theirs. Their rows in the other tables go through the foreign keys; what
 * only names them is removed here. The audit trail stays: it outlives the account on purpose.
 */
export function deleteUserAndData(db: DB, user: Pick<UserRow, 'id' | 'email'>): void {
  // Mail to an address they asked to move to is theirs too, unless that address is now another account's.
  const pending = db
    .prepare<[number, number], string>(
      `SELECT DISTINCT new_email FROM email_changes WHERE user_id = ?
          AND new_email COLLATE NOCASE NOT IN (SELECT email FROM users WHERE id <> ?)`,
    )
    .pluck()
    .all(user.id, user.id)
  for (const address of [user.email, ...pending]) {
    db.prepare('DELETE FROM outbox WHERE to_address = ? COLLATE NOCASE').run(address)
    db.prepare('DELETE FROM email_log WHERE to_email = ? COLLATE NOCASE').run(address)
  }
  // User ids can come back once the highest is deleted; a new account must not inherit these counts.
  db.prepare('DELETE FROM login_throttle WHERE account = ?').run(accountKey(user, ''))
  db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
}

/** Names the user an action is aimed at in its audit row, also when the action is refused. */
function noteTarget(req: IncomingMessage, idText: string | undefined): void {
  noteAudit(req, { target_user_id: parseId(idText) ?? idText })
}

function list({ app, res }: RequestContext): void {
  const { db } = app
  const rows = db
    .prepare<[number], ListedUser>(
      'SELECT id, username, email, role, paid_balance_bani, created_at FROM users ORDER BY id LIMIT ?',
    )
    .all(LISTED_MAX)
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? rows.length
  sendJson(res, 200, { success: true, users: rows.map(userListing), total })
}

async function changeRole({ app, req, res, params }: RequestContext): Promise<void> {
  noteTarget(req, params.id)
  const role = (await readJsonBody(req, BODY_MAX_BYTES)).role
  if (!ROLES.includes(role as Role)) throw refusal(400, TEXTS.roleInvalid)
  noteAudit(req, { role })
  const { db } = app
  db.transaction(() => {
    const user = targetUser(db, params.id)
    noteAudit(req, { target_username: user.username, previous_role: user.role })
    if (user.role === ADMIN_ROLE && role !== ADMIN_ROLE && adminCount(db) <= 1) throw refusal(409, TEXTS.lastAdminRole)
    db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, user.id)
  }).immediate()
  sendJson(res, 200, { success: true })
}

function remove({ app, req, res, params }: RequestContext): void {
  noteTarget(req, params.id)
  const { db } = app
  const user = db.transaction(() => {
    const found = targetUser(db, params.id)
    noteAudit(req, { target_username: found.username })
    if (found.role === ADMIN_ROLE && adminCount(db) <= 1) throw refusal(409, TEXTS.lastAdminDelete)
    deleteUserAndData(db, found)
    return found
  }).immediate()
  sendJson(res, 200, { success: true, message: TEXTS.deleted(user.username) })
}

export function userAdminRoutes(services: Services): Route[] {
  async function readAmount(ctx: RequestContext): Promise<number> {
    const given = (await readJsonBody(ctx.req, BODY_MAX_BYTES)).amount
    if (typeof given === 'number') noteAudit(ctx.req, { amount: given })
    return amountInBani(given)
  }

  async function addCredit(ctx: RequestContext): Promise<void> {
    const { app, req, res, params } = ctx
    noteTarget(req, params.id)
    const amount = await readAmount(ctx)
    const { db } = app
    const balance = db.transaction(() => {
      const user = targetUser(db, params.id)
      moveCredit(db, user.id, { type: 'admin', amountBani: amount, description: TEXTS.credited }, services.now())
      return user.paid_balance_bani + amount
    }).immediate()
    sendJson(res, 200, { success: true, paid_balance: ron(balance) })
  }

  async function deductCredit(ctx: RequestContext): Promise<void> {
    const { app, req, res, params } = ctx
    noteTarget(req, params.id)
    const amount = await readAmount(ctx)
    const { db } = app
    const balance = db.transaction(() => {
      const user = targetUser(db, params.id)
      if (amount > user.paid_balance_bani) throw refusal(409, TEXTS.overdrawn(user.paid_balance_bani, amount))
      moveCredit(db, user.id, { type: 'admin', amountBani: -amount, description: TEXTS.debited }, services.now())
      return user.paid_balance_bani - amount
    }).immediate()
    sendJson(res, 200, { success: true, paid_balance: ron(balance) })
  }

  return [
    { method: 'GET', path: '/api/admin/users', handler: list },
    { method: 'POST', path: '/api/admin/users/:id/credit', handler: addCredit, audit: 'ADMIN_CREDIT_ADD' },
    { method: 'POST', path: '/api/admin/users/:id/deduct-credit', handler: deductCredit, audit: 'ADMIN_CREDIT_DEDUCT' },
    { method: 'PUT', path: '/api/admin/users/:id/role', handler: changeRole, audit: 'ADMIN_ROLE_CHANGE' },
    { method: 'DELETE', path: '/api/admin/users/:id', handler: remove, audit: 'ADMIN_USER_DELETE' },
    ...schemaRepairRoutes,
    ...announcementRoutes(),
    ...auditLogRoutes,
  ]
}
