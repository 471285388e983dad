/*
 * Checks that a reply is picked up only when it ends the conversation and is still being written.
 * Stored messages and their converted forms go in together, since the status comes from the first
 * and the id from the second.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../core/api/types'
import { toChatMessage } from '../chatShared'
import { writingReplyOf } from './pickUpReply'

const prompt: Message = { id: 1, role: 'user', content: 'Scrie' }
/**
 * Still marked writing, yet followed by the prompt in its case, so it must not be found.
 */
const early: Message = { id: 2, role: 'assistant', content: 'x', status: 'writing' }

describe('writingReplyOf', () => {
  it.each<[string, Message[], string | undefined]>([
    ['a last reply being written', [prompt, { id: 2, role: 'assistant', content: 'Pri', status: 'writing' }], '2'],
    ['a finished last reply', [prompt, { id: 2, role: 'assistant', content: 'Gata' }], undefined],
    ['an earlier reply marked writing', [early, prompt], undefined],
    ['a writing reply without an id', [prompt, { role: 'assistant', content: '', status: 'writing' }], undefined],
    ['no messages', [], undefined],
  ])('with %s', (_label, stored, id) => {
    expect(writingReplyOf(stored, stored.map(toChatMessage))?.id).toBe(id)
  })
})
