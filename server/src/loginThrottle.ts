import { createHash } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type { Settings } from './config.ts'
import type { DB } from './db.ts'

const SECOND_MS = 1000
const MINUTE_MS = 60 * SECOND_MS
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
const FIRST_DELAY_MS = SECOND_MS

/** After `threshold` failures within `windowMs` of the first one, each attempt waits twice as long, up to `maxDelayMs`. */
export interface ThrottleRule {
  threshold: number
  maxDelayMs: number
  windowMs: number
}

/** How long the next attempt must wait after `failures` failures. */
export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.threshold) return 0
  return Math.min(rule.maxDelayMs, FIRST_DELAY_MS * 2 ** (failures - rule.threshold))
}

// One address trying many names, or one name tried from many addresses, gets this many times the failures that one
// name from one address gets.
const SPREAD_FACTOR = 20
// Waits for a name tried from everywhere stay short: a stranger must not be able to keep its owner out for long.
const ACCOUNT_MAX_DELAY_MS = MINUTE_MS
// A busy shared address (an office, a school) sees other people's typos: its count starts over sooner.
const ADDRESS_WINDOW_MS = HOUR_MS
const LONGEST_WINDOW_MS = DAY_MS

type Scope = 'pair' | 'address' | 'account'

function rules(settings: Settings): Record<Scope, ThrottleRule> {
  const threshold = settings.loginMaxFailures
  const lockMs = settings.loginLockMinutes * MINUTE_MS
  return {
    pair: { threshold, maxDelayMs: lockMs, windowMs: LONGEST_WINDOW_MS },
    address: { threshold: SPREAD_FACTOR * threshold, maxDelayMs: lockMs, windowMs: ADDRESS_WINDOW_MS },
    account: { threshold: SPREAD_FACTOR * threshold, maxDelayMs: ACCOUNT_MAX_DELAY_MS, windowMs: LONGEST_WINDOW_MS },
  }
}

/** Which account a login names and where it comes from, as kept in `login_throttle`. */
export interface LoginAttempt {
  account: string
  address: string
}

/**
 * A known account is counted once whether named by user name or e-mail; an unknown name by a digest of its lower-case
 * text, since a guesser may send names as long as a request body.
 */
export function accountKey(user: { id: number } | undefined, loginText: string): string {
  if (user) return `user:${user.id}`
  return `name:${createHash('sha256').update(loginText.toLowerCase()).digest('base64url')}`
}

function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('%', 1)[0]?.split('::') ?? []
  const parts = (text: string | undefined) =>
    (text ? text.split(':') : []).flatMap((part) => {
      if (!part.includes('.')) return [part]
      const [a = 0, b = 0, c = 0, d = 0] = part.split('.').map(Number)
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)]
    })
  const front = parts(head)
  const back = parts(tail)
  const zeros = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0')
  return [...front, ...zeros, ...back].map((group) => parseInt(group, 16).toString(16))
}

/** The client's address as counted: IPv4 as is, IPv6 by its /64, which one household or server usually holds whole. */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote)
  if (mapped?.[1]) return mapped[1]
  if (!isIPv6(remote)) return remote
  return `${ipv6Groups(remote).slice(0, 4).join(':')}::/64`
}

interface ThrottleRow {
  failures: number
  first_failed_at: number
  blocked_until: number
}

// In `login_throttle` an empty address means "from any address" and an empty account "for any account".
function keysOf(attempt: LoginAttempt): [Scope, string, string][] {
  return [
    ['pair', attempt.account, attempt.address],
    ['address', '', attempt.address],
    ['account', attempt.account, ''],
  ]
}

function readRow(db: DB, account: string, address: string): ThrottleRow | undefined {
  return db
    .prepare<[string, string], ThrottleRow>(
      'SELECT failures, first_failed_at, blocked_until FROM login_throttle WHERE account = ? AND address = ?',
    )
    .get(account, address)
}

/** An attempt counted as a failure until its password is known, with the wait it set for each of its keys. */
export interface Reservation {
  attempt: LoginAttempt
  blockedUntil: number[]
}

/**
 * Counts this attempt as a failure before the password is checked, so parallel guesses cannot all slip in under the
 * bound; a correct password then takes it back. Returns the milliseconds left instead when the attempt must wait.
 */
export function reserveAttempt(db: DB, settings: Settings, attempt: LoginAttempt, now: number): Reservation | number {
  const ruleOf = rules(settings)
  return db.transaction(() => {
    db.prepare('DELETE FROM login_throttle WHERE first_failed_at <= ? AND blocked_until <= ?').run(
      now - LONGEST_WINDOW_MS,
      now,
    )
    const keys = keysOf(attempt).map(([scope, account, address]) => ({
      rule: ruleOf[scope],
      account,
      address,
      row: readRow(db, account, address),
    }))
    const blockedUntil = Math.max(...keys.map(({ row }) => row?.blocked_until ?? 0))
    if (blockedUntil > now) return blockedUntil - now
    const save = db.prepare(
      `INSERT INTO login_throttle (account, address, failures, first_failed_at, blocked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET failures = excluded.failures,
         first_failed_at = excluded.first_failed_at, blocked_until = excluded.blocked_until`,
    )
    return {
      attempt,
      blockedUntil: keys.map(({ rule, account, address, row }) => {
        const fresh = !row || now - row.first_failed_at >= rule.windowMs
        const failures = fresh ? 1 : row.failures + 1
        const delay = delayAfter(failures, rule)
        const until = delay > 0 ? now + delay : 0
        save.run(account, address, failures, fresh ? now : row.first_failed_at, until)
        return until
      }),
    }
  })()
}

/** The wait after a wrong password runs from its answer, not from a check that may have queued for its turn. */
export function attemptFailed(db: DB, settings: Settings, { attempt }: Reservation, now: number): void {
  const ruleOf = rules(settings)
  const extend = db.prepare(
    'UPDATE login_throttle SET blocked_until = MAX(blocked_until, ?) WHERE account = ? AND address = ?',
  )
  db.transaction(() => {
    for (const [scope, account, address] of keysOf(attempt)) {
      const row = readRow(db, account, address)
      const delay = row ? delayAfter(row.failures, ruleOf[scope]) : 0
      if (delay > 0) extend.run(now + delay, account, address)
    }
  })()
}

/**
 * A correct password clears its name at its address and takes back what it counted for the address and the account,
 * with the wait it set; a wait that later failures set stays.
 */
export function attemptSucceeded(db: DB, { attempt, blockedUntil }: Reservation): void {
  const takeBack = db.prepare(
    `UPDATE login_throttle SET failures = failures - 1,
       blocked_until = CASE WHEN blocked_until = ? THEN 0 ELSE blocked_until END
     WHERE account = ? AND address = ?`,
  )
  const removeSpent = db.prepare('DELETE FROM login_throttle WHERE account = ? AND address = ? AND failures <= 0')
  db.transaction(() => {
    keysOf(attempt).forEach(([scope, account, address], index) => {
      if (scope === 'pair') {
        db.prepare('DELETE FROM login_throttle WHERE account = ? AND address = ?').run(account, address)
        return
      }
      takeBack.run(blockedUntil[index] ?? 0, account, address)
      removeSpent.run(account, address)
    })
  })()
}

/** Forgets every failure counted for an account, from every address. */
export function forgetAccount(db: DB, account: string): void {
  db.prepare('DELETE FROM login_throttle WHERE account = ?').run(account)
}
