/** One fenced block of a reply: its language (possibly empty) and its code. */
export interface CodeSample {
  language: string
  code: string
}

const FENCE = '```'

function isLanguageCharacter(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
}

/**
 * Every block that opens with three backticks, a language of letters and digits (or none) and a line feed, up to the
 * next three backticks, up to `limit` of them. Taken from the raw reply, so the code keeps the tags the bubble does
 * not show.
 */
export function codeList(content: string, limit = Infinity): CodeSample[] {
  const samples: CodeSample[] = []
  let from = 0
  while (samples.length < limit) {
    const open = content.indexOf(FENCE, from)
    if (open < 0) break
    let lineFeed = open + FENCE.length
    while (isLanguageCharacter(content.charCodeAt(lineFeed))) lineFeed++
    if (content[lineFeed] !== '\n') {
      // Not an opening here; one may still begin at the next backtick ("````js").
      from = open + 1
      continue
    }
    const close = content.indexOf(FENCE, lineFeed + 1)
    if (close < 0) break
    samples.push({ language: content.slice(open + FENCE.length, lineFeed), code: content.slice(lineFeed + 1, close) })
    from = close + FENCE.length
  }
  return samples
}
