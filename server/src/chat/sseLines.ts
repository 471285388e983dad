/**
 * The payloads of the `data:` lines of a server-sent event stream, in order, decoded as UTF-8 across chunk
 * boundaries (a line or a character may arrive in two pieces). Other lines are skipped.
 */
export async function* sseData(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder()
  let buffer = ''
  const payload = (line: string): string | undefined => {
    const text = line.endsWith('\r') ? line.slice(0, -1) : line
    if (!text.startsWith('data:')) return undefined
    return text.slice(text.startsWith('data: ') ? 6 : 5)
  }
  for await (const chunk of chunks) {
    buffer += decoder.decode(chunk, { stream: true })
    let newline = buffer.indexOf('\n')
    while (newline >= 0) {
      const data = payload(buffer.slice(0, newline))
      buffer = buffer.slice(newline + 1)
      if (data !== undefined) yield data
      newline = buffer.indexOf('\n')
    }
  }
  buffer += decoder.decode()
  const last = payload(buffer)
  if (last !== undefined) yield last
}
