// A stored message's markdown as the blocks an exported document lays out: prose paragraphs and fenced code.

export type Block = { kind: 'paragraph'; text: string } | { kind: 'code'; language: string; code: string }

const FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*([^\s`]*)/

/** The paragraphs and code blocks of `markdown`, in order; a fence left open runs to the end. */
export function contentBlocks(markdown: string): Block[] {
  const blocks: Block[] = []
  let paragraph: string[] = []
  let code: { fence: string; language: string; lines: string[] } | undefined

  const endParagraph = () => {
    if (paragraph.length) blocks.push({ kind: 'paragraph', text: paragraph.join('\n') })
    paragraph = []
  }

  for (const line of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (code) {
      const trimmed = line.trim()
      const closes = trimmed.length >= code.fence.length && trimmed === (trimmed[0] ?? '').repeat(trimmed.length) && trimmed[0] === code.fence[0]
      if (closes) {
        blocks.push({ kind: 'code', language: code.language, code: code.lines.join('\n') })
        code = undefined
      } else {
        code.lines.push(line)
      }
      continue
    }
    const fence = FENCE.exec(line)
    if (fence) {
      endParagraph()
      code = { fence: fence[1] ?? '```', language: fence[2] ?? '', lines: [] }
    } else if (line.trim() === '') {
      endParagraph()
    } else {
      paragraph.push(line.trimEnd())
    }
  }
  endParagraph()
  if (code) blocks.push({ kind: 'code', language: code.language, code: code.lines.join('\n') })
  return blocks
}
