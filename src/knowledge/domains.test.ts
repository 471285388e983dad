/*
 * Checks the pure functions behind the domain screen with tables of inputs and expected results.
 * They cover the search, the size line, titles, paths and the reading of replies, including
 * malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { domainPath, domainSizeLine, domainTitle, matchDomains, readDomainContent, readDomains } from './domains'

describe('matchDomains', () => {
  const domains = [
    { domain: 'medical', size: 1 },
    { domain: 'drept civil', size: 2 },
    { domain: 'legal', size: 3 },
  ]

  // The search ignores case on both sides and matches anywhere in the name: 'l' finds all three
  // because each contains one. An empty search keeps the full list in its order.
  it.each([
    ['', ['medical', 'drept civil', 'legal']],
    ['MED', ['medical']],
    ['l', ['medical', 'drept civil', 'legal']],
    ['CIVIL', ['drept civil']],
    ['fizică', []],
  ])('the search %j finds %j', (search, names) => {
    expect(matchDomains(domains, search).map((item) => item.domain)).toEqual(names)
  })
})

describe('figures and names', () => {
  // The divisor is 1024 and two decimals are kept, so 1536 gives 1.50. Larger sizes stay in KB
  // instead of moving to MB.
  it.each([
    [1536, '1.50 KB • NEURAL ENGRAM'],
    [0, '0.00 KB • NEURAL ENGRAM'],
    [1_048_576, '1024.00 KB • NEURAL ENGRAM'],
  ])('%d bytes read %s', (bytes, line) => {
    expect(domainSizeLine(bytes)).toBe(line)
  })

  // The last row guards letters outside ASCII: 'ș' must be capitalised as a first letter, and the
  // 'ț' inside the word must stay small.
  it.each([
    ['medical', 'Medical'],
    ['drept civil', 'Drept Civil'],
    ['știință', 'Știință'],
  ])('%s is shown as %s', (name, title) => {
    expect(domainTitle(name)).toBe(title)
  })

  // A raw slash would split the name into two segments and a raw question mark would start a
  // query, so both must be encoded.
  it.each([
    ['a/b', '/domains/a%2Fb'],
    ['ce?', '/domains/ce%3F'],
    ['drept civil', '/domains/drept%20civil'],
  ])('%s travels as one path segment', (name, path) => {
    expect(domainPath(name)).toBe(path)
  })
})

describe('reading replies', () => {
  it('reads the list and leaves a reply that is not a list alone', () => {
    // A missing size becomes 0, while an entry without a name is dropped.
    expect(readDomains([{ domain: 'legal', size: 10 }, { domain: 'x' }, { size: 3 }])).toEqual([
      { domain: 'legal', size: 10 },
      { domain: 'x', size: 0 },
    ])
    expect(readDomains({ error: 'Neautorizat' })).toBeUndefined()
  })

  // 'cerut' is the requested name. It appears only where the reply names no domain; in the first
  // row the reply's own 'legal' wins.
  it.each([
    [{ domain: 'legal', content: 'text' }, { domain: 'legal', content: 'text' }],
    [{ success: false, error: 'Domeniul nu există.' }, { domain: 'cerut', content: '' }],
    [null, { domain: 'cerut', content: '' }],
  ])('a content reply %j is viewed as %j', (reply, viewed) => {
    expect(readDomainContent(reply, 'cerut')).toEqual(viewed)
  })
})
