/*
 * Checks how the model prices and the exchange rate are read from settings text. Valid price text
 * is followed through parseModelPrices into priceTable, and bad text must be refused both there
 * and when loadSettings reads it from the environment. The defaults and the accepted form of the
 * rate are tested through loadSettings alone.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../config.ts'
import { DEFAULT_MODEL_PRICES, parseModelPrices, priceTable } from './prices.ts'

describe('model prices from the settings', () => {
  it('reads named models and the "*" entry, and takes only "*" as the price of every other model', () => {
    const prices = parseModelPrices('{"llama-3.3":{"input":0.59,"output":0.79},"*":{"input":1,"output":2}}', 'MODEL_PRICES')
    expect(priceTable(prices)).toEqual({ named: [['llama-3.3', { input: 0.59, output: 0.79 }]], other: { input: 1, output: 2 } })
    // Without a "*" entry, other models are priced at zero; the one named model does not become
    // their price.
    expect(priceTable(parseModelPrices('{"gratis":{"input":0,"output":0}}', 'X')).other).toEqual({ input: 0, output: 0 })
  })

  it.each([
    ['not JSON', '{"*":', 'MODEL_PRICES must be JSON'],
    ['a list', '[{"input":1,"output":1}]', 'must be a JSON object'],
    ['a misspelt field', '{"*":{"inpt":1,"output":1}}', '"*" must be {"input": USD, "output": USD}'],
    ['a field too many', '{"*":{"input":1,"output":1,"cached":0.5}}', '"*" must be'],
    ['a negative price', '{"m":{"input":-1,"output":1}}', '"m" must be'],
    ['a price as text', '{"m":{"input":"0.5","output":1}}', '"m" must be'],
    ['an empty model id', '{"":{"input":1,"output":1}}', '"" must be'],
  ])('refuses %s with a message naming the setting', (_case, text, message) => {
    expect(() => parseModelPrices(text, 'MODEL_PRICES')).toThrow(message)
    // The same text through the environment must also fail with the setting's name, so whoever
    // starts the server knows what to correct.
    expect(() => loadSettings({ MODEL_PRICES: text })).toThrow('MODEL_PRICES')
  })

  it.each([
    [{}, { modelPrices: DEFAULT_MODEL_PRICES, usdRonRate: 4.6 }],
    [{ USD_RON_RATE: '4.9731' }, { usdRonRate: 4.9731 }],
    [{ MODEL_PRICES: '{"*":{"input":0.1,"output":0.2}}' }, { modelPrices: { '*': { input: 0.1, output: 0.2 } } }],
  ])('loads %j as %j', (env, expected) => {
    // Compares only the keys listed in each case; the other settings may hold anything.
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // Number('1e3') is 1000, a valid positive number, yet the exponent form is refused, as is the
  // decimal comma in "4,6".
  it.each(['0', '-4.6', 'patru', '4,6', '1e3'])('refuses USD_RON_RATE=%j', (rate) => {
    expect(() => loadSettings({ USD_RON_RATE: rate })).toThrow('USD_RON_RATE must be a positive decimal number')
  })
})
