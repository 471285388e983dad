/*
 * Checks how user records are built from service answers and from cached text, without rendering
 * or network. The same account is given at the top level and under `user`, and both shapes must
 * lead to the same record.
 */
import { describe, expect, it } from 'vitest'
import { parseBalance, parseCachedUser, userFromLogin, userFromMe } from './user'

describe('parseBalance', () => {
  // A `paid_balance` of 0 is a real value and wins over a balance of 9; only null, a missing field
  // or unreadable text such as 'n/a' moves on to `balance`.
  it.each([
    [{ paid_balance: 12.5, balance: 3 }, 12.5],
    [{ paid_balance: '7.25' }, 7.25],
    [{ balance: '4.10' }, 4.1],
    [{ paid_balance: 0, balance: 9 }, 0],
    [{ paid_balance: null, balance: 2 }, 2],
    [{ paid_balance: 'n/a', balance: 2 }, 2],
    [{}, 0],
  ])('%j gives %d', (fields, credit) => {
    expect(parseBalance(fields)).toBe(credit)
  })
})

const account = {
  id: 3,
  username: 'ana',
  email: 'ana@exemplu.ro',
  role: 'user',
  paid_balance: '15.50',
  free_questions_used: 2,
  free_images_used: 1,
  unsubscribed_from_announcements: true,
}

describe('userFromMe', () => {
  it.each([
    ['at the top level', account],
    ['under user', { user: account, token: 'new' }],
  ])('keeps every field sent %s and sets both balances', (_label, body) => {
    // The credit '15.50' becomes 15.5 in both fields, and the token beside `user` stays out of the
    // record.
    expect(userFromMe(body)).toEqual({ ...account, paid_balance: 15.5, balance: 15.5 })
  })
})

describe('userFromLogin', () => {
  const record = {
    id: 3,
    username: 'ana',
    email: 'ana@exemplu.ro',
    paid_balance: 15.5,
    balance: 15.5,
    free_questions_used: 2,
    free_images_used: 1,
    role: 'user',
  }

  it.each([
    ['at the top level', { token: 't', ...account }],
    ['under user', { token: 't', user: account }],
  ])('keeps exactly the session fields given %s', (_label, reply) => {
    // Unlike after `/me`, the token and `unsubscribed_from_announcements` are dropped here.
    expect(userFromLogin(reply)).toEqual(record)
  })

  it('counts absent usage and balance as 0', () => {
    expect(userFromLogin({ user: { id: 1, username: 'b', email: 'b@x.ro', role: 'admin' } })).toEqual({
      id: 1,
      username: 'b',
      email: 'b@x.ro',
      paid_balance: 0,
      balance: 0,
      free_questions_used: 0,
      free_images_used: 0,
      role: 'admin',
    })
  })
})

describe('parseCachedUser', () => {
  // `null` and `[1]` parse as JSON but are not plain objects, so they count as no record.
  it.each([
    [null, null],
    ['not json', null],
    ['null', null],
    ['[1]', null],
    ['{"id":1,"username":"ana"}', { id: 1, username: 'ana' }],
  ])('%j gives %j', (text, record) => {
    expect(parseCachedUser(text)).toEqual(record)
  })
})
