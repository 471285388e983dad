/*
 * Runs the upload against request handlers that answer in the backend's place, so form building,
 * fetch and reply parsing all take part. The first two tests read back what was sent and which
 * record comes out; the closing table turns bad answers into rejections.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../test/server'
import { uploadAttachment } from './uploadAttachment'

const file = () => new File(['salut'], 'a.txt', { type: 'text/plain' })

describe('uploadAttachment', () => {
  it('sends the file and the conversation as a plain form, with the cookies and no token', async () => {
    // A token is in storage before the upload, so the null `authorization` header below shows that
    // it was not picked up.
    localStorage.setItem('varn_token', 'held-token')
    let seen: { headers: Headers; form: FormData } | undefined
    server.use(
      http.post('/api/attachments/upload', async ({ request }) => {
        seen = { headers: request.headers, form: await request.formData() }
        return HttpResponse.json({ success: true, attachment: { id: 'a1', status: 'processed' } }, { status: 201 })
      }),
    )
    await expect(uploadAttachment(file(), '42')).resolves.toEqual({ id: 'a1', status: 'processed' })
    expect(seen?.headers.get('authorization')).toBeNull()
    // The platform writes this header, boundary included, because the body is a FormData; a
    // content type set by hand would lack the boundary that separates the fields.
    expect(seen?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect([...(seen?.form.keys() ?? [])]).toEqual(['file', 'conversation_id'])
    expect(seen?.form.get('conversation_id')).toBe('42')
  })

  it('names no conversation when the page has none, and takes a bare record as it is', async () => {
    let fields: string[] = []
    server.use(
      http.post('/api/attachments/upload', async ({ request }) => {
        fields = [...(await request.formData()).keys()]
        return HttpResponse.json({ id: 'a2' })
      }),
    )
    await expect(uploadAttachment(file(), null)).resolves.toEqual({ id: 'a2' })
    expect(fields).toEqual(['file'])
  })

  // The HTML page answers with status 200, so it passes the `ok` check and fails only because it
  // does not parse as JSON. The network row rejects inside `fetch`, before there is a reply to
  // read.
  it.each([
    ['the backend’s error', () => HttpResponse.json({ error: 'Tip nepermis' }, { status: 415 }), 'Tip nepermis'],
    ['the status without one', () => HttpResponse.json({ success: false }, { status: 400 }), 'HTTP 400'],
    ['the status for an answer that is not JSON', () => new HttpResponse('Unauthorized', { status: 401 }), 'HTTP 401'],
    ['"Upload eșuat" for a page instead of a record', () => HttpResponse.html('<!doctype html>'), 'Upload eșuat'],
    ['the platform’s words when the network fails', () => HttpResponse.error(), 'Failed to fetch'],
  ])('fails with %s', async (_case, answer, message) => {
    server.use(http.post('/api/attachments/upload', answer))
    await expect(uploadAttachment(file(), null)).rejects.toThrow(message)
  })
})
