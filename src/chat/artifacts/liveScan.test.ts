/*
 * Checks the two steps a streaming reply goes through: scanning the text so far for complete
 * artifacts, then merging what was found into the current list. A fixed clock and a constant id
 * maker let whole results be compared. The merge tests take their input from the scanner itself,
 * so the two steps are also checked together.
 */
import { describe, expect, it } from 'vitest'
import type { Artifact } from './artifact'
import { artifactHash } from './artifactHash'
import { applyReplyScan, scanReply } from './liveScan'
import type { ReplyScan } from './liveScan'

const NOW = Date.parse('2026-03-10T12:00:00.000Z')
const STAMP = '2026-03-10T12:00:00.000Z'
const EARLIER = '2026-03-10T11:00:00.000Z'
/**
 * One id for all new artifacts: "fresh" in a result marks an entry made by a scan, any other id
 * one that was already listed.
 */
const fresh = () => 'fresh'

const entry = (overrides: Partial<Artifact>): Artifact => ({
  id: 'e',
  type: 'txt',
  title: 'T',
  content: '',
  timestamp: EARLIER,
  ...overrides,
})

/**
 * Throwing on an empty scan gives callers a ReplyScan without undefined and names the text that
 * failed.
 */
const scanned = (text: string): ReplyScan => {
  const scan = scanReply(text, NOW, fresh)
  if (!scan) throw new Error(`nothing found in ${text}`)
  return scan
}

describe('scanReply', () => {
  it.each([
    ['plain text', 'Salut'],
    ['a markup element not yet closed', '<artefact type="html" title="Landing"><h1>'],
    ['a fence not yet closed', 'Iată:\n```python\nprint('],
  ])('finds nothing in %s', (_case, text) => {
    expect(scanReply(text, NOW, fresh)).toBeUndefined()
  })

  it('prefers the first complete markup element over fenced blocks and later elements', () => {
    // The fence is closed and stands first, yet the element wins, because fences are read only
    // when no complete element exists.
    const text =
      '```js\na\n```<artefact type="html" title="Unu">1</artefact><artefact type="css" title="Doi">2</artefact>'
    expect(scanned(text)).toEqual({
      kind: 'markup',
      artifact: { id: 'fresh', type: 'html', title: 'Unu', content: '1', timestamp: STAMP },
    })
  })

  it('gives every closed fenced block, without a hash, when there is no complete element', () => {
    // The last tag is never closed, so the markup scan gives nothing and the fences are read. The
    // second fence names no language and becomes "txt", in its title too.
    const scan = scanned('```python\nprint(1)\n```\n```\nx\n```\n<artefact type="html" title="Landing">')
    expect(scan).toEqual({
      kind: 'fenced',
      artifacts: [
        { id: 'fresh', type: 'python', title: 'Code 1.python', content: 'print(1)\n', timestamp: STAMP },
        { id: 'fresh', type: 'txt', title: 'Code 2.txt', content: 'x\n', timestamp: STAMP },
      ],
    })
  })
})

describe('applyReplyScan', () => {
  const landing = scanned('<artefact type="html" title="Landing"><h1>Nou</h1></artefact>')

  it('appends an element whose title is not listed', () => {
    const list = [entry({ id: 'a', title: 'Altul' })]
    expect(applyReplyScan(list, landing)).toEqual([list[0], { id: 'fresh', type: 'html', title: 'Landing', content: '<h1>Nou</h1>', timestamp: STAMP }])
  })

  it('updates every entry of the same title in place, keeping ids and positions, and renews their hashes', () => {
    const old = { type: 'md', title: 'Landing', content: 'vechi' }
    // Entry "a" has a hash and "c" has none: only a hash that is already there is computed again.
    const list = [
      entry({ id: 'a', ...old, hash: artifactHash(old) }),
      entry({ id: 'b', title: 'Altul' }),
      entry({ id: 'c', ...old }),
    ]
    const updated = applyReplyScan(list, landing)
    const current = { type: 'html', title: 'Landing', content: '<h1>Nou</h1>' }
    expect(updated).toEqual([
      { id: 'a', ...current, hash: artifactHash(current), timestamp: STAMP },
      list[1],
      { id: 'c', ...current, timestamp: STAMP },
    ])
  })

  it('replaces the whole list with the fenced blocks of the reply', () => {
    const list = [entry({ id: 'a', title: 'Landing' }), entry({ id: 'b', title: 'Code 1.js' })]
    // A scan covers the reply from its start, so its blocks take the place of the list; appending
    // them would repeat earlier blocks on each scan.
    const fenced = scanned('```python\n1\n```\n```\n2\n```')
    expect(applyReplyScan(list, fenced).map((artifact) => artifact.title)).toEqual(['Code 1.python', 'Code 2.txt'])
  })
})
