/*
 * Tests the plain functions that carry an attachment from the chosen file to the request, without
 * rendering anything. They follow an entry's life: it gets a local id, starts as uploading,
 * becomes accepted or failed, and is finally described to the backend if ready.
 */
import { describe, expect, it } from 'vitest'
import { acceptedEntry, attachmentsForRequest, failedEntry, isReady, newAttachmentId, uploadingEntry } from './attachment'
import type { Attachment } from './attachment'

/**
 * Only the three properties that `uploadingEntry` reads, so no real `File` is needed.
 */
const file = { name: 'a.txt', size: 12, type: 'text/plain' }

describe('newAttachmentId', () => {
  // The two ends of the random range reach the two ends of the alphabet: 0 picks index 0, "0", and
  // 0.999999 × 36 = 35.99996 is floored to 35, "z". The same value is drawn eight times, hence the
  // repeated character.
  it.each([
    [0, 'att_00000000'],
    [0.999_999, 'att_zzzzzzzz'],
  ])('draws from digits and lower-case letters (random %s)', (value, id) => {
    expect(newAttachmentId(() => value)).toBe(id)
  })
})

describe('upload outcomes', () => {
  // Shared by the tests below, which is possible because accepting or failing an entry returns a
  // copy and leaves this one unchanged.
  const local = uploadingEntry(file, 'att_local123')

  it('starts uploading at 5%', () => {
    expect(local).toEqual({
      id: 'att_local123',
      filename: 'a.txt',
      original_name: 'a.txt',
      size_bytes: 12,
      mime_type: 'text/plain',
      status: 'uploading',
      progress: 5,
    })
  })

  // `created_at` is not among the fields whose kind is checked, so it is copied as it comes.
  // `original_name` is absent from the record and survives from the local entry.
  it('takes the backend record over its own fields and keeps the further ones', () => {
    const entry = acceptedEntry(local, {
      id: 'a1',
      status: 'processed',
      preview_text: 'salut',
      preview_page_count: 3,
      created_at: '2025-01-01',
    })
    expect(entry).toMatchObject({
      id: 'a1',
      original_name: 'a.txt',
      status: 'processed',
      progress: 100,
      preview_text: 'salut',
      preview_page_count: 3,
      created_at: '2025-01-01',
    })
  })

  it.each([
    ['no status', {}, 'processed'],
    ['an empty status', { status: '' }, 'processed'],
    ['its own status', { status: 'uploaded' }, 'uploaded'],
  ])('a record with %s', (_case, record, status) => {
    expect(acceptedEntry(local, record).status).toBe(status)
  })

  // A rejected value leaves what the entry had: the size stays 12 and the name a.txt. The entry
  // had no `preview_text`, so the field stays absent instead of holding 42.
  it('drops record fields of the wrong kind rather than breaking the chip', () => {
    const entry = acceptedEntry(local, { preview_text: 42, size_bytes: 'mare', filename: null })
    expect(entry).toMatchObject({ size_bytes: 12, filename: 'a.txt' })
    expect(entry).not.toHaveProperty('preview_text')
  })

  it.each([
    ['its message', new Error('Tip nepermis'), 'Tip nepermis'],
    ['"Upload eșuat" for an empty message', new Error(''), 'Upload eșuat'],
    ['"Upload eșuat" for something that is not an error', 'x', 'Upload eșuat'],
  ])('a failure reads %s', (_case, failure, error) => {
    expect(failedEntry(local, failure)).toMatchObject({ status: 'failed', error })
  })
})

describe('attachmentsForRequest', () => {
  const base: Attachment = { ...uploadingEntry(file, 'a1'), status: 'processed', progress: 100 }

  it('is ready only when processed or uploaded', () => {
    // Readiness is a fixed list of two statuses, so one the code does not know, such as "queued",
    // counts as not ready.
    const statuses = ['processed', 'uploaded', 'uploading', 'failed', 'queued']
    expect(statuses.filter((status) => isReady({ ...base, status }))).toEqual(['processed', 'uploaded'])
  })

  it('uses attachment_id where id is empty, leaves out empty ids and describes every file', () => {
    const request = attachmentsForRequest([
      base,
      { ...base, id: '', attachment_id: 'b2', filename: '', original_name: 'b.md' },
      { ...base, id: null, attachment_id: null },
      { ...base, id: 7 },
    ])
    // The third file has neither id and is left out, while the number 7 is kept as a number.
    expect(request.attachment_ids).toEqual(['a1', 'b2', 7])
    // Every file has a description, so this list has four items against three ids, and the two
    // cannot be paired by position. Its `id` comes from the `id` field alone, which is why b.md
    // has an empty one here.
    expect(request.attachments_meta).toEqual([
      { id: 'a1', filename: 'a.txt', mime_type: 'text/plain', size_bytes: 12 },
      { id: '', filename: 'b.md', mime_type: 'text/plain', size_bytes: 12 },
      { id: '', filename: 'a.txt', mime_type: 'text/plain', size_bytes: 12 },
      { id: 7, filename: 'a.txt', mime_type: 'text/plain', size_bytes: 12 },
    ])
  })
})
