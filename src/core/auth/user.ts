import { readText, STORAGE_KEYS } from '../storage'

/** The signed-in user's record as the client holds it and caches it under `varn_user`. */
export interface User {
  id: number | string
  username: string
  email: string
  role: string
  paid_balance: number
  balance: number
  free_questions_used: number
  free_images_used: number
  unsubscribed_from_announcements?: boolean
  [field: string]: unknown
}

type UserFields = Record<string, unknown>

/** A decimal number, from a number or its text; undefined when there is none to read. */
function toDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number.parseFloat(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

/** The credit of a record: `paid_balance`, else `balance`, else 0. */
export function parseBalance(fields: UserFields): number {
  return toDecimal(fields.paid_balance) ?? toDecimal(fields.balance) ?? 0
}

/** The amount given to `updateBalance`, as a decimal number (NaN when the text holds none). */
export function parseAmount(amount: number | string): number {
  return typeof amount === 'number' ? amount : Number.parseFloat(amount)
}

/** The user fields of an answer: its `user` object when it has one, else the answer itself. */
export function userFieldsOf(body: UserFields): UserFields {
  const nested = body.user
  return typeof nested === 'object' && nested !== null && !Array.isArray(nested) ? (nested as UserFields) : body
}

/** The record after `/me`: every field the service sent, with both balances set to the parsed credit. */
export function userFromMe(body: UserFields): User {
  const fields = userFieldsOf(body)
  const credit = parseBalance(fields)
  return { ...fields, paid_balance: credit, balance: credit } as User
}

/** The record after login: exactly the fields the client keeps for a fresh session. */
export function userFromLogin(reply: UserFields): User {
  const fields = userFieldsOf(reply)
  const credit = parseBalance(fields)
  return {
    id: fields.id as User['id'],
    username: fields.username as string,
    email: fields.email as string,
    paid_balance: credit,
    balance: credit,
    free_questions_used: (fields.free_questions_used as number | undefined) ?? 0,
    free_images_used: (fields.free_images_used as number | undefined) ?? 0,
    role: fields.role as string,
  }
}

/** The cached record from its stored text; nothing when the text is missing or not a JSON object. */
export function parseCachedUser(text: string | null): User | null {
  if (text === null) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as User) : null
  } catch {
    return null
  }
}

export function readCachedUser(): User | null {
  return parseCachedUser(readText(STORAGE_KEYS.user))
}
