/*
 * Checks the editing rules of the announcement form through plain values: each edit or removal
 * returns a form, which the next call takes as input. Comparisons look at the texts alone, except
 * where the uniqueness of keys is the point.
 */
import { describe, expect, it } from 'vitest'
import { changesToSend, editChange, EMPTY_ANNOUNCEMENT, removeChange } from './announcementForm'
import type { AnnouncementForm } from './announcementForm'

function formOf(...texts: string[]): AnnouncementForm {
  // Keys equal positions here, so they start at 0 and are unique before any edit.
  return { version: '16.01.21', changes: texts.map((text, key) => ({ key, text })) }
}

const texts = (form: AnnouncementForm) => form.changes.map((line) => line.text)

describe('announcement form', () => {
  it('adds one empty line after a typed last line, and keeps it when the line is cleared', () => {
    const typed = editChange(EMPTY_ANNOUNCEMENT, 0, 'A')
    expect(texts(typed)).toEqual(['A', ''])
    const more = editChange(typed, 0, 'AB')
    expect(texts(more)).toEqual(['AB', ''])
    // Index 0 is no longer the last line, so clearing it only replaces its text.
    expect(texts(editChange(more, 0, ''))).toEqual(['', ''])
  })

  it.each([
    ['spaces in the last line', formOf('A', ''), 1, '   ', ['A', '   ']],
    ['text in a middle line', formOf('A', '', 'C'), 1, 'B', ['A', 'B', 'C']],
  ])('adds no line for %s', (_case, form, index, text, expected) => {
    expect(texts(editChange(form, index, text))).toEqual(expected)
  })

  it('gives every new line a key no other line has, also after removals', () => {
    let form = editChange(editChange(EMPTY_ANNOUNCEMENT, 0, 'A'), 1, 'B')
    form = removeChange(form, 1)
    // The lines now hold keys 0 and 2; typing in the last one must append key 3, since a key taken
    // from the line count would be 2 again.
    form = editChange(form, 1, 'C')
    const keys = form.changes.map((line) => line.key)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it.each([
    [1, ['A', 'C']],
    [0, ['A', 'B', 'C']],
    [5, ['A', 'B', 'C']],
  ])('removing line %s leaves %j', (index, expected) => {
    expect(texts(removeChange(formOf('A', 'B', 'C'), index))).toEqual(expected)
  })

  it('sends the lines that are not blank, in order and untrimmed', () => {
    expect(changesToSend(formOf(' Nou ', '   ', 'Reparat', ''))).toEqual([' Nou ', 'Reparat'])
    expect(changesToSend(formOf('  ', ''))).toEqual([])
  })
})
