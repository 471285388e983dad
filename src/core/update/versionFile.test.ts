/*
 * Pins down how a fetched version body becomes a record and when that record becomes a banner
 * offer. The reader cases feed raw values and expect a two-field record or a throw; the offer
 * cases compare a deployed version with one fixed running version.
 */
import { describe, expect, it } from 'vitest'
import { readVersionFile, updateOffered } from './versionFile'

const RUNNING = '16.04.178'

describe('readVersionFile', () => {
  it('takes the version and the message, and tolerates a missing message', () => {
    expect(readVersionFile({ version: '16.04.179', updateMessage: 'Mai rapid.', buildDate: 'x' })).toEqual({
      version: '16.04.179',
      updateMessage: 'Mai rapid.',
    })
    expect(readVersionFile({ version: '16.04.179' })).toEqual({ version: '16.04.179', updateMessage: '' })
  })

  // A list passes the `typeof` object check too; it is refused because it has no `version`
  // property.
  it.each([
    ['no version', { updateMessage: 'x' }],
    ['an empty version', { version: '' }],
    ['a numeric version', { version: 16 }],
    ['a list', ['16.04.179']],
    ['null', null],
  ])('raises for %s', (_case, body) => {
    expect(() => readVersionFile(body)).toThrow()
  })
})

describe('updateOffered', () => {
  // `'16.4.178'` is offered against `'16.04.178'` because no number is parsed.
  it.each([
    ['the same version', RUNNING, null],
    ['a newer version', '16.04.179', '16.04.179'],
    ['an older version', '16.04.177', '16.04.177'],
    ['a version that differs only in padding', '16.4.178', '16.4.178'],
  ])('for %s', (_case, deployed, offered) => {
    const info = updateOffered({ version: deployed, updateMessage: 'Noutăți.' }, RUNNING)
    expect(info).toEqual(offered === null ? null : { newVersion: offered, message: 'Noutăți.' })
  })
})
