/*
 * Pins the size text at its edges: missing and zero sizes stay blank, and megabytes begin at
 * exactly 1024 KB.
 */
import { describe, expect, it } from 'vitest'
import { formatSize } from './formatSize'

describe('formatSize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [12, '0.0 KB'],
    [1536, '1.5 KB'],
    // Just under a megabyte still rounds within kilobytes.
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [5_767_168, '5.50 MB'],
  ])('%s bytes read %j', (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown)
  })
})
