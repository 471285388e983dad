/*
 * Follows the state of one `/imagine` command from its start through progress to a picture or a
 * failure, then to the end that frees the page. One started state is built up front, and the cases
 * apply their step to it, checking both what changed in the waiting reply and what stayed as it
 * was. The cached user's count of free questions is checked separately.
 */
import { describe, expect, it } from 'vitest'
import type { User } from '../core/auth/user'
import type { ChatMessage } from './chatShared'
import {
  beginImage,
  endImage,
  IMAGE_READY,
  imageFailed,
  imageProgressed,
  imageReady,
  STATUS_GENERATING_IMAGE,
  userAfterImage,
} from './imageCommand'
import { INITIAL_REPLY_STATE } from './stream/chatReply'
import type { ChatReplyState } from './stream/chatReply'

const REPLY = 'r1'
const earlier: ChatMessage = { id: 'm0', role: 'assistant', content: 'Salut' }
const prompt: ChatMessage = { id: 'u1', role: 'user', content: '/imagine o pisică', image: 'data:image/png;base64,AA==' }
/**
 * Shared by the tests below, which works because the steps return a new state and leave this one
 * as it is. The old notice is set here so that its removal can be seen.
 */
const started = beginImage(
  { ...INITIAL_REPLY_STATE, messages: [earlier], noticeText: 'Mai ai 2 întrebări gratuite' },
  { userMessage: prompt, replyId: REPLY },
)
/**
 * Finds the reply by id, so the checks don't depend on its place in the list.
 */
const reply = (state: ChatReplyState) => state.messages.find((message) => message.id === REPLY)

describe('the image command', () => {
  it('adds the prompt and a waiting reply, and makes the page busy without the old notice', () => {
    expect(started).toMatchObject({ sending: true, statusText: STATUS_GENERATING_IMAGE, noticeText: '' })
    expect(started.messages).toEqual([
      earlier,
      prompt,
      { id: REPLY, role: 'assistant', content: '', typing: true, isGeneratingImage: true, imageProgress: 0, imageProgressMessage: '' },
    ])
    // `toEqual` above would accept a copy; this requires the very same message object.
    expect(started.messages[0]).toBe(earlier)
  })

  // A step gets the started state, and only the listed fields are compared. Progress without a
  // note must store an empty string, not undefined, and an error with an empty message must fall
  // back to the general wording.
  it.each<[string, (state: ChatReplyState) => ChatReplyState, Partial<ChatMessage>]>([
    ['progress with a note', (s) => imageProgressed(s, REPLY, 40, 'Desenăm'), { imageProgress: 40, imageProgressMessage: 'Desenăm', typing: true }],
    ['progress without a note', (s) => imageProgressed(s, REPLY, 70), { imageProgress: 70, imageProgressMessage: '' }],
    [
      'the picture',
      (s) => imageReady(s, REPLY, '/uploads/images/p.png'),
      { typing: false, isGeneratingImage: false, imageUrl: '/uploads/images/p.png', content: IMAGE_READY },
    ],
    [
      'a failure with a message',
      (s) => imageFailed(s, REPLY, new Error('Credit insuficient')),
      { typing: false, isGeneratingImage: false, content: 'Eroare la generarea imaginii: Credit insuficient' },
    ],
    [
      'a failure without one',
      (s) => imageFailed(s, REPLY, new Error('')),
      { typing: false, content: 'Eroare la generarea imaginii: Eroare necunoscută' },
    ],
  ])('changes only the waiting reply on %s', (_case, step, expected) => {
    const next = step(started)
    expect(reply(next)).toMatchObject(expected)
    // The first two messages are the earlier one and the prompt; the waiting reply is the third
    // and is left out.
    expect(next.messages.slice(0, 2)).toEqual(started.messages.slice(0, 2))
    expect(next.messages[1]).toBe(started.messages[1])
  })

  // `endImage` touches only the busy flag and the status, so the picture set just before must
  // survive it.
  it('frees the page at the end and keeps the messages', () => {
    const ended = endImage(imageReady(started, REPLY, '/p.png'))
    expect(ended).toMatchObject({ sending: false, statusText: '' })
    expect(reply(ended)?.imageUrl).toBe('/p.png')
  })

  // The cast lets a case list only the fields it needs. The other fields, here id and username,
  // must come through unchanged while the count goes from 2 to 3.
  it.each<[string, User | null, number | undefined, unknown]>([
    ['updates the cached user', { id: 1, username: 'ana', free_questions_used: 2 } as User, 3, { id: 1, username: 'ana', free_questions_used: 3 }],
    ['invents no user once the session is gone', null, 3, null],
  ])('%s', (_case, cached, used, expected) => {
    expect(userAfterImage(cached, used)).toEqual(expected)
  })
})
