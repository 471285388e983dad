import { afterEach, describe, expect, it } from 'vitest'
import { makePdf } from '../../test/documentFixtures.ts'
import { drawingOperators, pagesPdf } from '../../test/hostileFiles.ts'
import { createExtractPool, PoolClosedError, type ExtractPool, type PoolSettings } from './extractPool.ts'
import { LimitExceededError, type FileType } from './extract.ts'

const PDF: FileType = { extension: 'pdf', kind: 'pdf', mimeType: 'application/pdf' }
const SETTINGS: PoolSettings = {
  extractWorkers: 1,
  // Well short of the slow document's ten seconds, and long enough for a small one on a busy machine.
  extractTimeLimitMs: 3000,
  extractMemoryMb: 64,
  pdfMaxPages: 100,
  extractMaxTextChars: 10_000,
  docxMaxUnpackedBytes: 1024 * 1024,
}
/** Seconds of parsing with no text in it. */
const slowPdf = () => pagesPdf(40, drawingOperators(400_000))

let pool: ExtractPool | undefined
afterEach(() => pool?.close())

describe('the pool of document readers', () => {
  it('reads no more documents at once than it has workers; the next waits for a place', async () => {
    pool = createExtractPool(SETTINGS)
    const finished: string[] = []
    const slow = pool.read(slowPdf(), PDF).catch((error: unknown) => {
      finished.push('slow')
      return error
    })
    const quick = pool.read(await makePdf(['Rapid']), PDF).then((read) => {
      finished.push('quick')
      return read.text
    })
    expect(await slow).toBeInstanceOf(LimitExceededError)
    expect(await quick).toBe('Rapid')
    expect(finished).toEqual(['slow', 'quick'])
  })

  it('stops the document being read and those waiting when it closes', async () => {
    // Ten times the test's own time limit: only closing can end this read in time.
    pool = createExtractPool({ ...SETTINGS, extractTimeLimitMs: 50_000 })
    // A first document gets the reader started, so the next one goes to it at once.
    await pool.read(await makePdf(['Întâi']), PDF)
    const stopped = Promise.all(
      [pool.read(slowPdf(), PDF), pool.read(slowPdf(), PDF)].map((read) => expect(read).rejects.toBeInstanceOf(PoolClosedError)),
    )
    await pool.close()
    await stopped
    await expect(pool.read(await makePdf(['După']), PDF)).rejects.toBeInstanceOf(PoolClosedError)
  })
})
