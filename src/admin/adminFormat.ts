// Display rules shared by every administration view.

const NOT_AVAILABLE = 'N/A'
const COUNT_FORMAT = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 })

function two(value: number): string {
  return String(value).padStart(2, '0')
}

/** The local calendar day of a date-time as day.month.year ("05.03.2026"); "N/A" for an absent or unreadable value. */
export function formatAdminDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return NOT_AVAILABLE
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return NOT_AVAILABLE
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

/** A count in the device's own number format, thousands grouped; absent counts as 0. */
export function formatCount(value: unknown): string {
  return COUNT_FORMAT.format(numberOf(value))
}

/** A figure with exactly `decimals` digits after a point and no grouping; absent counts as 0. */
export function formatFixed(value: unknown, decimals: number): string {
  const fixed = numberOf(value).toFixed(decimals)
  // A tiny negative figure rounds to zero and must not read as "-0.00".
  return /^-0(\.0*)?$/.test(fixed) ? fixed.slice(1) : fixed
}

/** An amount of RON as "1234.50 RON"; absent counts as 0. */
export function formatMoney(value: unknown): string {
  return `${formatFixed(value, 2)} RON`
}
