/*
 * Checks the colour rules as tables of input and expected colour, including values outside the
 * known sets, which must land on the fallback colour.
 */
import { describe, expect, it } from 'vitest'
import { documentStatusColour, eventTint, roleColour } from './badgeColours'

describe('badge colours', () => {
  it.each([
    ['admin', 'red'],
    ['user', 'blue'],
    ['moderator', 'blue'],
    ['ADMIN', 'blue'],
    [undefined, 'blue'],
  ])('a %s role is %s', (role, colour) => {
    expect(roleColour(role)).toBe(colour)
  })

  it.each([
    ['ready', 'green'],
    ['indexing', 'yellow'],
    ['error', 'red'],
    ['queued', 'grey'],
    ['READY', 'grey'],
    ['toString', 'grey'],
    [undefined, 'grey'],
  ])('a document %s is %s', (status, colour) => {
    // The lookup goes through a Map, so `toString` finds no inherited property and gets grey.
    expect(documentStatusColour(status)).toBe(colour)
  })

  it.each([
    ['LOGIN', 'green'],
    ['LOGIN_FAILED', 'green'],
    ['ADMIN_DELETE_AFTER_LOGIN', 'green'],
    ['USER_DELETE', 'red'],
    ['DOCUMENT_DELETE', 'red'],
    ['DOCUMENT_UPLOAD', 'blue'],
    ['login', 'grey'],
    ['ADMIN_USERS_CREDIT', 'grey'],
  ])('an event %s is tinted %s', (eventType, colour) => {
    // `ADMIN_DELETE_AFTER_LOGIN` holds two listed words; LOGIN is tried first, so it is green.
    expect(eventTint(eventType)).toBe(colour)
  })
})
