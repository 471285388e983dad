/*
 * Checks `autoReadText` with a table of message lists, each row giving the case name, the
 * messages, the sending flag, the text spoken last and the expected result, where null means
 * nothing is to be read.
 */
import { describe, expect, it } from 'vitest'
import { autoReadText } from './autoReadText'
import type { ReadableMessage } from './autoReadText'

/**
 * Content carries bold marks on purpose: the function returns it raw but compares it in spoken
 * form, so a last text of 'Gata, iată.' matches '**Gata**, iată.' and gives null.
 */
const reply = (overrides: Partial<ReadableMessage> = {}): ReadableMessage => ({
  role: 'assistant',
  content: '**Gata**, iată.',
  ...overrides,
})
const prompt: ReadableMessage = { role: 'user', content: 'Salut' }

describe('autoReadText', () => {
  it.each<[string, ReadableMessage[], boolean, string | undefined, string | null]>([
    ['a finished reply never read', [prompt, reply()], false, undefined, '**Gata**, iată.'],
    ['a reply other than the one read last', [reply()], false, 'Altceva', '**Gata**, iată.'],
    ['the reply read last, compared by its spoken words', [reply()], false, 'Gata, iată.', null],
    ['a reply while a send runs', [reply()], true, undefined, null],
    ['a reply still typing', [reply({ typing: true })], false, undefined, null],
    ['an empty reply', [reply({ content: '' })], false, undefined, null],
    ['a prompt as the last message', [reply(), prompt], false, undefined, null],
    ['no messages', [], false, undefined, null],
  ])('%s', (_case, messages, sending, lastSpoken, expected) => {
    expect(autoReadText(messages, sending, lastSpoken)).toBe(expected)
  })
})
