/*
 * Pins how model-written Markdown is split into title, body, teaser and tags, how reasoning blocks
 * are removed, and how the source list is built. The functions are pure, so each case passes text
 * in and compares the result, with no setup or shared state.
 */
import { describe, expect, it } from 'vitest'
import { EXCERPT_MAX, articleParts, sourcesSection, withoutReasoning, type FeedItem } from './article.ts'

describe('articleParts', () => {
  it.each([
    ['a first-line heading', '# Modele *mici*, rulate local\n\nText despre ele.', 'Modele mici, rulate local', 'Text despre ele.'],
    ['a level-2 heading with closing marks', '\n\n## Titlu închis ##\nPrimul paragraf.', 'Titlu închis', 'Primul paragraf.'],
    ['no heading: the fallback, the body whole', 'Doar un paragraf.\n\n## Mai jos', 'Tema cerută', 'Doar un paragraf.\n\n## Mai jos'],
    ['a heading that is not on the first line', 'Întâi text.\n\n# Apoi titlu', 'Tema cerută', 'Întâi text.\n\n# Apoi titlu'],
    ['reasoning before the article', '<think>plan: titlu, liste</think>\n# Titlul real\n\nCorp.', 'Titlul real', 'Corp.'],
    ['an unclosed reasoning block', 'Text util.\n<think>se gândește la infinit', 'Tema cerută', 'Text util.'],
  ])('%s', (_case, text, title, content) => {
    // Only title and body are compared; the teaser and tags have their own cases below.
    expect(articleParts(text, 'Tema cerută')).toMatchObject({ title, content })
  })

  it('takes the teaser from the first prose paragraph, past headings, lists, code and quotes', () => {
    const text = [
      '# Titlu',
      '## Introducere',
      '- un punct de listă',
      '```python',
      'print("nu e rezumat")',
      '',
      'nici asta',
      '```',
      '> un citat',
      'Acesta este **primul** paragraf, cu [un link](https://example.org)',
      'pe două rânduri.',
      '',
      'Al doilea paragraf.',
    ].join('\n')
    expect(articleParts(text, '').excerpt).toBe('Acesta este primul paragraf, cu un link pe două rânduri.')
  })

  it('cuts a long teaser at a word, within its bound, with an ellipsis', () => {
    // The 700 characters exceed the limit, so the first 219 are kept, ending in a partial word.
    // Cutting at the last space leaves 31 whole words, 216 characters, and the ellipsis makes 217.
    const { excerpt } = articleParts(`# T\n\n${'cuvânt '.repeat(100)}`, '')
    expect(Array.from(excerpt).length).toBeLessThanOrEqual(EXCERPT_MAX)
    expect(excerpt).toMatch(/cuvânt…$/)
  })

  // After AI and the extra tags, the order follows the tag table, not the text, which is why
  // Securitate precedes Educație. In the last row seven subjects match, but only four fit beside
  // AI.
  it.each([
    ['AI first, then what the text speaks of, without repeats', '# Cod Python\n\nUn script python pentru dezvoltatori.', [], 'AI,Programare,Python'],
    ['extra tags after AI', '# Știri\n\nNimic anume.', ['Știri'], 'AI,Știri'],
    ['folded diacritics match', '# Învățare\n\nEducație și securitate.', [], 'AI,Securitate,Educație'],
    ['at most five', '# T\n\ncod python javascript llm securitate cloud firme', [], 'AI,Programare,Python,JavaScript,LLM'],
  ])('tags: %s', (_case, text, extra, tags) => {
    expect(articleParts(text, '', extra).tags).toBe(tags)
  })

  it('keeps a hostile body as written', () => {
    const text = '# Titlu\n\n<script>alert(1)</script>\n\n[click](javascript:alert(1))'
    expect(articleParts(text, '').content).toBe('<script>alert(1)</script>\n\n[click](javascript:alert(1))')
  })
})

describe('withoutReasoning', () => {
  // The second row shows that each block ends at its own closing tag, so `y` survives, and that
  // the spaces around a removed block stay.
  it.each([
    ['<think>a</think>text', 'text'],
    ['x <think>a</think> y <think>b</think> z', 'x  y  z'],
    ['fără raționament', 'fără raționament'],
  ])('%j → %j', (text, kept) => {
    expect(withoutReasoning(text)).toBe(kept)
  })
})

describe('sourcesSection', () => {
  const item = (overrides: Partial<FeedItem>): FeedItem => ({ title: 'Știre', link: '', date: '', summary: '', ...overrides })

  it('links each item and escapes marks that would break the link', () => {
    // Parentheses in the address are percent-encoded because a bare `)` could end the Markdown
    // link early. An item without an address becomes plain text, its line break folded into a
    // space.
    const section = sourcesSection([
      item({ title: 'Modele [mici] *rapide*', link: 'https://example.org/a_(b)' }),
      item({ title: 'Fără\nlink' }),
    ])
    expect(section).toBe(
      '## Surse\n\n- [Modele \\[mici\\] \\*rapide\\*](https://example.org/a_%28b%29)\n- Fără link',
    )
  })
})
