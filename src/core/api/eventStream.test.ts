/*
 * Pins down how streamed bytes become events: splitting text into lines, parsing one `data: `
 * line, and decoding chunks cut at arbitrary bytes.
 */
import { describe, expect, it } from 'vitest'
import { createLineDecoder, parseDataLine, splitLines } from './eventStream'

describe('splitLines', () => {
  it.each([
    ['', [], ''],
    ['data: {}', [], 'data: {}'],
    ['a\nb\n', ['a', 'b'], ''],
    ['a\n\nda', ['a', ''], 'da'],
  ])('%j gives lines %j and keeps %j', (buffer, lines, rest) => {
    expect(splitLines(buffer)).toEqual({ lines, rest })
  })
})

describe('parseDataLine', () => {
  // Only the exact prefix with its space, followed by a JSON object, gives an event; everything
  // else gives undefined and does not throw.
  it.each([
    ['data: {"type":"progress","percent":5}', { type: 'progress', percent: 5 }],
    ['data:{"type":"progress"}', undefined],
    ['event: {"type":"progress"}', undefined],
    ['', undefined],
    ['data: {broken', undefined],
    ['data: 42', undefined],
    ['data: null', undefined],
  ])('%j gives %j', (line, event) => {
    expect(parseDataLine(line)).toEqual(event)
  })
})

describe('createLineDecoder', () => {
  const bytes = (text: string) => new TextEncoder().encode(text)

  it('holds an unfinished line and a cut character until a later piece completes them', () => {
    const whole = bytes('a\nță🙂\nb')
    const lines = createLineDecoder()
    // cut inside "ț" (2 bytes) and inside the emoji (4 bytes)
    expect(lines.push(whole.slice(0, 3))).toEqual(['a'])
    // This piece completes "ț" and adds "ă" but holds no line feed, so no line comes out yet.
    expect(lines.push(whole.slice(3, 7))).toEqual([])
    expect(lines.push(whole.slice(7))).toEqual(['ță🙂'])
    expect(lines.end()).toEqual(['b'])
  })

  it.each([
    ['nothing after the last line feed', 'x\n', []],
    ['a character the body cut short', 'x\n\xC8', ['\uFFFD']],
  ])('ends with %s', (_label, body, last) => {
    const lines = createLineDecoder()
    // Maps each character to one raw byte. `TextEncoder` would turn \xC8 into two valid bytes and
    // lose the cut character.
    lines.push(Uint8Array.from(body, (c) => c.charCodeAt(0)))
    expect(lines.end()).toEqual(last)
  })
})
