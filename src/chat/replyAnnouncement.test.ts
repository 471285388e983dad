/*
 * Checks what a live region is given for a finished reply, by running whole Markdown replies
 * through `replyAnnouncement` and comparing the exact string. The table holds replies spoken whole
 * and replies cut down to a sentence or the bare notice; the last test bounds the cut itself.
 */
import { describe, expect, it } from 'vitest'
import { replyAnnouncement } from './replyAnnouncement'

const LONG = `${'Un răspuns care se întinde pe multe rânduri. '.repeat(6)}Și se termină aici.`

describe('replyAnnouncement', () => {
  it.each([
    [
      'a short reply, whole and without its markup',
      '**Bună!** Cu ce te pot [ajuta](https://exemplu.ro)?',
      'Bună! Cu ce te pot ajuta?',
    ],
    ['a long one, by its first sentence', LONG, 'Un răspuns care se întinde pe multe rânduri. Răspuns primit.'],
    [
      'a short one with code, by its words before the code',
      'Iată funcția:\n\n```python\nprint(1)\n```\n\nRuleaz-o.',
      'Iată funcția: Ruleaz-o. Răspuns primit.',
    ],
    [
      'a table, without its cells',
      'Iată tabelul.\n\n| Nr. | Cuvânt |\n| --- | --- |\n| 1 | Salut |',
      'Iată tabelul. Răspuns primit.',
    ],
    ['nothing but code, by the plain notice', '```js\nlet a = 1\n```', 'Răspuns primit.'],
    ['reasoning, left out', '<think>Plan lung despre ce spun.</think>Gata, am terminat.', 'Gata, am terminat.'],
  ])('gives %s', (_case, content, announced) => {
    expect(replyAnnouncement(content)).toBe(announced)
  })

  it('cuts a first sentence that never ends at a word, within a bound', () => {
    // 565 characters with no full stop. The first 160 end on the 23rd word, the cut falls back to
    // the space before it, and 22 words, "…" and the notice make 170.
    const announced = replyAnnouncement(`${'cuvânt '.repeat(80)}final`)
    expect(announced).toMatch(/^cuvânt( cuvânt)*… Răspuns primit\.$/)
    expect(announced.length).toBeLessThan(200)
  })
})
