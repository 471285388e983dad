/*
 * Checks how `appendTranscript` joins a phrase to the input: one blank is added only when the
 * input is neither empty nor already ending in whitespace, and a blank phrase leaves the input as
 * it was.
 */
import { describe, expect, it } from 'vitest'
import { appendTranscript } from './dictationText'

describe('appendTranscript', () => {
  it.each([
    ['into an empty input', '', 'salut', 'salut'],
    ['after a word', 'salut', 'ce faci', 'salut ce faci'],
    ['after a trailing blank', 'salut ', 'ce faci', 'salut ce faci'],
    ['after a line break', 'salut\n', 'ce faci', 'salut\nce faci'],
    ['trimmed', 'salut', '  ce faci  ', 'salut ce faci'],
    ['nothing heard', 'salut', '   ', 'salut'],
  ])('%s', (_case, input, transcript, expected) => {
    expect(appendTranscript(input, transcript)).toBe(expected)
  })
})
