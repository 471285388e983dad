import type { User } from '../core/auth/user'
import { readJson, STORAGE_KEYS } from '../core/storage'
import { fixed, recordOf, roundHalfUp, toNumber } from './figures'

/** A credit package on sale, with its figures as numbers. */
export interface CreditPackage {
  id: number | string
  name: string
  amount_ron: number
  bonus_percent: number
  estimated_tokens: number
  description: string
  [field: string]: unknown
}

/** The balance shown: the session's, else the cached record's, else 0, with two decimals. */
export function shownBalance(user: User | null): string {
  const cached = recordOf(readJson<unknown>(STORAGE_KEYS.user))
  const own = user?.paid_balance
  const balance = own !== undefined && own !== null ? toNumber(own) : toNumber(cached.paid_balance)
  return fixed(balance, 2)
}

/** A token count in a few characters: 1.5M, 2K, 750. */
export function compactTokens(n: number): string {
  if (n >= 1_000_000) return `${fixed(n / 1_000_000, 1)}M`
  if (n >= 1_000) return `${roundHalfUp(n / 1_000)}K`
  return String(n)
}

/** The packages reply with its figures converted; anything that is not a list gives none. */
export function readPackages(reply: unknown): CreditPackage[] {
  if (!Array.isArray(reply)) return []
  return reply.map((item) => {
    const fields = recordOf(item)
    return {
      ...fields,
      id: fields.id as CreditPackage['id'],
      name: typeof fields.name === 'string' ? fields.name : '',
      description: typeof fields.description === 'string' ? fields.description : '',
      amount_ron: toNumber(fields.amount_ron),
      bonus_percent: toNumber(fields.bonus_percent),
      estimated_tokens: toNumber(fields.estimated_tokens),
    }
  })
}
