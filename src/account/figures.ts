// Rounding and formatting shared by the account screens. Every rounding here sends halves upwards.

/** `value` rounded to `decimals` places, halves upwards, without the binary drift of `x * 100` (1.005 → 1.01). */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return 0
  const shifted = Number(`${value}e${decimals}`)
  // Exponent notation of very large or small numbers cannot be shifted by text; plain scaling is exact enough there.
  const scaled = Number.isFinite(shifted) ? shifted : value * 10 ** decimals
  return Number(`${Math.floor(scaled + 0.5)}e-${decimals}`)
}

/** `value` with exactly `decimals` places, halves upwards. */
export function fixed(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals)
}

/** A number from a number or its text; `fallback` when there is none. */
export function toNumber(value: unknown, fallback = 0): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : fallback
}

/** A date-time as Romanian day.month.year; empty for one that cannot be read. */
export function romanianDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('ro-RO')
}

/** A record of a reply, or an empty one when the reply is anything else. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}
