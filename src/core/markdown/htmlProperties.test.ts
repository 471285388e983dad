import * as real from 'property-information'
import { describe, expect, it } from 'vitest'
import * as standIn from './htmlProperties'

// The build takes this module for the package: it must stay the package's HTML side, whatever version is installed.
describe('the stand-in for property-information', () => {
  it('has the package’s HTML schema and lookups', () => {
    expect(standIn.html).toEqual(real.html)
    expect(standIn.find).toBe(real.find)
    expect(standIn.hastToReact).toBe(real.hastToReact)
    expect(standIn.normalize).toBe(real.normalize)
  })

  it.each(['className', 'htmlFor', 'ariaDescribedBy', 'dataFootnoteRef', 'checked', 'start', 'align'])(
    'finds %s as the package does',
    (property) => {
      expect(standIn.find(standIn.html, property)).toEqual(real.find(real.html, property))
    },
  )
})
