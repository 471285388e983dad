// What the model provider charges for tokens, as the settings give it: USD per million prompt ("input") and
// completion ("output") tokens, by model id, with "*" for every model not named.

export interface ModelPrice {
  input: number
  output: number
}

export type ModelPrices = Readonly<Record<string, ModelPrice>>

export const ANY_MODEL = '*'
/** Prices are per this many tokens. */
export const TOKENS_PER_PRICE = 1_000_000
const FREE: ModelPrice = { input: 0, output: 0 }

export const DEFAULT_MODEL_PRICES: ModelPrices = { [ANY_MODEL]: { input: 0.59, output: 0.79 } }

function usd(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

/** The prices of a settings text; throws a message naming the setting and the entry at fault. */
export function parseModelPrices(text: string, name: string): ModelPrices {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(`${name} must be JSON such as {"*":{"input":0.59,"output":0.79}}`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${name} must be a JSON object of model ids`)
  }
  const prices: Record<string, ModelPrice> = {}
  for (const [model, price] of Object.entries(value)) {
    const fields = price && typeof price === 'object' && !Array.isArray(price) ? Object.keys(price).sort().join(',') : ''
    const { input, output } = (price ?? {}) as Record<string, unknown>
    // Only the two known fields, so that a misspelt one is not read as a price of 0.
    if (!model || fields !== 'input,output' || !usd(input) || !usd(output)) {
      throw new Error(`${name}: "${model}" must be {"input": USD, "output": USD}, non-negative numbers per million tokens`)
    }
    prices[model] = { input, output }
  }
  return prices
}

/** The models priced by name, and the price of any other: the "*" entry, or nothing when there is none. */
export function priceTable(prices: ModelPrices): { named: [string, ModelPrice][]; other: ModelPrice } {
  return {
    named: Object.entries(prices).filter(([model]) => model !== ANY_MODEL),
    other: prices[ANY_MODEL] ?? FREE,
  }
}
