/*
 * Checks how a question is paid for, first in the pure function that decides the charge and then
 * through the chat of a running server. A user gets five free questions, then pays from the
 * balance, and once the balance is empty gets five more free ones before being refused. The second
 * part follows one user through all these stages and into the next day on a hand-moved clock, so
 * its steps depend on each other and on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chargeForQuestion, type CreditState, type QuestionCharge } from '../src/credit.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, doneOf, manualClock, postChat, signIn } from './chatHelpers.ts'

describe('the charge for one question', () => {
  // The price is 5 bani in each case. With 5 free questions used and 500 bani the charge is 5;
  // with only 3 bani left it is 3, so the balance never goes below zero. The count of free
  // questions decides alone only below 5; from there on credit comes first, even after 10.
  it.each<[string, CreditState, QuestionCharge]>([
    ['the first free question', { freeQuestionsUsed: 0, balanceBani: 500 }, { kind: 'free' }],
    ['the fifth free question, even with credit', { freeQuestionsUsed: 4, balanceBani: 500 }, { kind: 'free' }],
    ['the sixth with credit', { freeQuestionsUsed: 5, balanceBani: 500 }, { kind: 'paid', bani: 5 }],
    ['credit below the price, which takes the rest', { freeQuestionsUsed: 7, balanceBani: 3 }, { kind: 'paid', bani: 3 }],
    ['the sixth without credit', { freeQuestionsUsed: 5, balanceBani: 0 }, { kind: 'free' }],
    ['the tenth without credit', { freeQuestionsUsed: 9, balanceBani: 0 }, { kind: 'free' }],
    ['the eleventh without credit', { freeQuestionsUsed: 10, balanceBani: 0 }, { kind: 'refused' }],
    ['the eleventh with credit', { freeQuestionsUsed: 10, balanceBani: 5 }, { kind: 'paid', bani: 5 }],
  ])('%s', (_case, state, charge) => {
    expect(chargeForQuestion(state, 5)).toEqual(charge)
  })
})

describe('credit over the chat', () => {
  const clock = manualClock()
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ chatPriceBani: 5 }, { now: clock.now })
  })
  afterAll(() => t.close())

  it('gives 5 free questions, draws on the balance, then 5 more until refused, and starts again the next day', async () => {
    const user = await signIn(t, 'credit')
    // The balance is stored in bani, while the API reports it divided by 100, so 12 here appears
    // as 0.12 below.
    t.app.db.prepare('UPDATE users SET paid_balance_bani = 12 WHERE id = ?').run(user.id)
    const credits: unknown[] = []
    for (let i = 0; i < 13; i++) {
      const done = doneOf(await ask(t, user, { prompt: `întrebarea ${i + 1}` }))
      credits.push([done.freeQuestionsUsed, done.balance])
    }
    // Thirteen questions in three stretches: five free, three paid (12 to 7 to 2 to 0, the last
    // taking just the 2 that remain), and five free again. The free count stands still at 5 while
    // the balance pays.
    expect(credits).toEqual([
      [1, 0.12], [2, 0.12], [3, 0.12], [4, 0.12], [5, 0.12],
      [5, 0.07], [5, 0.02], [5, 0],
      [6, 0], [7, 0], [8, 0], [9, 0], [10, 0],
    ])

    // What the client reads as exhausted credit: ten questions used and nothing paid left.
    const me = (await fetch(`${t.url}/api/me`, { headers: user.auth }).then((res) => res.json())) as Record<string, unknown>
    expect(me).toMatchObject({ free_questions_used: 10, paid_balance: 0 })

    const messages = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
    const before = messages()
    const refused = await postChat(t, user, { prompt: 'încă una' })
    expect(refused.status).toBe(402)
    expect(refused.headers.get('content-type')).toContain('application/json')
    expect(await refused.json()).toEqual({
      success: false,
      error: expect.stringContaining('ai consumat toate întrebările gratuite ale zilei'),
      freeQuestionsUsed: 10,
      balance: 0,
    })
    // A refused question must not leave its prompt behind in the table.
    expect(messages()).toBe(before)

    // A full day later the free count starts over, so this question is number 1 although the
    // balance is still empty.
    clock.advance(24 * 60 * 60 * 1000)
    const nextDay = await ask(t, user, { prompt: 'o zi nouă' })
    expect(nextDay.at(-1)).toMatchObject({ type: 'done', freeQuestionsUsed: 1, balance: 0 })
  })
})
