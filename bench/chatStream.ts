// Reads chat answers of 1 MB and 5 MB of small events through the stream reader, as the page does, and prints
// the time per megabyte of each; a reader whose cost grows faster than the stream shows a rising ratio.
import { INITIAL_REPLY_STATE, beginReply } from '../src/chat/stream/chatReply'
import type { ChatReplyState } from '../src/chat/stream/chatReply'
import { readChatStream } from '../src/chat/stream/readChatStream'

const MB = 1024 * 1024
const CHUNK = 16 * 1024

/** An answer of about `bytes` bytes: status lines now and then, tokens otherwise, cut into fixed-size chunks. */
function answerOf(bytes: number): Uint8Array[] {
  const lines: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const line =
      i % 200 === 0
        ? `data: ${JSON.stringify({ type: 'status', text: `Pasul ${i}` })}\n`
        : `data: ${JSON.stringify({ type: 'token', text: i % 7 === 0 ? ' ță' : ' cuvânt' })}\n`
    lines.push(line)
    size += Buffer.byteLength(line)
  }
  lines.push(`data: ${JSON.stringify({ type: 'done', userMessageId: 1, assistantMessageId: 2 })}\n`)
  const all = new TextEncoder().encode(lines.join(''))
  const chunks: Uint8Array[] = []
  for (let at = 0; at < all.length; at += CHUNK) chunks.push(all.subarray(at, at + CHUNK))
  return chunks
}

function responseOf(chunks: Uint8Array[]): Response {
  let next = 0
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[next++]
        if (chunk) controller.enqueue(chunk)
        else controller.close()
      },
    }),
  )
}

async function readOnce(chunks: Uint8Array[]): Promise<{ ms: number; events: number; length: number }> {
  let state: ChatReplyState = beginReply(INITIAL_REPLY_STATE, {
    userMessage: { id: 'u', role: 'user', content: 'Scrie mult.' },
    replyId: 'r',
    reasoning: false,
  })
  let events = 0
  const started = performance.now()
  await readChatStream(responseOf(chunks), {
    userMessageId: 'u',
    replyId: 'r',
    update: (change) => {
      state = change(state)
      events++
    },
    effect: () => undefined,
  })
  const ms = performance.now() - started
  return { ms, events, length: state.messages.at(-1)?.content.length ?? 0 }
}

async function measure(bytes: number) {
  const chunks = answerOf(bytes)
  await readOnce(chunks) // warm-up
  const runs: number[] = []
  let last = { ms: 0, events: 0, length: 0 }
  for (let i = 0; i < 5; i++) {
    last = await readOnce(chunks)
    runs.push(last.ms)
  }
  runs.sort((a, b) => a - b)
  const median = runs[Math.floor(runs.length / 2)] ?? 0
  return { bytes, median, events: last.events, length: last.length, perMb: median / (bytes / MB) }
}


const small = await measure(1 * MB)
const large = await measure(5 * MB)
for (const r of [small, large]) {
  console.log(
    `chat stream ${(r.bytes / MB).toFixed(0)} MB: ${r.events} events, reply ${r.length} chars, ` +
      `median ${r.median.toFixed(1)} ms, ${r.perMb.toFixed(1)} ms/MB`,
  )
}
console.log(`chat stream cost per MB, 5 MB over 1 MB: ${(large.perMb / small.perMb).toFixed(2)} (linear is about 1)`)
