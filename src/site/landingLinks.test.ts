/*
 * Pins down which build settings count as a sister site address and how that address changes the
 * footer. Both functions take their input as an argument, so the cases do not depend on the
 * VITE_SISTER_SITE_URL of the build that runs them.
 */
import { describe, expect, it } from 'vitest'
import { footerColumns, sisterSiteUrl } from './landingLinks'

describe('sisterSiteUrl', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['https://varn.example', 'https://varn.example'],
    [' http://varn.example/ro ', 'http://varn.example/ro'],
    ['javascript:alert(1)', ''],
    ['//varn.example', ''],
    ['varn.example', ''],
    ['https://', ''],
  ])('reads %j as %j', (setting, address) => {
    expect(sisterSiteUrl(setting)).toBe(address)
  })
})

describe('footerColumns', () => {
  // Looks the column up by its title and keeps just the targets, so label changes do not disturb
  // the test. If the title itself changes, the result is undefined and the comparisons fail.
  const usefulLinks = (sisterSite: string) =>
    footerColumns(sisterSite).find((column) => column.title === 'Linkuri Utile')?.links.map((link) => link.target)

  it('opens the sister site when there is one and leaves it out otherwise', () => {
    // The order counts: the sister link comes first, ahead of the two entries that lead nowhere.
    expect(usefulLinks('https://varn.example')).toEqual([
      { kind: 'external', href: 'https://varn.example' },
      { kind: 'none' },
      { kind: 'none' },
    ])
    // An empty address must remove the entry altogether, leaving two links and not three with a
    // blank one.
    expect(usefulLinks('')).toEqual([{ kind: 'none' }, { kind: 'none' }])
  })
})
