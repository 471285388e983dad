/*
 * Pins the icon family a file gets from its media type and name together, one row per case.
 */
import { describe, expect, it } from 'vitest'
import { fileKind } from './fileKinds'

describe('fileKind', () => {
  // Rows with an empty or generic media type reach the name endings: `application/octet-stream`
  // matches no family, so `README.md` is text through `.md`.
  it.each([
    ['application/pdf', 'raport.pdf', 'pdf'],
    // The media type wins over the name.
    ['application/pdf', 'notes.txt', 'pdf'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'cv', 'word'],
    ['application/msword', 'vechi.doc', 'word'],
    ['', 'Scrisoare.DOCX', 'word'],
    ['text/plain', 'a.txt', 'text'],
    ['text/html', 'pagina.html', 'text'],
    ['', 'date.csv', 'text'],
    ['application/octet-stream', 'README.md', 'text'],
    ['application/json', 'config.json', 'other'],
    ['application/vnd.ms-excel', 'tabel.xls', 'other'],
    ['', 'fara-tip', 'other'],
  ])('%j named %j is %s', (mime, name, kind) => {
    expect(fileKind(mime, name)).toBe(kind)
  })
})
