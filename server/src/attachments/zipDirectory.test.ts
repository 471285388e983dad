/*
 * Exercises `checkZip` on archives built in memory, with no fixture files on disk. Accepted
 * archives have their reported offsets checked against the real bytes, and refused ones are
 * matched to the problem they must report. Most malformed cases start from one good two-part
 * archive and overwrite a single header field in a copy, so every other field still holds.
 */
import { randomBytes } from 'node:crypto'
import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeDocx } from '../../test/documentFixtures.ts'
import { makeZip, type ZipPart } from '../../test/hostileFiles.ts'
import { checkZip, type ZipLimits } from './zipDirectory.ts'

/**
 * Small enough for tiny archives to cross: 11 parts break the entry limit, and two parts of 600
 * KiB make 1200 KiB against 1024 KiB. The ratio counts only for parts unpacking to more than 64
 * KiB.
 */
const LIMITS: ZipLimits = { maxEntries: 10, maxUnpackedBytes: 1024 * 1024, maxRatio: 100, ratioFromBytes: 64 * 1024 }

const part = (name: string, data: string | Buffer, extra: Partial<ZipPart> = {}): ZipPart => ({
  name,
  data: Buffer.isBuffer(data) ? data : Buffer.from(data),
  ...extra,
})

/** Where the archive's first central directory entry starts. */
const directoryStart = (zip: Buffer) => zip.readUInt32LE(zip.length - 22 + 16)

/** The archive with `write` applied to a copy of its bytes. */
function patched(zip: Buffer, write: (bytes: Buffer) => void): Buffer {
  // `Buffer.from` copies the bytes, where `subarray` would share them; a write into shared memory
  // would leak into later cases using the same archive.
  const copy = Buffer.from(zip)
  write(copy)
  return copy
}

describe('reading a zip archive\'s central directory', () => {
  it('lists every part of a real DOCX with where its bytes are and the sizes it declares', async () => {
    const docx = await makeDocx(['Bună ziua', 'Șapte țări'])
    const check = checkZip(docx, { ...LIMITS, maxEntries: 100 })
    if (!check.ok) throw new Error(`refused: ${check.problem}`)
    expect(check.entries.map((entry) => entry.name)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/document.xml']))
    // Inflating from `dataOffset` shows that the offset lies past the local header's name and
    // extra field, since a wrong start would throw or give another length.
    for (const entry of check.entries.filter((each) => each.deflated)) {
      const packed = docx.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize)
      expect(inflateRawSync(packed).length).toBe(entry.uncompressedSize)
    }
  })

  it('finds the parts behind a trailing comment and reads both stored and deflated parts', () => {
    const zip = makeZip([part('a.txt', 'întâi'), part('b.txt', 'apoi', { stored: true })])
    const comment = Buffer.from('comentariu')
    // The comment length is the last two bytes of the 22-byte end record. It must say 10 here,
    // matching the bytes appended, and the backward search then finds the record 10 bytes before
    // its first guess.
    const withComment = Buffer.concat([patched(zip, (bytes) => bytes.writeUInt16LE(comment.length, bytes.length - 2)), comment])
    const check = checkZip(withComment, LIMITS)
    expect(check).toEqual({
      ok: true,
      entries: [
        expect.objectContaining({ name: 'a.txt', deflated: true, uncompressedSize: Buffer.byteLength('întâi') }),
        expect.objectContaining({ name: 'b.txt', deflated: false, compressedSize: 4, uncompressedSize: 4 }),
      ],
    })
    const stored = check.ok ? check.entries[1] : undefined
    expect(stored && withComment.toString('utf8', stored.dataOffset, stored.dataOffset + stored.compressedSize)).toBe('apoi')
  })

  // Order matters in the last case: 2 MiB declared for three characters breaks the ratio too, but
  // the total is checked first, so `unpacked` is reported. The random parts are stored, which
  // keeps their ratio at 1.
  it.each<[string, () => Buffer, 'entries' | 'unpacked' | 'ratio']>([
    ['more parts than allowed', () => makeZip(Array.from({ length: 11 }, (_, i) => part(`p${i}.xml`, ''))), 'entries'],
    ['parts that together declare more than allowed', () => makeZip([part('a', randomBytes(600 * 1024), { stored: true }), part('b', randomBytes(600 * 1024), { stored: true })]), 'unpacked'],
    ['a large part packed more than 100 to 1', () => makeZip([part('word/document.xml', Buffer.alloc(200 * 1024, '<w:p/>'))]), 'ratio'],
    ['a part that lies about unpacking to more than the limit', () => makeZip([part('a', 'mic', { declaredSize: 2 * 1024 * 1024 })]), 'unpacked'],
  ])('refuses an archive with %s', (_label, build, problem) => {
    expect(checkZip(build(), LIMITS)).toEqual({ ok: false, problem })
  })

  it('lets a small part pack as tightly as it likes', () => {
    // 32 KiB stays under `ratioFromBytes`, so the ratio is never compared.
    expect(checkZip(makeZip([part('styles.xml', Buffer.alloc(32 * 1024, '<w:p/>'))]), LIMITS).ok).toBe(true)
  })

  const zip = makeZip([part('a.xml', '<a>unu</a>'), part('b.xml', '<b>doi</b>')])
  const entry = directoryStart(zip)
  // Offsets from `entry` follow the central directory layout: flags at 8, method at 10, packed
  // size at 20, unpacked size at 24, name length at 28, local header offset at 42. Cutting 30
  // bytes removes the whole end record.
  it.each<[string, () => Buffer]>([
    ['bytes that are no archive', () => Buffer.from('doar text, fără arhivă')],
    ['an archive cut short', () => zip.subarray(0, zip.length - 30)],
    ['an empty file', () => Buffer.alloc(0)],
    ['a central directory beyond the end', () => patched(zip, (bytes) => bytes.writeUInt32LE(zip.length, zip.length - 22 + 16))],
    ['an entry without its signature', () => patched(zip, (bytes) => bytes.writeUInt32LE(0, entry))],
    ['an entry whose local header is elsewhere', () => patched(zip, (bytes) => bytes.writeUInt32LE(5, entry + 42))],
    ['an encrypted entry', () => patched(zip, (bytes) => bytes.writeUInt16LE(1, entry + 8))],
    ['an unknown compression method', () => patched(zip, (bytes) => bytes.writeUInt16LE(14, entry + 10))],
    ['a ZIP64 size', () => patched(zip, (bytes) => bytes.writeUInt32LE(0xffffffff, entry + 24))],
    ['a packed size that runs past the entry\'s place', () => patched(zip, (bytes) => bytes.writeUInt32LE(10_000, entry + 20))],
    ['an archive split over disks', () => patched(zip, (bytes) => bytes.writeUInt16LE(1, zip.length - 22 + 4))],
    ['a name length past the directory', () => patched(zip, (bytes) => bytes.writeUInt16LE(0xffff, entry + 28))],
  ])('calls malformed %s', (_label, build) => {
    // `detail` is left unmatched, so a case passes whichever structural check refuses it.
    expect(checkZip(build(), LIMITS)).toMatchObject({ ok: false, problem: 'malformed' })
  })
})
