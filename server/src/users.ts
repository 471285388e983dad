import type { DB } from './db.ts'

export interface UserRow {
  id: number
  username: string
  email: string
  password_hash: string
  role: 'admin' | 'user'
  paid_balance_bani: number
  free_questions_used: number
  free_questions_day: string | null
  free_images_used: number
  unsubscribed_from_announcements: number
  created_at: string
}

/** The calendar day that free questions are counted for, in the server's time zone. */
export function today(now = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const day = String(now.getDate()).padStart(2, '0')
  return `${now.getFullYear()}-${month}-${day}`
}

function money(bani: number): number {
  return bani / 100
}

/** The fields that the login answer carries. */
export function loginRecord(user: UserRow) {
  const balance = money(user.paid_balance_bani)
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    paid_balance: balance,
    balance,
    free_questions_used: user.free_questions_day === today() ? user.free_questions_used : 0,
    free_images_used: user.free_images_used,
  }
}

/** The full record that `/api/me` answers. */
export function userRecord(user: UserRow) {
  return {
    ...loginRecord(user),
    unsubscribed_from_announcements: user.unsubscribed_from_announcements === 1,
    created_at: user.created_at,
  }
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/** The account whose user name or e-mail address is `name`, regardless of letter case. */
export function findUserByLogin(db: DB, name: string): UserRow | undefined {
  return db
    .prepare<[string, string], UserRow>('SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1')
    .get(name, name)
}
