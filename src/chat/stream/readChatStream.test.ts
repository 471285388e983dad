/*
 * Runs the stream reader against answers built in memory and checks the reply state it leaves
 * behind. Text is cut into byte pieces, served through a real Response body, and the resulting
 * changes are applied to a held state that starts from a begun reply. The cases cover cuts at
 * awkward offsets, a failing or absent body, and an abort in the middle of the stream.
 */
import { describe, expect, it } from 'vitest'
import { beginReply, INITIAL_REPLY_STATE } from './chatReply'
import type { ChatEffect, ChatReplyState } from './chatReply'
import { readChatStream } from './readChatStream'
import type { ChatStreamHandlers } from './readChatStream'

const USER_ID = 'local-user'
const REPLY_ID = 'local-reply'

/** A page stand-in: applies every change at once and records the effects. */
function page(extra: Partial<ChatStreamHandlers> = {}) {
  const userMessage = { id: USER_ID, role: 'user' as const, content: 'Salut' }
  const held = {
    state: beginReply(INITIAL_REPLY_STATE, { userMessage, replyId: REPLY_ID, reasoning: false }),
    updates: 0,
    effects: [] as ChatEffect[],
  }
  // The handlers write into the returned `held`, so tests read its fields after the stream ends;
  // `extra` is spread last and can replace a default handler.
  const handlers: ChatStreamHandlers = {
    userMessageId: USER_ID,
    replyId: REPLY_ID,
    update: (change) => {
      held.updates++
      held.state = change(held.state)
    },
    effect: (effect) => held.effects.push(effect),
    ...extra,
  }
  return { held, handlers }
}

const replyOf = (state: ChatReplyState) => state.messages.at(-1)

/** An answer whose body arrives as the given byte pieces, then fails with `failure` if one is given. */
function answer(pieces: Uint8Array[], failure?: Error): Response {
  // Copied because `shift` empties the queue as it is served, which would otherwise change the
  // caller's array.
  const queue = [...pieces]
  // Served one piece per read, so that a failure comes after the pieces instead of discarding them.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = queue.shift()
      if (piece) controller.enqueue(piece)
      else if (failure) controller.error(failure)
      else controller.close()
    },
  })
  return new Response(body)
}

/** The bytes of `text` cut at the given byte offsets. */
function cut(text: string, ...offsets: number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text)
  // The total length closes the last piece, so `cut('abcd', 1, 3)` gives "a", "bc" and "d", and a
  // call without offsets gives the whole text as one piece.
  const ends = [...offsets, bytes.length]
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end))
}

// Three events among lines that are not events; the last line has no closing line feed.
const BODY = [
  'data: {"type":"status","text":"Acum scriu"}',
  ': keep-alive',
  '',
  'data: {broken',
  'data: {"type":"mystery","text":"x"}',
  'data: {"type":"token","text":"Bună ț"}',
  'data: {"type":"token","text":"🙂"}',
].join('\n')
const byteLength = (text: string) => new TextEncoder().encode(text).length
/**
 * Offsets count UTF-8 bytes, not string positions: "ț" takes two bytes and the emoji four, so
 * adding 1 or 3 to this offset lands inside the character.
 */
const bytesBefore = (marker: string) => byteLength(BODY.slice(0, BODY.indexOf(marker)))

describe('readChatStream', () => {
  it.each([
    ['with an event line split between pieces', cut(BODY, 20, 30)],
    ['with "ț" split between pieces', cut(BODY, bytesBefore('ț') + 1)],
    ['with the emoji split between three pieces', cut(BODY, bytesBefore('🙂') + 1, bytesBefore('🙂') + 3)],
    ['byte by byte', cut(BODY, ...Array.from({ length: byteLength(BODY) - 1 }, (_, i) => i + 1))],
  ])('applies each event once, whole, %s', async (_label, pieces) => {
    const { held, handlers } = page()
    await readChatStream(answer(pieces), handlers)
    // The status and the two tokens make three; the keep-alive, the empty line, the broken JSON
    // and the unknown type must change nothing. The second token has no line feed after it, so it
    // counts only if the reader flushes its decoder at the end.
    expect(held.updates).toBe(3)
    expect(held.state.robotState).toBe('writing')
    expect(replyOf(held.state)).toMatchObject({ content: 'Bună ț🙂', typing: false })
    expect(held.effects).toEqual([{ type: 'log', message: '[ChatPage] Status received:', value: 'Acum scriu' }])
  })

  // The line feed completes the event before the failure; an unfinished line would wait for a
  // flush that a failed read never reaches.
  const halfAnswer = () => answer(cut('data: {"type":"token","text":"Ju"}\n'), new TypeError('network down'))

  it.each([
    ['reading fails', halfAnswer(), 'network down', 'Ju'],
    ['the answer has no body', new Response(null), 'The answer has no readable body', ''],
  ])('rejects when %s, after applying what arrived', async (_label, response, message, shown) => {
    const { held, handlers } = page()
    await expect(readChatStream(response, handlers)).rejects.toThrow(message)
    expect(replyOf(held.state)?.content).toBe(shown)
  })

  it('stops applying events once its signal is aborted', async () => {
    const abort = new AbortController()
    const { held, handlers } = page({
      // Replaces the counting handler and aborts from within the first event, so " doi" must be
      // dropped even though its piece is still to come.
      update(change) {
        held.state = change(held.state)
        abort.abort()
      },
    })
    const response = answer([
      ...cut('data: {"type":"token","text":"Unu"}\n'),
      ...cut('data: {"type":"token","text":" doi"}\n'),
    ])
    await expect(readChatStream(response, handlers, abort.signal)).rejects.toMatchObject({ name: 'AbortError' })
    expect(replyOf(held.state)?.content).toBe('Unu')
  })
})
