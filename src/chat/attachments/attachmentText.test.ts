/*
 * Tests the texts made from attachments: the block added to a prompt, the preview's body and the
 * summary lines. Nearly all cases start from `ready`, a processed 12-byte file with the text "hi",
 * and override just the fields they are about. Expected strings are mostly written out in full,
 * since line breaks and notes are part of what is sent or shown.
 */
import { describe, expect, it } from 'vitest'
import type { Attachment } from './attachment'
import { composePrompt, previewBody, previewSummary, processedSummary, promptWithAttachments } from './attachmentText'

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default; this is how a
 * case removes `preview_text`.
 */
function ready(overrides: Partial<Attachment> = {}): Attachment {
  return {
    id: 'a1',
    filename: 'a.txt',
    original_name: 'a.txt',
    size_bytes: 12,
    mime_type: 'text/plain',
    status: 'processed',
    progress: 100,
    preview_text: 'hi',
    ...overrides,
  }
}

describe('promptWithAttachments', () => {
  it('appends one entry per file after the typed text, in list order', () => {
    const prompt = promptWithAttachments('Rezumă', [
      ready(),
      ready({ id: 'a2', original_name: 'Raport.pdf', filename: 'stocat.pdf', size_bytes: 1536, preview_text: '  pagina 1\n' }),
    ])
    // Each entry begins and ends with a line break and the entries are joined by one more, which
    // leaves two blank lines between files. The sizes are 12 / 1024, rounded to 0.0, and 1536 /
    // 1024 = 1.5. The second heading shows the original name, not the stored one.
    expect(prompt).toBe(
      'Rezumă\n\n---\n📎 Fișiere atașate (context pentru răspuns):\n' +
        '\n## Fișier: a.txt (0.0 KB)\nhi\n' +
        '\n' +
        '\n## Fișier: Raport.pdf (1.5 KB)\npagina 1\n' +
        '\n---\n',
    )
  })

  it('sends the block alone, trimmed, when nothing was typed', () => {
    const prompt = promptWithAttachments('', [ready()])
    expect(prompt.startsWith('---\n📎')).toBe(true)
    expect(prompt).toContain('## Fișier: a.txt (0.0 KB)\nhi')
    expect(prompt.endsWith('---')).toBe(true)
  })

  it('leaves the text alone when no attachment is ready', () => {
    expect(promptWithAttachments('Salut', [])).toBe('Salut')
  })

  // A size of 0 drops the parentheses altogether, while 12 bytes still show as 0.0 KB. Text made
  // only of spaces is trimmed to nothing and gets the same notice as a missing field.
  it.each([
    ['no size', { size_bytes: 0 }, '## Fișier: a.txt\n'],
    ['the stored name when none was given', { original_name: '', filename: 'server.txt' }, '## Fișier: server.txt (0.0 KB)\n'],
    ['no text', { preview_text: '   ' }, '\n(Conținut nedisponibil — vezi fișierul atașat)\n'],
    ['no text field', { preview_text: undefined }, '\n(Conținut nedisponibil — vezi fișierul atașat)\n'],
  ])('an entry with %s', (_case, overrides, expected) => {
    expect(promptWithAttachments('x', [ready(overrides)])).toContain(expected)
  })

  it('cuts a long text at 12 000 characters, without splitting a character', () => {
    // The emoji is character 12,000 but takes two code units, 12,000 and 12,001. A cut by code
    // units would keep half of it; the cut by characters keeps it whole and drops "tail".
    const long = `${'a'.repeat(11_999)}😀tail`
    const prompt = promptWithAttachments('x', [ready({ preview_text: long })])
    expect(prompt).toContain(`${'a'.repeat(11_999)}😀\n[...trunchiat...]\n`)
    expect(prompt).not.toContain('tail')
  })

  it('keeps a text of exactly 12 000 characters whole', () => {
    // The limit is inclusive: the note appears from 12,001 characters on.
    const exact = 'b'.repeat(12_000)
    expect(promptWithAttachments('x', [ready({ preview_text: exact })])).not.toContain('trunchiat')
  })
})

describe('composePrompt', () => {
  it('carries the processed file and drops the one still uploading or failed', () => {
    // The failed entry still has the default text "hi", so its status alone keeps it out of the
    // prompt and of both lists.
    const sent = composePrompt('Vezi', [
      ready(),
      ready({ id: 'att_pending1', original_name: 'b.txt', status: 'uploading', preview_text: undefined }),
      ready({ id: 'att_failed01', original_name: 'c.txt', status: 'failed' }),
    ])
    expect(sent.prompt).toContain('## Fișier: a.txt')
    expect(sent.prompt).not.toMatch(/b\.txt|c\.txt/)
    expect(sent.attachment_ids).toEqual(['a1'])
    expect(sent.attachments_meta).toHaveLength(1)
  })
})

describe('preview texts', () => {
  // The preview has its own limit, higher than the prompt's 12,000, and a note with other words.
  it('shows the first 20 000 characters of a 25 000-character text, with the note', () => {
    const body = previewBody(ready({ preview_text: 'c'.repeat(25_000) }))
    expect(body).toBe(`${'c'.repeat(20_000)}\n\n⋯ (trunchiat la primele 20k caractere — trimis complet către AI)`)
  })

  it('shows a short text trimmed, line breaks kept', () => {
    expect(previewBody(ready({ preview_text: '\n rând 1\nrând 2 \n' }))).toBe('rând 1\nrând 2')
  })

  // Each row gives the overrides, the dialog's line and the shorter chip line. In the third row
  // the spaces are trimmed and "ț😀" counts as 2 characters, though it is 3 code units, and the
  // empty type reads "document". In the last, `text_chars` takes precedence over counting the
  // 20,001 characters received.
  it.each([
    [{}, '0.0 KB · text/plain · 2 caractere extrase', '0.0 KB'],
    [{ preview_page_count: 3, size_bytes: 2048 }, '2.0 KB · 3 pagini · text/plain · 2 caractere extrase', '2.0 KB · 3 pagini'],
    [{ mime_type: '', preview_text: ' ț😀 ' }, '0.0 KB · document · 2 caractere extrase', '0.0 KB'],
    // The backend sends only the start of a long text, and the whole text's length beside it.
    [{ preview_text: 'c'.repeat(20_001), text_chars: 250_000 }, '0.0 KB · text/plain · 250000 caractere extrase', '0.0 KB'],
  ])('summaries of %j', (overrides, dialogLine, chipLine) => {
    expect(previewSummary(ready(overrides))).toBe(dialogLine)
    expect(processedSummary(ready(overrides))).toBe(chipLine)
  })
})
