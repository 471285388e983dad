/*
 * Checks the text that copying a reply yields, from raw reply to trimmed markdown.
 */
import { describe, expect, it } from 'vitest'
import { copyableText } from './copyableText'

/**
 * Held in a constant so that the template literals below need no escaped backticks.
 */
const FENCE = '```'

describe('copyableText', () => {
  it.each([
    ['a plain reply, trimmed', '  Bună ziua!\n', 'Bună ziua!'],
    ['reasoning removed', '<think>Întâi caut.</think>\nRăspunsul este 4.', 'Răspunsul este 4.'],
    [
      'code fences kept, language and all',
      `Iată:\n\n${FENCE}python\nprint("salut")\n${FENCE}\n\nGata.`,
      `Iată:\n\n${FENCE}python\nprint("salut")\n${FENCE}\n\nGata.`,
    ],
    [
      'chart data removed, the text around it kept',
      'Vânzările pe lună:\nCHART_DATA: {"labels":["ian"],"datasets":[{"data":[3]}]}\nCrește.',
      'Vânzările pe lună:\n\nCrește.',
    ],
    ['a chart whose data does not parse, kept as text', 'CHART_DATA: {"labels": [1,}', 'CHART_DATA: {"labels": [1,}'],
  ])('%s', (_label, content, copied) => {
    // Data that does not parse stays in the copied text, so a broken chart is not silently lost.
    expect(copyableText(content)).toBe(copied)
  })
})
