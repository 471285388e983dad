import { describe, expect, it } from 'vitest'
import { cleanMessage } from './cleanMessage'
import { codeList } from './codeList'
import { splitBlocks } from './splitBlocks'

// Each unit repeated to the wanted size is a text that a backtracking search would take quadratic time over.
const HOSTILE_UNITS = [
  '<',
  '{',
  '`',
  '```x',
  '```a\n',
  '<think>',
  '< think ',
  '<thought>a',
  'Verificare Analiza cerinței Structurare răspuns ',
  'thought process\n',
  '{"labels" ',
  '"labels""datasets"{',
  'CHART_DATA: {',
  'title type: "radar" ',
  '**URL:** /uploads/charts/',
  '📊 **Grafic generat:** Graficul a fost generat cu succes folosind',
  '\n\n- a\n\n    b',
  '\n\n   ```\n- ',
  '[x]',
]

function hostileText(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size)
}

/** A chart candidate that does parse, so the title and type searches run over the whole hostile text too. */
function withChart(text: string): string {
  return `${text}{"labels":[],"datasets":[]}`
}

function cleanAll(texts: readonly string[]): number {
  const started = performance.now()
  for (const text of texts) {
    const { displayText } = cleanMessage(text, () => undefined)
    codeList(text)
    splitBlocks(displayText)
  }
  return performance.now() - started
}

function fastest(texts: readonly string[]): number {
  return Math.min(cleanAll(texts), cleanAll(texts), cleanAll(texts))
}

describe('cleaning hostile replies', () => {
  it('takes time in proportion to their length', () => {
    const textsOf = (size: number) => HOSTILE_UNITS.flatMap((unit) => [hostileText(unit, size), withChart(hostileText(unit, size))])
    const small = textsOf(125_000)
    const large = textsOf(1_000_000)
    cleanAll(textsOf(10_000))
    const ratio = fastest(large) / fastest(small)
    // Eight times the text: linear code takes about eight times as long, quadratic code about sixty-four, so a
    // busy machine's noise cannot push one across the line to the other.
    expect(ratio).toBeLessThan(24)
  })
})
