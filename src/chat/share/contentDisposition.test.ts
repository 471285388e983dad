/*
 * Fixes how an export gets its file name: read from the header, stripped of unfit characters, else
 * built from the conversation id and the format.
 */
import { describe, expect, it } from 'vitest'
import { exportFileName, fileNameFromContentDisposition, sanitizeFileName } from './contentDisposition'

describe('fileNameFromContentDisposition', () => {
  // In the undecodable row, %E2 opens a multi-byte sequence that %28 can't continue, so
  // `decodeURIComponent` throws and the plain name is used.
  it.each([
    ['a percent-encoded UTF-8 extended name', "attachment; filename*=UTF-8''Re%C8%9Bet%C4%83%20%C8%99ni%C8%9Bel.pdf", 'Rețetă șnițel.pdf'],
    ['the extended name over the plain one', 'attachment; filename="plain.md"; filename*=UTF-8\'\'extins%2Bnou.md', 'extins+nou.md'],
    ['the extended name up to the next semicolon', "attachment; filename*=UTF-8'ro'nota.txt; size=10", 'nota.txt'],
    ['a quoted plain name without its quotes', 'attachment; filename="Conversație 42.docx"', 'Conversație 42.docx'],
    ['an unquoted plain name up to a semicolon', 'attachment; filename=raport.pdf; size=3', 'raport.pdf'],
    ['the plain name when the extended one cannot be decoded', "attachment; filename*=UTF-8''bad%E2%28.pdf; filename=bun.pdf", 'bun.pdf'],
    ['nothing without a file name', 'attachment', undefined],
    ['nothing without the header', null, undefined],
  ])('reads %s', (_case, header, expected) => {
    expect(fileNameFromContentDisposition(header)).toBe(expected)
  })
})

describe('sanitizeFileName', () => {
  // Separators go before leading dots: "../../etc/passwd" becomes "....etcpasswd" and then
  // "etcpasswd". In the other order, the dots after the first slash would stay.
  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['..\\windows\\evil.exe', 'windowsevil.exe'],
    ['.bashrc', 'bashrc'],
    ['nume\u0000cu\r\ncontrol\u0085.txt', 'numecucontrol.txt'],
    ['Rețetă ✓.md', 'Rețetă ✓.md'],
    ['  ./  ', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected)
  })
})

describe('exportFileName', () => {
  // "html" has no entry in the extension table and so falls back to "txt". The last row shows that
  // cleaning comes after decoding: %2F turns into a slash first and is then removed.
  it.each([
    [null, 'pdf', 'varn-conversation-42.pdf'],
    [null, 'docx', 'varn-conversation-42.docx'],
    [null, 'markdown', 'varn-conversation-42.md'],
    [null, 'html', 'varn-conversation-42.txt'],
    // A name that is nothing but separators and dots is no name at all.
    ['attachment; filename="../"', 'md', 'varn-conversation-42.md'],
    ["attachment; filename*=UTF-8''..%2F..%2Fsecret.txt", 'txt', 'secret.txt'],
  ])('header %j with format %s saves %s', (header, format, expected) => {
    expect(exportFileName(header, '42', format)).toBe(expected)
  })
})
