import { describe, expect, it } from 'vitest'
import { parseDataLine, splitLines } from './eventStream'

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
