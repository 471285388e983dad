/*
 * Checks the fallback of `downloadBlob`: when clicking the link throws, the same blob URL is
 * opened in a new tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { downloadBlob } from './downloadBlob'

describe('downloadBlob', () => {
  it('opens the bytes in a new tab when the link cannot start a download', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `downloadBlob` has to catch this error itself, or the call below would fail the test.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('downloads are blocked')
    })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    downloadBlob(new Blob(['x']), 'nota.txt')
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank', 'noopener')
    // The temporary link must be gone even after a failed click.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
