/*
 * Checks the multipart reader from both sides: forms encoded by the platform's own Response must
 * come back intact, and hand-written bodies test the edges of the format. The boundary is read
 * from the content type first and then handed to the parser with the body. A malformed body must
 * throw MultipartError, while a content type that gives no usable boundary yields undefined
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { MultipartError, multipartBoundary, parseMultipart } from '../src/multipart.ts'

/** The bytes and content type that the platform's own encoder makes for a form. */
async function encode(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  const response = new Response(form)
  const boundary = multipartBoundary(response.headers.get('content-type') ?? '')
  if (!boundary) throw new Error('no boundary')
  return { body: Buffer.from(await response.arrayBuffer()), boundary }
}

/**
 * Turns each line feed into CRLF, the line ending of the format, and stores one byte per
 * character.
 */
const raw = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1')

describe('multipart forms', () => {
  it('reads the text fields and a binary file of a form as a browser encodes it', async () => {
    // Bytes that look like a line break and a boundary inside the file must not end it.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x00, 0xff])
    const form = new FormData()
    form.append('prompt', 'Ce vezi în poză? ăâîșț 😀\nA doua linie')
    form.append('history', JSON.stringify([{ role: 'user', content: 'salut' }]))
    form.append('image', new Blob([picture], { type: 'image/png' }), 'poză "nouă".png')
    form.append('reasoning', 'true')
    form.append('prompt', 'a doua valoare')
    const { body, boundary } = await encode(form)

    const parsed = parseMultipart(body, boundary)
    // The encoder sends the prompt's line feed as CRLF and the parser leaves it so. Of the two
    // prompt values the first is kept, so 'a doua valoare' must not appear.
    expect(Object.fromEntries(parsed.fields)).toEqual({
      prompt: 'Ce vezi în poză? ăâîșț 😀\r\nA doua linie',
      history: '[{"role":"user","content":"salut"}]',
      reasoning: 'true',
    })
    expect(parsed.files).toHaveLength(1)
    expect(parsed.files[0]).toMatchObject({ field: 'image', contentType: 'image/png' })
    expect(parsed.files[0]?.filename).toBe('poză "nouă".png')
    expect([...(parsed.files[0]?.data ?? [])]).toEqual([...picture])
  })

  it('accepts a preamble, an epilogue and a quoted boundary', () => {
    const body = raw('ignored preamble\n--x y\nContent-Disposition: form-data; name="a"\n\n1\n--x y--\nepilogue')
    expect(multipartBoundary('multipart/form-data; boundary="x y"')).toBe('x y')
    expect(Object.fromEntries(parseMultipart(body, 'x y').fields)).toEqual({ a: '1' })
  })

  // These bodies are parsed with the boundary b. In the glued case more text follows --b on the
  // same line, so that line must not count as a delimiter.
  it.each([
    ['no boundary at all', 'Content-Disposition: form-data; name="a"\n\n1\n'],
    ['no closing boundary', '--b\nContent-Disposition: form-data; name="a"\n\n1'],
    ['a part without headers', '--b\n\n--b--'],
    ['a part without a name', '--b\nContent-Disposition: form-data\n\n1\n--b--'],
    ['a part that is not form data', '--b\nContent-Disposition: attachment; name="a"\n\n1\n--b--'],
    ['a boundary glued to its part', '--bContent-Disposition: form-data; name="a"\n\n1\n--b--'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseMultipart(raw(text), 'b')).toThrow(MultipartError)
  })

  it.each([
    ['application/json', undefined],
    ['multipart/form-data', undefined],
    ['multipart/form-data; boundary=----abc123', '----abc123'],
    ['Multipart/Form-Data; charset=utf-8; boundary=q', 'q'],
    ['multipart/mixed; boundary=q', undefined],
  ])('finds the boundary of %s', (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary)
  })
})
