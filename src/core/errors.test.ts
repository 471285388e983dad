/*
 * Checks how a failure or a backend reply is turned into a message to show. Both functions are run
 * from tables whose rows set the input, the optional argument and the expected text; "implicit" is
 * the fallback wherever one is given.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage, replyError } from './errors'

describe('errorMessage', () => {
  // Only Error objects keep their own words over a default; thrown text gives way to it. With no
  // default, an empty error yields the empty text, not the "Error" that String would produce.
  it.each<[string, unknown, string | undefined, string]>([
    ['an error gives its message', new TypeError('rețea căzută'), undefined, 'rețea căzută'],
    ['an error keeps its message over the default', new Error('Credit insuficient'), 'implicit', 'Credit insuficient'],
    ['an error without a message takes the default', new Error(''), 'implicit', 'implicit'],
    ['an error without a message and no default is empty', new Error(''), undefined, ''],
    ['thrown text takes the default', 'x', 'implicit', 'implicit'],
    ['thrown text without a default is itself', 'x', undefined, 'x'],
    ['nothing thrown, no default', undefined, undefined, 'undefined'],
    ['an object, no default', { code: 1 }, undefined, '[object Object]'],
  ])('%s', (_case, failure, fallback, expected) => {
    expect(errorMessage(failure, fallback)).toBe(expected)
  })
})

describe('replyError', () => {
  // An undefined field list selects the parameter's default, `error` alone, which is why a lone
  // `message` is passed over. Empty or non-text fields are skipped, and the list's order decides,
  // not the reply's.
  it.each<[string, unknown, readonly string[] | undefined, string]>([
    ['the error field', { error: 'Parolă greșită', message: 'alt text' }, undefined, 'Parolă greșită'],
    ['only the error field unless told', { message: 'alt text' }, undefined, 'implicit'],
    ['an empty error', { error: '' }, undefined, 'implicit'],
    ['an error that is not text', { error: { code: 7 } }, undefined, 'implicit'],
    ['the fields in the order given', { error: 'e', message: 'm' }, ['message', 'error'], 'm'],
    ['the next field when the first is empty', { error: '', message: 'm' }, ['error', 'message'], 'm'],
    ['no reply', undefined, undefined, 'implicit'],
    ['a reply that is not an object', 'Eroare', undefined, 'implicit'],
  ])('%s', (_case, reply, fields, expected) => {
    expect(replyError(reply, 'implicit', fields)).toBe(expected)
  })
})
