// The credit prompts' reading of an amount: the decimal number at the start of the answer, as a person would type it.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

/**
 * The number that begins `answer` (leading spaces skipped, an optional sign, digits with at most one point and an
 * optional exponent), read up to the first other character: "2,50" is 2. Undefined when no number begins it.
 */
export function readAmount(answer: string): number | undefined {
  const match = LEADING_NUMBER.exec(answer)
  if (!match?.[1]) return undefined
  const amount = Number(match[1])
  // An exponent past the float range would travel as null in JSON.
  return Number.isFinite(amount) ? amount : undefined
}
