import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'

export const MAX_BODY_BYTES = 1024 * 1024

export type JsonObject = Record<string, unknown>

/** A refusal that the router turns into an answer: an object body is sent as JSON, a text as text/plain. */
export class HttpError extends Error {
  readonly status: number
  readonly body: JsonObject | string
  readonly headers: OutgoingHttpHeaders

  constructor(status: number, body: JsonObject | string, headers: OutgoingHttpHeaders = {}) {
    super(typeof body === 'string' ? body : String(body.error ?? status))
    this.status = status
    this.body = body
    this.headers = headers
  }
}

export interface RefusalOptions {
  /** Fields the answer carries before `success` and `error`, such as `ok` for a client that reads that one. */
  also?: JsonObject
  headers?: OutgoingHttpHeaders
}

/** The refusal every route answers with: `{ success: false, error }` as JSON, under `status`. */
export function refusal(status: number, error: string, { also = {}, headers = {} }: RefusalOptions = {}): HttpError {
  return new HttpError(status, { ...also, success: false, error }, headers)
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(text)
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  })
  res.end(text)
}

export function sendError(res: ServerResponse, error: HttpError): void {
  if (typeof error.body === 'string') sendText(res, error.status, error.body, error.headers)
  else sendJson(res, error.status, error.body, error.headers)
}

/** "1 MB", "256 KB", "900 B": the limit as people read it. */
export function formatLimit(bytes: number): string {
  const MB = 1024 * 1024
  if (bytes >= MB) return `${Number((bytes / MB).toFixed(1))} MB`
  if (bytes >= 1024) return `${Number((bytes / 1024).toFixed(1))} KB`
  return `${bytes} B`
}

function tooLarge(limit: number): HttpError {
  // The rest of the upload is not kept: the connection is dropped once this answer is out.
  return new HttpError(413, { error: `Corpul cererii depășește limita de ${formatLimit(limit)}.` }, { Connection: 'close' })
}

/** Reads the whole body as bytes, refusing with 413 as soon as it grows past `limit`. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge(limit))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        cleanup()
        chunks.length = 0
        reject(tooLarge(limit))
        return
      }
      chunks.push(chunk)
    }
    const onEnd = () => {
      cleanup()
      resolve(Buffer.concat(chunks))
    }
    const onError = (error: Error) => {
      cleanup()
      reject(error)
    }
    const cleanup = () => {
      req.off('data', onData)
      req.off('end', onEnd)
      req.off('error', onError)
    }
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', onError)
  })
}

/** Reads a JSON object body; malformed JSON, a non-object, or an oversized body is refused with a JSON error. */
export async function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<JsonObject> {
  const bytes = await readBody(req, limit)
  let value: unknown
  try {
    value = JSON.parse(bytes.toString('utf8'))
  } catch {
    throw new HttpError(400, { error: 'Corpul cererii nu este JSON valid.' })
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, { error: 'Corpul cererii trebuie să fie un obiect JSON.' })
  }
  return value as JsonObject
}

/** Cookies of the request by name; a malformed percent-encoding keeps the raw value. */
export function parseCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>()
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = part.slice(0, eq).trim()
    const raw = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1')
    if (!name || cookies.has(name)) continue
    try {
      cookies.set(name, decodeURIComponent(raw))
    } catch {
      cookies.set(name, raw)
    }
  }
  return cookies
}
