/*
 * Rebuilds lists from whole conversations and checks their order, numbering, hashes and time
 * stamps. An id maker that counts up shows the order in which entries were made.
 */
import { describe, expect, it } from 'vitest'
import { artifactHash } from './artifactHash'
import { rebuildArtifacts } from './rebuildArtifacts'

const NOW = Date.parse('2026-03-10T12:00:00.000Z')
/**
 * Each call starts a count of its own, so the ids of one test do not depend on another.
 */
const counter = () => {
  let n = 0
  return () => `id-${++n}`
}

describe('rebuildArtifacts', () => {
  it('takes every reply in order, markup first, then each fenced block of the whole text numbered per reply', () => {
    const messages = [
      { role: 'user', content: '<artefact type="html" title="Din prompt">x</artefact>\n```js\nnu\n```' },
      {
        role: 'assistant',
        content:
          'Intro\n```python\nprint(1)\n```\n<artefact type="md" title="Ghid">Pași:\n```bash\nls\n```\n</artefact>',
      },
      { role: 'assistant', content: 'Doar text' },
      { role: 'assistant', content: '```\nsimplu\n```' },
    ]
    // "Ghid" comes first although the python block stands before it in the text. The bash block
    // appears twice, within Ghid's content and as "Code 2.bash", because fences are read from the
    // whole reply. Numbering starts at 1 again in each reply, hence "Code 1.txt" at the end.
    const list = rebuildArtifacts(messages, NOW, counter())
    expect(list.map(({ title, type, content }) => ({ title, type, content }))).toEqual([
      { title: 'Ghid', type: 'md', content: 'Pași:\n```bash\nls\n```\n' },
      { title: 'Code 1.python', type: 'python', content: 'print(1)\n' },
      { title: 'Code 2.bash', type: 'bash', content: 'ls\n' },
      { title: 'Code 1.txt', type: 'txt', content: 'simplu\n' },
    ])
    expect(list.map((artifact) => artifact.id)).toEqual(['id-1', 'id-2', 'id-3', 'id-4'])
  })

  it('hashes and stamps every entry with the time of the rebuild', () => {
    const [entry] = rebuildArtifacts([{ role: 'assistant', content: '```go\nfmt\n```' }], NOW, counter())
    expect(entry).toEqual({
      id: 'id-1',
      type: 'go',
      title: 'Code 1.go',
      content: 'fmt\n',
      hash: artifactHash({ type: 'go', title: 'Code 1.go', content: 'fmt\n' }),
      timestamp: '2026-03-10T12:00:00.000Z',
    })
  })

  // An unclosed fence counts as no artifact, just like an empty conversation.
  it('gives an empty list for a conversation without artifacts', () => {
    expect(rebuildArtifacts([], NOW, counter())).toEqual([])
    expect(rebuildArtifacts([{ role: 'assistant', content: '```py\nneînchis' }], NOW, counter())).toEqual([])
  })
})
