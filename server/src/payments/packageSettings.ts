// The credit packages as the settings give them: JSON in the same fields that the packages reply carries.

export interface PrepayPackage {
  id: string
  name: string
  amountBani: number
  /** Hundredths of a per cent. */
  bonusBasisPoints: number
  estimatedTokens: number
  description: string
}

const ID = /^[A-Za-z0-9_-]{1,40}$/
const TEXT_MAX = 200
const BONUS_MAX_PERCENT = 1000
// Two decimals at most: RON to bani, per cent to hundredths, without going through binary fractions.
const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "49.90" or 49.9 as 4990: the hundredths of a non-negative decimal, or undefined. */
export function hundredths(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = DECIMAL.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export const DEFAULT_PACKAGES: PrepayPackage[] = [
  {
    id: 'starter',
    name: 'Starter',
    amountBani: 1000,
    bonusBasisPoints: 0,
    estimatedTokens: 1_200_000,
    description: 'Pentru început: sute de întrebări și câteva imagini.',
  },
  {
    id: 'standard',
    name: 'Standard',
    amountBani: 2500,
    bonusBasisPoints: 500,
    estimatedTokens: 3_100_000,
    description: 'Pentru lucrul de zi cu zi, cu 5% credit în plus.',
  },
  {
    id: 'pro',
    name: 'Pro',
    amountBani: 5000,
    bonusBasisPoints: 1000,
    estimatedTokens: 6_500_000,
    description: 'Pentru proiecte mari, cu 10% credit în plus.',
  },
]

function fail(name: string, index: number, problem: string): never {
  throw new Error(`${name}: package ${index + 1} ${problem}`)
}

function text(item: Record<string, unknown>, field: string, name: string, index: number): string {
  const value = item[field]
  if (typeof value !== 'string' || !value.trim() || value.length > TEXT_MAX) {
    fail(name, index, `needs "${field}" as a text of 1 to ${TEXT_MAX} characters`)
  }
  return value.trim()
}

/** The packages of a JSON setting; throws, naming the setting, on anything malformed. */
export function parsePackages(json: string, name: string): PrepayPackage[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Error(`${name} must be a JSON list of packages`)
  }
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${name} must be a non-empty JSON list of packages`)
  const seen = new Set<string>()
  return value.map((entry: unknown, index): PrepayPackage => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) fail(name, index, 'is not an object')
    const item = entry as Record<string, unknown>
    const id = item.id
    if (typeof id !== 'string' || !ID.test(id)) fail(name, index, 'needs an "id" of letters, digits, "_" or "-"')
    if (seen.has(id)) fail(name, index, `repeats the id "${id}"`)
    seen.add(id)
    const amountBani = hundredths(item.amount_ron)
    if (!amountBani) fail(name, index, 'needs "amount_ron" above 0 with at most two decimals')
    const bonusBasisPoints = hundredths(item.bonus_percent ?? 0)
    if (bonusBasisPoints === undefined || bonusBasisPoints > BONUS_MAX_PERCENT * 100) {
      fail(name, index, `needs "bonus_percent" from 0 to ${BONUS_MAX_PERCENT} with at most two decimals`)
    }
    const tokens = item.estimated_tokens ?? 0
    if (typeof tokens !== 'number' || !Number.isSafeInteger(tokens) || tokens < 0) {
      fail(name, index, 'needs "estimated_tokens" as a whole number of at least 0')
    }
    return {
      id,
      name: text(item, 'name', name, index),
      amountBani,
      bonusBasisPoints,
      estimatedTokens: tokens,
      description: text(item, 'description', name, index),
    }
  })
}

/** The credit a package adds beyond its price, rounded down to whole bani. */
export function bonusBani(pkg: Pick<PrepayPackage, 'amountBani' | 'bonusBasisPoints'>): number {
  return Math.floor((pkg.amountBani * pkg.bonusBasisPoints) / 10_000)
}
