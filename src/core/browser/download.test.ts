/*
 * Checks both ways out of downloadBlob, the temporary link and the new tab, with the object
 * address functions replaced so that a fixed address can be followed through. The link's click is
 * mocked in each test, either to throw or to record what would be saved. Timers and spies are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadBlob, downloadText, RELEASE_AFTER_MS } from './download'

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('downloadBlob', () => {
  it('opens the bytes in a new tab when the link cannot start a download', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('downloads are blocked')
    })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    downloadBlob(new Blob(['x']), 'nota.txt')
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank', 'noopener')
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('saves text under its name and type, leaves no link and releases the address only later', async () => {
    // The fake clock must be in place before the download, or the release would be scheduled on
    // the real one.
    vi.useFakeTimers()
    const saved: { name: string; href: string }[] = []
    // A plain function, not an arrow, since `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href })
    })
    downloadText('ă ș', 'nota.md', 'text/markdown;charset=utf-8')
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as Blob
    expect(blob.type).toBe('text/markdown;charset=utf-8')
    expect(await blob.text()).toBe('ă ș')
    expect(saved).toEqual([{ name: 'nota.md', href: 'blob:test/1' }])
    expect(document.querySelector('a')).toBeNull()
    // One millisecond short of the delay nothing may be released; the next millisecond triggers
    // it.
    vi.advanceTimersByTime(RELEASE_AFTER_MS - 1)
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1')
  })
})
