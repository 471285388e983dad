/*
 * Checks the pure functions behind regenerating a reply and editing a prompt, on hand-built
 * message lists. The first block fixes which ids are offered for revision. The second starts from
 * one sent prompt and the list as the page shows it, and compares the request and message a
 * revision would send, then the history that goes with it.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../chatShared'
import { edition, regeneration, revisable, sentBefore } from './revision'
import type { SentPrompt } from './revision'

/**
 * Shaped like the ids the page makes itself, so a message carrying it counts as not yet stored.
 * Short ids such as '1' stand for ones the backend gave.
 */
const LOCAL = '0f8fad5b-d9cb-469f-a165-70867728950e'
const SETTINGS = { agentId: 'coder', reasoning: true }

const user = (id: string, content = 'Întrebare', extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'user',
  content,
  ...extra,
})
const reply = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content: 'Răspuns',
  ...extra,
})

describe('revisable', () => {
  it.each<[string, ChatMessage[], boolean, ReturnType<typeof revisable>]>([
    ['a stored prompt and its finished reply', [user('1'), reply('2')], false, { regenerate: '2', edit: '1' }],
    ['a reply whose prompt the backend never named', [user(LOCAL), reply('2')], false, {}],
    ['a reply still typing', [user('1'), reply(LOCAL, { typing: true, content: '' })], false, { edit: '1' }],
    ['anything while a reply is written', [user('1'), reply('2')], true, {}],
    ['a prompt left without a reply', [reply('welcome'), user('1')], false, { edit: '1' }],
    ['the greeting alone', [reply('welcome')], false, {}],
    ['only the last of several', [user('1'), reply('2'), user('3'), reply('4')], false, { regenerate: '4', edit: '3' }],
  ])('%s', (_label, messages, sending, offered) => {
    expect(revisable(messages, sending)).toEqual(offered)
  })
})

describe('the request of a revision', () => {
  const picture = new File(['x'], 'poza.png', { type: 'image/png' })
  const BLOCK = '\n\n---\n📎 Fișiere atașate (context pentru răspuns):\n## Fișier: a.txt\nconținut\n---\n'
  const sent: SentPrompt = {
    storedId: '3',
    request: {
      prompt: `Rezumă${BLOCK}`,
      agentId: 'standard',
      reasoning: false,
      image: picture,
      attachment_ids: ['9'],
      attachments_meta: [{ id: '9', filename: 'a.txt', mime_type: 'text/plain', size_bytes: 9 }],
    },
  }
  // The bubble holds the typed "Rezumă" while the request held it with the file block behind it.
  // An edit finds the block by cutting the shown text off the front of the sent one, so the two
  // must start alike.
  const shown = [user('1'), reply('2'), user('3', 'Rezumă', { image: 'data:image/png;base64,eA==' }), reply('4')]

  it('regenerates with what this page sent: the same prompt, files and picture, with the current settings', () => {
    const again = regeneration(shown, '4', sent, SETTINGS)
    // Settings are spread after the sent request, so 'coder' and true win over the 'standard' and
    // false it was first sent with.
    expect(again?.request).toEqual({ ...sent.request, ...SETTINGS, replaceFrom: '3' })
    expect(again?.message).toMatchObject({ role: 'user', content: 'Rezumă', image: 'data:image/png;base64,eA==' })
    expect(again?.message.id).not.toBe('3')
  })

  it('regenerates a reopened prompt from its stored text', () => {
    // With no remembered request the stored content is all there is: it carries the file's text,
    // but the picture and attachment ids come out empty.
    const stored = [user('1'), reply('2'), user('3', `Rezumă${BLOCK}`), reply('4')]
    expect(regeneration(stored, '4', null, SETTINGS)?.request).toEqual({
      prompt: `Rezumă${BLOCK}`,
      ...SETTINGS,
      image: null,
      attachment_ids: [],
      attachments_meta: [],
      replaceFrom: '3',
    })
  })

  it('edits the typed text and keeps what was attached', () => {
    const edited = edition(shown, '3', '  Rezumă pe scurt ', sent, SETTINGS)
    expect(edited?.request).toMatchObject({ prompt: `Rezumă pe scurt${BLOCK}`, image: picture, attachment_ids: ['9'] })
    expect(edited?.message).toMatchObject({ content: 'Rezumă pe scurt', image: 'data:image/png;base64,eA==' })
  })

  it.each([
    ['an empty text', '3', '  \n '],
    ['a prompt that is not the last', '1', 'Altceva'],
  ])('refuses %s', (_label, id, text) => {
    // Blank text trims to nothing, and prompt '1' fails because the list offers '3' for editing.
    expect(edition(shown, id, text, sent, SETTINGS)).toBeUndefined()
  })

  it('asks with the history before the replaced prompt', () => {
    expect(sentBefore(shown, undefined, '3').map((m) => m.id)).toEqual(['1', '2'])
    // Without a message to replace, the whole list is kept and just the unsent id '4' is dropped.
    expect(sentBefore(shown, '4', undefined).map((m) => m.id)).toEqual(['1', '2', '3'])
  })
})
