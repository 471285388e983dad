/*
 * Checks how a raw reply is divided into reasoning, shown text and chart data, first step by step
 * and then through `cleanMessage` as a whole. `splitReasoning` remembers the last text in which it
 * found nothing, so its result could depend on the calls before it. One group of cases therefore
 * feeds it growing prefixes and compares each answer with a full scan. The chart cases look at
 * both the returned data and the failure callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { cleanMessage, removeTags, splitReasoning } from './cleanMessage'

describe('splitReasoning', () => {
  // The forms differ in what they leave behind. For "Salut\nGÂNDUL mă gândesc\n\nGata" the heading
  // stands at 6 and the cut starts at 5, taking the line feed along and leaving "Salut\n\nGata". A
  // section heading at 7 in "Intro. Analiza cerinței…" is cut exactly there, so the blank after
  // "Intro." stays.
  it.each([
    ['a think element', '<think>plan</think>Answer', 'plan', 'Answer'],
    ['blanks inside the brackets, any letter case', '< THINK >\n plan \n< /Think >\n\nAnswer', 'plan', 'Answer'],
    ['only the first think element', '<think>a</think>B<think>c</think>D', 'a', 'B<think>c</think>D'],
    ['a think element wins over an earlier thought element', '<thought>t</thought>x<think>k</think>y', 'k', '<thought>t</thought>xy'],
    ['a thought element', 'x <thought>gând</thought> y', 'gând', 'x  y'],
    ['an unclosed think element is no reasoning', '<think>încă scriu', '', '<think>încă scriu'],
    ['a reasoning paragraph', 'Thought process: caut\nmai departe\n\nRăspuns', 'caut\nmai departe', 'Răspuns'],
    ['a reasoning paragraph on a later line, with its line feed', 'Salut\nGÂNDUL mă gândesc\n\nGata', 'mă gândesc', 'Salut\n\nGata'],
    ['"Agent thinking" without a colon, to the end', 'Intro\nagent thinking totul', 'totul', 'Intro'],
    ['a paragraph heading inside a line is not one', 'Un Thought process aici', '', 'Un Thought process aici'],
    [
      'a section with its heading',
      'Verificare: totul e corect\n\nRezultat final',
      'Verificare: totul e corect',
      'Rezultat final',
    ],
    ['a section heading followed by a line feed', 'Intro. Analiza cerinței\nce vrea\n\nRăspuns', 'Analiza cerinței\nce vrea', 'Intro. \n\nRăspuns'],
    ['a section heading in another case, blanks before the colon', 'STRUCTURARE RĂSPUNS  : pași\n\nText', 'STRUCTURARE RĂSPUNS  : pași', 'Text'],
    ['a heading without a colon or line feed is text', 'Verificare completă\n\nText', '', 'Verificare completă\n\nText'],
    ['no reasoning', 'Doar text', '', 'Doar text'],
  ])('%s', (_label, content, reasoning, rest) => {
    const found = splitReasoning(content)
    expect(found.reasoning).toBe(reasoning)
    // Only the expected side is trimmed, so an untrimmed `rest` from a matched form would fail
    // here.
    expect(found.rest).toBe(rest.trim())
  })

  // Reasoning that begins only after a long stretch of text, in each form, seen piece by piece.
  it.each([
    'Salut <b>x</b> și mai mult\ntext < think >\nplan\n< /think >\n\nRăspuns',
    'Text <i>fără</i> închidere <thought>gând</thought> și <think>a</think>',
    'Intro\nmai departe\nThought process: caut\n\nRăspuns',
    'Intro. Identificarea surselor  \t  :\nsurse\n\nGata',
    'x verificare\n\ny',
    '<think>plan fără sfârșit, apoi </think>gata',
  ])('finds in %j, while it grows, what it finds in the whole text', (text) => {
    // Growing one character at a time puts every boundary inside a tag or heading once, which is
    // where a shortcut that looks only at the appended part could miss a form.
    for (let end = 1; end <= text.length; end++) {
      const prefix = text.slice(0, end)
      const grown = splitReasoning(prefix)
      // A text that did not grow from the previous one is read whole.
      splitReasoning('\u0000')
      expect(grown, JSON.stringify(prefix)).toEqual(splitReasoning(prefix))
      // Leaves this prefix as the remembered text, or nothing if it held reasoning, so the next
      // and longer prefix can take the shortcut.
      splitReasoning(prefix)
    }
  })
})

describe('removeTags', () => {
  it.each([
    ['x < y > z', 'x  z'],
    ['<artefact type="html" title="A"><h1>Salut</h1></artefact>', 'Salut'],
    ['<img src=x onerror=alert(1)>text', 'text'],
    ['a <b <c> d', 'a  d'],
    ['fără închidere < aici', 'fără închidere < aici'],
    ['<<<<', '<<<<'],
    ['>>a<', '>>a<'],
  ])('%j becomes %j', (text, shown) => {
    // A run goes from the first "<" to the next ">", even over another "<": in "a <b <c> d" it
    // spans 2 to 7, which leaves "a " and " d" with both blanks.
    expect(removeTags(text)).toBe(shown)
  })
})

describe('cleanMessage', () => {
  it('takes the reasoning out before it removes the tags, and keeps the second element as text', () => {
    // Only the first element counts as reasoning; the second loses its tags in `removeTags` but
    // keeps its word. In the opposite order "plan" would end up in the shown text.
    expect(cleanMessage('<think>plan</think>Answer <think>again</think>')).toMatchObject({
      reasoning: 'plan',
      displayText: 'Answer again',
    })
  })

  it('shows an HTML sample without its tags', () => {
    const { displayText } = cleanMessage('Exemplu:\n```html\n<p>Salut</p>\n```')
    expect(displayText).toBe('Exemplu:\n```html\nSalut\n```')
  })

  it('recognises a chart only after the tags are gone', () => {
    const { displayText, chartData } = cleanMessage('<b>Vânzări</b>\nCHART_DATA: {"labels":[],"datasets":[]}')
    expect(chartData).toEqual({ labels: [], datasets: [] })
    expect(displayText).toBe('Vânzări')
  })

  it('logs chart data that does not parse and leaves it in the text', () => {
    const onFailure = vi.fn()
    // The trailing comma makes the JSON invalid. The spy takes the place of the default logger, so
    // nothing reaches the console.
    const { displayText, chartData } = cleanMessage('CHART_DATA: {"labels": [1,}', onFailure)
    expect(chartData).toBeNull()
    expect(displayText).toBe('CHART_DATA: {"labels": [1,}')
    expect(onFailure).toHaveBeenCalledOnce()
  })

  it('logs a chart failure under its own words by default', () => {
    // The empty implementation keeps the expected error out of the test output while still
    // recording the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    cleanMessage('CHART_DATA: {nu}')
    expect(error).toHaveBeenCalledWith('Failed to parse chart data:', expect.any(SyntaxError))
  })
})
