/*
 * Builds PDF and DOCX files in memory, reads text and archive entries back out of such files, and
 * uploads a file to a test server as a multipart form. Nothing is written to disk; the documents
 * pass from one helper to the next as bytes.
 */
import { createRequire } from 'node:module'
import { inflateRawSync } from 'node:zlib'
import { Document, Packer, Paragraph } from 'docx'
import PDFDocument from 'pdfkit'
import { extractText, getDocumentProxy } from 'unpdf'
import type { TestServer } from './helpers.ts'
import type { SignedIn } from './chatHelpers.ts'

const FONT = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')

/** A PDF with one page per text, in a font that holds the Romanian letters. */
export function makePdf(pages: string[]): Promise<Buffer> {
  // Without this option the document would begin with an empty page, and the page count would be
  // one more than the number of texts.
  const doc = new PDFDocument({ autoFirstPage: false })
  // The listeners are attached before any page is written, so no chunk is missed; the promise
  // resolves once `doc.end()` has flushed the rest.
  const done = new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
  })
  for (const text of pages) doc.addPage().font(FONT).text(text)
  doc.end()
  return done
}

export function makeDocx(paragraphs: string[]): Promise<Buffer> {
  const doc = new Document({ sections: [{ children: paragraphs.map((text) => new Paragraph({ text })) }] })
  return Packer.toBuffer(doc)
}

export async function pdfText(bytes: Uint8Array): Promise<{ text: string; pages: number }> {
  // The copy turns a Buffer into a plain Uint8Array, which the PDF reader asks for, and keeps it
  // away from the caller's bytes.
  const { text, totalPages } = await extractText(await getDocumentProxy(new Uint8Array(bytes)), { mergePages: true })
  return { text, pages: totalPages }
}

/** One entry of a zip archive, found through its central directory and inflated. */
export function zipEntry(zip: Buffer, name: string): Buffer | undefined {
  // The end record stands at the back of the archive, hence the search from the end. Without one,
  // the bytes are not treated as a zip and the result is undefined.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0) return undefined
  let at = zip.readUInt32LE(end + 16)
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    const method = zip.readUInt16LE(at + 10)
    const size = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
    const local = zip.readUInt32LE(at + 42)
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      // The local header has its own name and extra field lengths, and the extra field can differ
      // from the one in the central directory, so the data's start can't be worked out from
      // `skip`.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
      const data = zip.subarray(start, start + size)
      // Method 0 means the entry is stored uncompressed; any other method is taken to be deflate.
      return method === 0 ? data : inflateRawSync(data)
    }
    at += 46 + skip
  }
  return undefined
}

export interface UploadFile {
  name: string
  type: string
  data: Uint8Array | string
}

/** Posts a multipart form with the file in `field`, signed in by the session cookie from our own page, as the web client does. */
export function uploadFile(
  t: TestServer,
  user: SignedIn | undefined,
  path: string,
  field: string,
  file: UploadFile,
  fields: Record<string, string> = {},
): Promise<Response> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append(field, new Blob([file.data], { type: file.type }), file.name)
  // No Content-Type is set here, because fetch has to add the multipart boundary itself. Without a
  // user the request carries neither cookie nor origin.
  return fetch(`${t.url}${path}`, { method: 'POST', body: form, headers: user ? { Cookie: user.cookie, Origin: t.url } : {} })
}
