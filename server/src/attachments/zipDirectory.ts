// What a zip archive says about itself, read from its central directory without unpacking anything, so that an
// archive which would unpack to far more than it weighs is refused before any of it is inflated.

const END_SIGNATURE = 0x06054b50
const ENTRY_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50
const END_SIZE = 22
const ENTRY_SIZE = 46
const LOCAL_SIZE = 30
const COMMENT_MAX = 0xffff
/** The value a field holds when the real one is in a ZIP64 record. */
const ZIP64_MARK = 0xffffffff
const ENCRYPTED_FLAG = 0x1
const STORED = 0
const DEFLATED = 8

export interface ZipEntry {
  name: string
  /** Deflated, else stored as is. */
  deflated: boolean
  compressedSize: number
  /** What the archive claims the entry unpacks to. */
  uncompressedSize: number
  /** Where the entry's compressed bytes begin. */
  dataOffset: number
}

export interface ZipLimits {
  maxEntries: number
  /** What all entries together may unpack to. */
  maxUnpackedBytes: number
  /** The largest unpacked-to-packed ratio of an entry that unpacks to more than `ratioFromBytes`. */
  maxRatio: number
  ratioFromBytes: number
}

export type ZipCheck =
  | { ok: true; entries: ZipEntry[] }
  | { ok: false; problem: 'malformed'; detail: string }
  | { ok: false; problem: 'entries' | 'unpacked' | 'ratio' }

class MalformedZip extends Error {}

function endRecordAt(data: Buffer): number {
  const last = data.length - END_SIZE
  for (let at = last; at >= 0 && at >= last - COMMENT_MAX; at--) {
    if (data.readUInt32LE(at) === END_SIGNATURE && at + END_SIZE + data.readUInt16LE(at + 20) <= data.length) return at
  }
  throw new MalformedZip('no end of central directory')
}

function readEntries(data: Buffer, maxEntries: number): ZipEntry[] | 'entries' {
  const end = endRecordAt(data)
  if (data.readUInt16LE(end + 4) !== 0 || data.readUInt16LE(end + 6) !== 0) throw new MalformedZip('split archive')
  const count = data.readUInt16LE(end + 10)
  if (data.readUInt16LE(end + 8) !== count) throw new MalformedZip('split archive')
  if (count > maxEntries) return 'entries'
  const directorySize = data.readUInt32LE(end + 12)
  const directoryStart = data.readUInt32LE(end + 16)
  if (directoryStart === ZIP64_MARK || directoryStart + directorySize > end) throw new MalformedZip('central directory out of bounds')
  const entries: ZipEntry[] = []
  let at = directoryStart
  for (let i = 0; i < count; i++) {
    if (at + ENTRY_SIZE > end || data.readUInt32LE(at) !== ENTRY_SIGNATURE) throw new MalformedZip(`entry ${i} out of place`)
    const flags = data.readUInt16LE(at + 8)
    const method = data.readUInt16LE(at + 10)
    const compressedSize = data.readUInt32LE(at + 20)
    const uncompressedSize = data.readUInt32LE(at + 24)
    const nameLength = data.readUInt16LE(at + 28)
    const next = at + ENTRY_SIZE + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32)
    const local = data.readUInt32LE(at + 42)
    if (next > end) throw new MalformedZip(`entry ${i} out of bounds`)
    const name = data.toString('utf8', at + ENTRY_SIZE, at + ENTRY_SIZE + nameLength)
    if (flags & ENCRYPTED_FLAG) throw new MalformedZip(`${name} is encrypted`)
    if (compressedSize === ZIP64_MARK || uncompressedSize === ZIP64_MARK || local === ZIP64_MARK) throw new MalformedZip('ZIP64')
    if (method !== STORED && method !== DEFLATED) throw new MalformedZip(`${name} uses compression method ${method}`)
    if (method === STORED && compressedSize !== uncompressedSize) throw new MalformedZip(`${name} is stored with two sizes`)
    if (local + LOCAL_SIZE > directoryStart || data.readUInt32LE(local) !== LOCAL_SIGNATURE) throw new MalformedZip(`${name} has no local header`)
    const dataOffset = local + LOCAL_SIZE + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28)
    if (dataOffset + compressedSize > directoryStart) throw new MalformedZip(`${name} runs past its place`)
    entries.push({ name, deflated: method === DEFLATED, compressedSize, uncompressedSize, dataOffset })
    at = next
  }
  return entries
}

/** The entries of the archive in `data`, or why it is refused: malformed, too many entries, or unpacking to too much. */
export function checkZip(data: Buffer, limits: ZipLimits): ZipCheck {
  let entries: ZipEntry[] | 'entries'
  try {
    entries = readEntries(data, limits.maxEntries)
  } catch (error) {
    if (error instanceof MalformedZip) return { ok: false, problem: 'malformed', detail: error.message }
    // A field read past the end of the bytes.
    if (error instanceof RangeError) return { ok: false, problem: 'malformed', detail: error.message }
    throw error
  }
  if (entries === 'entries') return { ok: false, problem: 'entries' }
  const unpacked = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0)
  if (unpacked > limits.maxUnpackedBytes) return { ok: false, problem: 'unpacked' }
  const inflated = entries.some(
    (entry) => entry.uncompressedSize > limits.ratioFromBytes && entry.uncompressedSize > entry.compressedSize * limits.maxRatio,
  )
  return inflated ? { ok: false, problem: 'ratio' } : { ok: true, entries }
}
