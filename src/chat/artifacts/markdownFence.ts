/** The longest run of backticks in `text`. */
function longestBacktickRun(text: string): number {
  let longest = 0
  let run = 0
  for (let i = 0; i < text.length; i++) {
    run = text.charCodeAt(i) === 0x60 ? run + 1 : 0
    if (run > longest) longest = run
  }
  return longest
}

/**
 * `content` as one fenced markdown block in `language`. The fence is longer than any backtick run inside, so
 * content that holds fences of its own stays inside the block instead of turning into markdown.
 */
export function asFencedBlock(content: string, language: string): string {
  const fence = '`'.repeat(Math.max(3, longestBacktickRun(content) + 1))
  // An info string ends at the first blank and may not hold a backtick.
  const info = (language.trim().split(/\s/, 1)[0] ?? '').replaceAll('`', '')
  const body = content.endsWith('\n') ? content : `${content}\n`
  return `${fence}${info}\n${body}${fence}`
}
