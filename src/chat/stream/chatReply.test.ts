/*
 * Plays chat stream events through the pure state functions and checks the messages, status,
 * notices and requested effects that result. `sent` makes the state just after a send, and `play`
 * carries it through a list of events in the order a stream reader would. The later groups cover
 * the ways a send can end badly or be replaced: a failure after the reply began, a prompt never
 * taken, a revision of an earlier prompt, and a reply picked up midway. No page, network or
 * storage is involved, since effects are only returned as data.
 */
import { describe, expect, it } from 'vitest'
import type { ChatStreamEvent } from '../../core/api/types'
import {
  advanceReply,
  beginPickUp,
  beginReply,
  chatEventEffects,
  failPickUp,
  failReply,
  INITIAL_REPLY_STATE,
  markUnsent,
  promptTaken,
  reduceChatEvent,
  neverTaken,
  showsNotSent,
  SEND_FAILED_OFFLINE,
  SEND_FAILED_SERVER,
} from './chatReply'
import { ApiError } from '../../core/api/apiError'
import type { ChatEffect, ChatReplyState, ReplyProgress } from './chatReply'

const USER_ID = 'local-user'
const REPLY_ID = 'local-reply'

function sent(state: ChatReplyState = INITIAL_REPLY_STATE, reasoning = false): ChatReplyState {
  const userMessage = { id: USER_ID, role: 'user' as const, content: 'Salut' }
  return beginReply(state, { userMessage, replyId: REPLY_ID, reasoning })
}

/** Applies `events` one by one as the stream reader does; `steps` holds the state after each. */
function play(events: ChatStreamEvent[], start: ChatReplyState = sent()) {
  let reply: ReplyProgress = { userMessageId: USER_ID, replyId: REPLY_ID, text: '' }
  let state = start
  const steps: ChatReplyState[] = []
  const effects: ChatEffect[] = []
  for (const event of events) {
    // Progress has to advance before the state is reduced: the reducer writes `reply.text` whole,
    // so the other order would leave the shown text one token behind.
    reply = advanceReply(reply, event)
    state = reduceChatEvent(state, event, reply)
    steps.push(state)
    effects.push(...chatEventEffects(event, reply))
  }
  return { state, steps, effects }
}

/**
 * Messages are found by position, not id, because `done` may swap the local ids for stored ones. A
 * send appends the prompt and then its reply, so they are the last two.
 */
const userOf = (state: ChatReplyState) => state.messages.at(-2)
const replyOf = (state: ChatReplyState) => state.messages.at(-1)
const token = (text: string): ChatStreamEvent => ({ type: 'token', text })

describe('beginReply', () => {
  it.each([
    [false, 'Thinking'],
    [true, 'R1: Reasoning...'],
  ])('with reasoning %s shows the prompt and a typing reply with the status %j', (reasoning, statusText) => {
    // An old notice is planted so that the empty `noticeText` below proves the send cleared it.
    const before = { ...INITIAL_REPLY_STATE, noticeText: 'vechi' }
    const state = sent(before, reasoning)
    expect(state).toMatchObject({ sending: true, statusText, noticeText: '' })
    expect(state.messages).toEqual([
      { id: USER_ID, role: 'user', content: 'Salut' },
      { id: REPLY_ID, role: 'assistant', content: '', typing: true, searchSources: [], searchSourceCount: 0 },
    ])
  })
})

describe('status events', () => {
  // Matching is case-sensitive, so 'Caut' and 'Searching' fall back to thinking. Writing is tested
  // before searching, which decides the row that contains both words.
  it.each([
    ['Caut pe web...', 'thinking'],
    ['caut pe web', 'searching'],
    ['Acum scriu răspunsul', 'writing'],
    ['searching, then writing', 'writing'],
    ['Searching the web', 'thinking'],
    [undefined, 'thinking'],
  ])('%j gives the robot state %s', (text, robotState) => {
    // The first status puts the robot in the writing state, so a 'thinking' result must come from
    // the second event and not from the initial state.
    const { state } = play([{ type: 'status', text: 'Acum scriu' }, { type: 'status', text }])
    expect(state).toMatchObject({ statusText: text ?? '', robotState })
  })

  it('names the answering agent and sets the robot thinking', () => {
    // 'caut' first makes the robot search; the agent event has to bring it back to thinking.
    const { state } = play([{ type: 'status', text: 'caut' }, { type: 'agent_status', agent: 'Coder' }])
    expect(state).toMatchObject({ statusText: 'Coder is thinking...', robotState: 'thinking' })
  })

  it('holds an approval request and says so in the status', () => {
    const event: ChatStreamEvent = {
      type: 'approval_required',
      function: 'run_python',
      params: { code: 'print(1)' },
      message: 'Rulez codul?',
    }
    expect(play([event]).state).toMatchObject({
      approvalRequest: { function: 'run_python', params: { code: 'print(1)' }, message: 'Rulez codul?' },
      statusText: '⚠️ Aprobare necesară pentru execuție cod',
    })
  })
})

describe('the reply text', () => {
  it('grows with each token, the first one replacing the typing indicator', () => {
    const { steps } = play([token('Bu'), token('nă'), token('!')])
    expect(steps.map((step) => [replyOf(step)?.content, replyOf(step)?.typing])).toEqual([
      ['Bu', false],
      ['Bună', false],
      ['Bună!', false],
    ])
  })

  it.each([
    ['its text', 'Limită atinsă', 'Limită atinsă'],
    ['"Eroare" without one', undefined, 'Eroare'],
  ])('an error event shows %s; a later token restores the whole reply', (_label, text, shown) => {
    // An error overwrites only the shown content, while the progress still holds 'Salut'. The next
    // token therefore writes 'Salut lume', with no trace of the error.
    const { steps } = play([token('Salut'), { type: 'error', text }, token(' lume')])
    expect(steps.map((step) => replyOf(step)?.content)).toEqual(['Salut', shown, 'Salut lume'])
    expect(replyOf(steps[1] as ChatReplyState)?.typing).toBe(false)
  })

  it('keeps the consulted web pages through tokens and errors', () => {
    const results = [{ title: 'MDN', url: 'https://developer.mozilla.org' }]
    // Token and error updates spread the existing message, so the search fields survive. The event
    // names no sources or count, which the reducer fills in as an empty list and 0.
    const { state } = play([{ type: 'search_results', results }, token('Gata'), { type: 'error', text: 'x' }])
    expect(replyOf(state)).toMatchObject({ searchResults: results, searchSources: [], searchSourceCount: 0 })
  })

  it('asks for the artifact scan only once the text holds artifact or code markup', () => {
    // The marker '<artefact' is split across two tokens. After the first, the progress keeps its
    // last 8 characters, 'tă <arte', one short of the longest marker's 9; joined with 'fact>' they
    // complete it. From then on the flag stays set, so each further token asks for a scan of the
    // whole text.
    const { effects } = play([token('Iată <arte'), token('fact>'), token(' și ```js')])
    expect(effects).toEqual([
      { type: 'scanArtifacts', text: 'Iată <artefact>' },
      { type: 'scanArtifacts', text: 'Iată <artefact> și ```js' },
    ])
  })
})

describe('done', () => {
  // Either id alone is enough to stop typing, even when no token came. Without ids `done` leaves
  // the reply's typing flag as it was: false after a token, still true without one.
  it.each([
    ['both ids', [token('Da')], { userMessageId: '11', assistantMessageId: '12' }, ['11', '12'], false],
    ['only the reply id', [token('Da')], { assistantMessageId: '12' }, [USER_ID, '12'], false],
    ['only the prompt id, no token', [], { userMessageId: '11' }, ['11', REPLY_ID], false],
    ['no ids, after a token', [token('Da')], {}, [USER_ID, REPLY_ID], false],
    ['no ids and no token', [], {}, [USER_ID, REPLY_ID], true],
  ])('with %s gives the stored ids and stops typing when it names one', (_label, before, ids, stored, typing) => {
    // The leading status gives `done` a non-empty status text to clear.
    const { state } = play([{ type: 'status', text: 'scriu' }, ...before, { type: 'done', ...ids }])
    expect([userOf(state)?.id, replyOf(state)?.id]).toEqual(stored)
    expect(replyOf(state)?.typing).toBe(typing)
    expect(state.statusText).toBe('')
  })

  // Credit is judged by presence, not truthiness, so a balance of 0 still asks for `storeCredit`.
  it.each([
    [
      'a conversation and credit',
      { conversationId: '9', freeQuestionsUsed: 3, balance: 1 },
      ['readAloud', 'adoptConversation', 'storeCredit'],
    ],
    ['no conversation', { freeQuestionsUsed: 7 }, ['readAloud', 'storeCredit']],
    ['a stored reply', { assistantMessageId: '12', conversationId: '9' }, ['readAloud', 'replyStored', 'adoptConversation']],
    ['a balance alone', { balance: 0 }, ['readAloud', 'storeCredit']],
    ['neither', {}, ['readAloud']],
  ])('with %s asks for the matching effects, in order', (_label, fields, effectTypes) => {
    const { effects } = play([token('Da'), { type: 'done', ...fields }])
    // The token adds no effect of its own because 'Da' holds no marker; the leading 'log' belongs
    // to `done`.
    expect(effects.map((effect) => effect.type)).toEqual(['log', ...effectTypes])
    expect(effects).toContainEqual({ type: 'readAloud', text: 'Da' })
  })

  it('names the stored id of the reply that was known by its local id', () => {
    // The progress keeps the local reply id even though the state has already renamed the message,
    // which lets the effect pair the old id with the new one.
    const { effects } = play([{ type: 'done', userMessageId: '11', assistantMessageId: '12' }])
    expect(effects).toContainEqual({ type: 'replyStored', replyId: REPLY_ID, storedId: '12' })
  })

  it('reads nothing aloud when the reply has no text', () => {
    // The error's text goes into the message but not into the progress, so the text to read stays
    // empty.
    const { effects } = play([{ type: 'error', text: 'x' }, { type: 'done' }])
    expect(effects.map((effect) => effect.type)).toEqual(['log'])
  })

  const NOTICE_12_50 = 'Întrebări gratuite consumate. Se consumă din creditul plătit (12.50 RON rămași)'

  // Five used questions is the threshold: 5 with a balance gives the notice and 4 does not. Seven
  // without a balance gives none either, since there is no amount to show.
  it.each([
    ['free questions used up and a balance', { freeQuestionsUsed: 5, balance: 12.5 }, NOTICE_12_50],
    ['no balance', { freeQuestionsUsed: 7 }, ''],
    ['free questions left', { freeQuestionsUsed: 4, balance: 12.5 }, ''],
  ])('with %s shows the notice %j', (_label, credit, noticeText) => {
    expect(play([{ type: 'done', ...credit }]).state.noticeText).toBe(noticeText)
  })

  it('shows the free-questions notice once per page visit', () => {
    const done: ChatStreamEvent = { type: 'done', freeQuestionsUsed: 5, balance: 12.5 }
    const first = play([done]).state
    // Sending again clears the notice text but carries `freeQuestionsNoticeShown` over, and that
    // flag keeps the second `done` from bringing the notice back.
    const second = play([{ ...done, balance: 3 }], sent(first)).state
    expect(first.noticeText).not.toBe('')
    expect(second).toMatchObject({ noticeText: '', freeQuestionsNoticeShown: true })
  })
})

describe('failReply', () => {
  const results = [{ title: 'MDN', url: 'https://developer.mozilla.org' }]

  it('replaces the text so far with the failure and keeps the web pages', () => {
    const { state } = play([{ type: 'search_results', results, sourceCount: 1 }, token('Jumătate')])
    // The half-written text is dropped here, unlike in `failPickUp`, which keeps it above the
    // failure line.
    expect(replyOf(failReply(state, REPLY_ID, new TypeError('network down')))).toMatchObject({
      content: 'Error: network down',
      typing: false,
      searchResults: results,
      searchSourceCount: 1,
    })
  })

  it('changes nothing once done gave the reply its stored id', () => {
    const { state } = play([token('Gata'), { type: 'done', assistantMessageId: '12' }])
    // By now the message is called '12', so looking it up by the local id matches nothing and the
    // finished text survives.
    expect(failReply(state, REPLY_ID, new Error('late'))).toEqual(state)
  })
})

describe('a send the backend never took', () => {
  const SEND = { userMessageId: USER_ID, replyId: REPLY_ID }
  const unsentState = () => markUnsent(sent(), SEND, new TypeError('Failed to fetch'))

  it('keeps the prompt marked unsent and drops the reply that stood in for the answer', () => {
    const state = unsentState()
    expect(state.messages).toEqual([{ id: USER_ID, role: 'user', content: 'Salut' }])
    expect(state.unsent).toEqual({ messageId: USER_ID, reason: SEND_FAILED_OFFLINE })
    // The browser's own wording must not leak into any part of the state, hence the search through
    // the whole of it.
    expect(JSON.stringify(state)).not.toContain('Failed to fetch')
  })

  // A TypeError counts as no connection, a SyntaxError as an answer that is not JSON, and an
  // `ApiError` as never taken only from status 500 up: 502 qualifies, 404 does not.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), true, SEND_FAILED_OFFLINE],
    ['a gateway page', new SyntaxError('Unexpected token < in JSON'), true, SEND_FAILED_SERVER],
    ['a server error', new ApiError(502, '/api/chat', 'POST', '', 'text/html'), true, SEND_FAILED_SERVER],
    ['the backend refusing', new ApiError(404, '/api/chat', 'POST', '', 'text/html'), false, SEND_FAILED_SERVER],
    ['the backend refusing in JSON', new Error('Fonduri insuficiente'), false, SEND_FAILED_SERVER],
  ])('with %s: never taken %s, told as %j', (_label, failure, untaken, reason) => {
    expect(neverTaken(failure)).toBe(untaken)
    // The reason is compared only for sends that were never taken; a refusal is worded by the
    // backend's own message instead.
    if (untaken) expect(markUnsent(sent(), SEND, failure).unsent?.reason).toBe(reason)
  })

  it('makes way for the next send, which is shown alone and unmarked', () => {
    const earlier = { id: 'stored-1', role: 'assistant' as const, content: 'Bună' }
    const start = { ...INITIAL_REPLY_STATE, messages: [earlier] }
    // The failed prompt is still in the list at this point, after 'stored-1'. The next
    // `beginReply` drops it by its id, so the same text does not show twice.
    const failed = markUnsent(sent(start), SEND, new TypeError('x'))
    const again = beginReply(failed, {
      userMessage: { id: 'again', role: 'user', content: 'Salut' },
      replyId: 'again-reply',
      reasoning: false,
    })
    expect(again.unsent).toBeNull()
    expect(again.messages.map((m) => m.id)).toEqual(['stored-1', 'again', 'again-reply'])
  })
})

describe('a revision, which replaces the last prompt and its reply', () => {
  // Replacing from '3' cuts the list at index 2: '1' and '2' stay shown, while '3' and '4' are set
  // aside in the revision.
  const older = [
    { id: '1', role: 'user' as const, content: 'Prima' },
    { id: '2', role: 'assistant' as const, content: 'Răspuns 1' },
    { id: '3', role: 'user' as const, content: 'A doua' },
    { id: '4', role: 'assistant' as const, content: 'Răspuns 2' },
  ]
  const SEND = { userMessageId: USER_ID, replyId: REPLY_ID }
  const edited = { id: USER_ID, role: 'user' as const, content: 'A doua, altfel' }
  const revised = () =>
    beginReply(
      { ...INITIAL_REPLY_STATE, messages: older },
      { userMessage: edited, replyId: REPLY_ID, reasoning: false, replaceFrom: '3' },
    )
  const ids = (state: ChatReplyState) => state.messages.map((m) => m.id)

  it('shows the new prompt and its typing reply in place of the replaced ones', () => {
    expect(ids(revised())).toEqual(['1', '2', USER_ID, REPLY_ID])
    expect(revised()).toMatchObject({ sending: true, unsent: null })
  })

  it('once taken, knows the prompt by its stored id and forgets what it replaced', () => {
    // Clearing the revision discards '3' and '4', so a failure after this point can no longer
    // restore them.
    const taken = promptTaken(revised(), USER_ID, '5')
    expect(ids(taken)).toEqual(['1', '2', '5', REPLY_ID])
    expect(taken.revision).toBeNull()
  })

  it.each([
    ['never taken', new TypeError('Failed to fetch'), SEND_FAILED_OFFLINE],
    ['refused', new Error('Fonduri insuficiente'), 'Fonduri insuficiente'],
  ])('%s, leaves the old messages as they were with the line under them', (_label, failure, reason) => {
    // Both local messages are filtered out, leaving '1' and '2', and the set-aside '3' and '4' are
    // appended again, which rebuilds the original list in order.
    const failed = markUnsent(revised(), SEND, failure)
    expect(failed.messages).toEqual(older)
    // The prompt named by `messageId` is no longer in the list, so the line needs `under` to find
    // its place: '4', the last restored message.
    expect(failed.unsent).toEqual({ messageId: USER_ID, reason, under: '4' })
    expect(showsNotSent(failed)).toBe(true)
    // The next send drops none of them.
    const userMessage = { id: 'nou', role: 'user' as const, content: 'Alta' }
    // Dropping the unsent prompt filters by its own id, which matches none of the restored
    // messages; filtering by `under` would lose '4'.
    const next = beginReply(failed, { userMessage, replyId: 'r', reasoning: false })
    expect(ids(next)).toEqual(['1', '2', '3', '4', 'nou', 'r'])
    expect(showsNotSent(next)).toBe(false)
  })

  it('sends as a plain prompt when the message to replace is no longer shown', () => {
    const userMessage = { id: USER_ID, role: 'user' as const, content: 'x' }
    const send = { userMessage, replyId: REPLY_ID, reasoning: false, replaceFrom: '3' }
    // The list is empty, so '3' is not found and the prompt is appended as an ordinary send, with
    // nothing set aside to restore.
    const state = beginReply(INITIAL_REPLY_STATE, send)
    expect(ids(state)).toEqual([USER_ID, REPLY_ID])
    expect(state.revision ?? null).toBeNull()
  })
})

describe('a reply picked up while it is still being written', () => {
  const prompt = { id: '1', role: 'user' as const, content: 'Scrie o poezie' }
  // A reply counts as typing only until it has some text, as with one that has just been sent.
  const writing = (content: string) => ({ id: '2', role: 'assistant' as const, content, typing: content === '' })

  it('shows the conversation busy, so no second send starts, and without an old unsent prompt', () => {
    const unsent = { messageId: 'x', reason: SEND_FAILED_OFFLINE }
    const before = { ...INITIAL_REPLY_STATE, unsent, statusText: 'vechi' }
    // The given messages replace the list outright, so an old unsent prompt goes with it and only
    // its marker needs clearing.
    const state = beginPickUp(before, [prompt, writing('Prima')])
    expect(state).toMatchObject({ sending: true, unsent: null, statusText: '' })
    expect(state.messages.map((m) => m.content)).toEqual(['Scrie o poezie', 'Prima'])
  })

  it('grows from the text so far, repeated as the first token, and finishes with done', () => {
    const start = beginPickUp(INITIAL_REPLY_STATE, [prompt, writing('Prima')])
    // Progress starts empty although 'Prima' is already shown, because the stream repeats that
    // text as its first token. Starting from 'Prima' would end in 'PrimaPrima strofă'.
    let reply: ReplyProgress = { userMessageId: '1', replyId: '2', text: '' }
    let state = start
    const done: ChatStreamEvent = { type: 'done', assistantMessageId: '2' }
    for (const event of [token('Prima'), token(' strofă'), done]) {
      reply = advanceReply(reply, event)
      state = reduceChatEvent(state, event, reply)
    }
    expect(state.messages.at(-1)).toMatchObject({ id: '2', content: 'Prima strofă', typing: false })
    expect(state.messages).toHaveLength(2)
  })

  // A blank line separates the kept text from the failure; with no text yet, the failure stands
  // alone without leading line breaks.
  it.each([
    ['Prima strofă', 'Prima strofă\n\nError: Mesaj inexistent'],
    ['', 'Error: Mesaj inexistent'],
  ])('keeps the text so far %j under the failure line', (content, shown) => {
    const picked = beginPickUp(INITIAL_REPLY_STATE, [prompt, writing(content)])
    const state = failPickUp(picked, '2', new Error('Mesaj inexistent'))
    expect(state.messages.at(-1)).toMatchObject({ content: shown, typing: false })
  })
})
