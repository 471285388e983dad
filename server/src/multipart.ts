// A multipart/form-data reader for bodies already held in memory (their size is capped before parsing).

export interface MultipartFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartForm {
  /** Text fields by name; a name sent twice keeps its first value. */
  fields: Map<string, string>
  files: MultipartFile[]
}

export class MultipartError extends Error {}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/** The boundary named by a `multipart/form-data` content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return match?.[1] ?? match?.[2]
}

/** The value of `name` in a header's parameters (`name="value"` or `name=value`). */
function headerParameter(header: string, name: string): string | undefined {
  const pattern = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i')
  const match = pattern.exec(header)
  if (!match) return undefined
  const value = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : (match[2] ?? '')
  // Browsers write a quote and line breaks in names as these escapes.
  return value.replace(/%(22|0A|0D)/gi, (_escape, code: string) => String.fromCharCode(parseInt(code, 16)))
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('A part header line has no name.')
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

/** Splits a form body into its text fields and files; throws MultipartError when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: new Map(), files: [] }
  // The first delimiter may follow a preamble; every later one starts on a fresh line.
  let at = body.indexOf(delimiter)
  if (at < 0 || (at > 0 && !body.subarray(at - 2, at).equals(CRLF))) {
    throw new MultipartError('The body does not start with the boundary.')
  }
  const next = Buffer.concat([CRLF, delimiter])
  for (;;) {
    const afterDelimiter = at + delimiter.length
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString('latin1') === '--') return form
    if (!body.subarray(afterDelimiter, afterDelimiter + 2).equals(CRLF)) {
      throw new MultipartError('A boundary is not followed by a line break.')
    }
    const partStart = afterDelimiter + 2
    const headerEnd = body.indexOf(HEADER_END, partStart)
    const partEnd = body.indexOf(next, partStart)
    if (partEnd < 0) throw new MultipartError('The body ends before its closing boundary.')
    if (headerEnd < 0 || headerEnd > partEnd) throw new MultipartError('A part has no header.')
    const headers = parseHeaders(body.subarray(partStart, headerEnd).toString('utf8'))
    const disposition = headers.get('content-disposition') ?? ''
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('A part is not form data.')
    const name = headerParameter(disposition, 'name')
    if (!name) throw new MultipartError('A part has no name.')
    const data = body.subarray(headerEnd + HEADER_END.length, partEnd)
    const filename = headerParameter(disposition, 'filename')
    if (filename !== undefined) {
      form.files.push({
        field: name,
        filename,
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        data: Buffer.from(data),
      })
    } else if (!form.fields.has(name)) {
      form.fields.set(name, data.toString('utf8'))
    }
    at = partEnd + 2
  }
}
