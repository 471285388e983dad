import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Settings } from './config.ts'
import { createTaskQueue, type TaskQueue } from './hashQueue.ts'

const KEY_LENGTH = 64
interface Cost {
  N: number
  r: number
  p: number
}
const COST: Cost = { N: 16384, r: 8, p: 1 }

function derive(password: string, salt: Buffer, cost: Cost, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128·N·r bytes; allow twice that so the default cap does not refuse it.
    scrypt(password, salt, keyLength, { ...cost, maxmem: 256 * cost.N * cost.r }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A salted scrypt hash written as `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, KEY_LENGTH)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether `password` matches `stored`; a stored text that is not a hash of ours never matches. */
async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const cost: Cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return false
  const expected = Buffer.from(keyText, 'base64url')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), cost, expected.length)
  return timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | undefined

/** A hash of a random secret, checked for unknown user names so they take as long as known ones. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return dummyHash
}

// How many may wait for each hash being computed; beyond that a caller is refused rather than kept waiting for long.
const WAITING_PER_SLOT = 50

/** Hashing and checking of passwords, a bounded number at once; both reject with QueueFullError when too many wait. */
export interface PasswordHasher {
  hash(password: string): Promise<string>
  /** Whether `password` matches `stored`; an absent `stored` is checked against a dummy hash and never matches. */
  verify(password: string, stored: string | undefined): Promise<boolean>
  /** Whether a hash asked for now would be refused. */
  readonly busy: boolean
}

const hashers = new WeakMap<Settings, PasswordHasher>()

/** The hasher of the app with these settings: scrypt runs on the thread pool that file reads also need. */
export function passwordHasher(settings: Settings): PasswordHasher {
  let hasher = hashers.get(settings)
  if (!hasher) {
    const queue: TaskQueue = createTaskQueue(
      settings.passwordHashConcurrency,
      WAITING_PER_SLOT * settings.passwordHashConcurrency,
    )
    hasher = {
      hash: (password) => queue.run(() => hashPassword(password)),
      verify: (password, stored) =>
        queue.run(async () => {
          if (stored !== undefined) return verifyPassword(password, stored)
          await verifyPassword(password, await dummyPasswordHash())
          return false
        }),
      get busy() {
        return queue.full
      },
    }
    hashers.set(settings, hasher)
  }
  return hasher
}
