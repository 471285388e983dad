/*
 * Turns a conversation into a finished file in memory, as Markdown, plain text, PDF or Word. All
 * four formats share the same export line and message headings, with times written in Romanian for
 * the Bucharest time zone. Markdown and plain text keep each message as stored apart from trimming
 * its ends, while PDF and Word pass it through contentBlocks and style prose and code differently.
 * Inline markdown is not interpreted there, so asterisks show as typed. The first two return a
 * Buffer directly, the other two a promise of one.
 */
import { createRequire } from 'node:module'
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx'
import PDFDocument from 'pdfkit'
import { contentBlocks } from './blocks.ts'

export interface ExportMessage {
  role: string
  content: string
  created_at: string
}

export interface ExportedConversation {
  title: string
  messages: ExportMessage[]
  exportedAt: Date
}

const AUTHORS: Record<string, string> = { user: 'Tu', assistant: 'Varn AI' }
const TIME_ZONE = 'Europe/Bucharest'
const MONO_FONT = 'Courier New'

/**
 * An ES module has no require of its own; this one finds the font files wherever the package is
 * installed. A missing font package fails when this module loads, not at the first export.
 */
const resolvePackage = createRequire(import.meta.url).resolve
// Fonts with the Romanian letters, so they are real text in the PDF and can be searched and copied.
const PDF_FONTS = {
  body: resolvePackage('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  bold: resolvePackage('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
  mono: resolvePackage('dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf'),
}

const dateFormat = new Intl.DateTimeFormat('ro-RO', { dateStyle: 'long', timeStyle: 'short', timeZone: TIME_ZONE })

/**
 * Formatting an invalid date would throw, so an unreadable time becomes an empty text and heading
 * then leaves out the separator as well.
 */
function when(iso: string | Date): string {
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? '' : dateFormat.format(date)
}

function author(role: string): string {
  // A role without an entry is shown under its own name.
  return AUTHORS[role] ?? role
}

function heading(message: ExportMessage): string {
  const at = when(message.created_at)
  return at ? `${author(message.role)} · ${at}` : author(message.role)
}

function exportLine(conversation: ExportedConversation): string {
  return `Exportat din VarnAI pe ${when(conversation.exportedAt)} · ${conversation.messages.length} mesaje`
}

export function renderMarkdown(conversation: ExportedConversation): Buffer {
  const parts = [`# ${conversation.title}`, `*${exportLine(conversation)}*`]
  for (const message of conversation.messages) parts.push('---', `## ${heading(message)}`, message.content.trim())
  return Buffer.from(`${parts.join('\n\n')}\n`, 'utf8')
}

export function renderText(conversation: ExportedConversation): Buffer {
  // The underline counts characters by code point, so an emoji outside the basic range counts as
  // one, and it is at least three signs long: a title of two letters gets "===".
  const parts = [`${conversation.title}\n${'='.repeat(Math.max(3, Array.from(conversation.title).length))}`, exportLine(conversation)]
  for (const message of conversation.messages) parts.push(`[${heading(message)}]\n${message.content.trim()}`)
  return Buffer.from(`${parts.join('\n\n')}\n`, 'utf8')
}

export function renderPdf(conversation: ExportedConversation): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: conversation.title, Creator: 'VarnAI' } })
  // The listeners are attached before anything is written, so no chunk is missed. The promise
  // settles only after doc.end() below.
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('body', PDF_FONTS.body)
  doc.registerFont('bold', PDF_FONTS.bold)
  doc.registerFont('mono', PDF_FONTS.mono)

  doc.font('bold').fontSize(18).fillColor('#111111').text(conversation.title)
  doc.moveDown(0.3).font('body').fontSize(9).fillColor('#666666').text(exportLine(conversation))
  for (const message of conversation.messages) {
    doc.moveDown(1.2).font('bold').fontSize(12).fillColor(message.role === 'user' ? '#1d4ed8' : '#6d28d9').text(heading(message))
    doc.moveDown(0.3)
    for (const block of contentBlocks(message.content)) {
      if (block.kind === 'code') {
        // An empty code block is drawn as a single space instead of an empty text.
        doc.font('mono').fontSize(9).fillColor('#1f2937').text(block.code || ' ', { indent: 12, paragraphGap: 6 })
      } else {
        doc.font('body').fontSize(11).fillColor('#111111').text(block.text, { paragraphGap: 6 })
      }
    }
  }
  doc.end()
  return done
}

/** Whether XML 1.0 can hold this character; a document with one it cannot does not open in a word processor. */
function xmlCharacter(code: number): boolean {
  // Leaves out most control characters, the surrogates 0xD800 to 0xDFFF, and 0xFFFE and 0xFFFF. A
  // vertical tab, 0xB, is refused; an emoji such as 0x1F600 passes the last test.
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || code >= 0x10000
}

/**
 * Array.from walks by code point, so a surrogate pair is tested as one character and only a lone
 * half is replaced.
 */
function xmlSafe(text: string): string {
  return Array.from(text, (char) => (xmlCharacter(char.codePointAt(0) ?? 0) ? char : '\uFFFD')).join('')
}

/** Lines of one block as runs of one paragraph, each after the first on a new line. */
function lineRuns(text: string, font?: string): TextRun[] {
  // A line feed inside a run is not a line break in Word, so three lines become three runs, the
  // second and third with a break in front.
  return xmlSafe(text)
    .split('\n')
    .map((line, index) => new TextRun({ text: line, break: index > 0 ? 1 : undefined, font }))
}

export function renderDocx(conversation: ExportedConversation): Promise<Buffer> {
  const children: Paragraph[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, text: xmlSafe(conversation.title) }),
    new Paragraph({ children: [new TextRun({ text: exportLine(conversation), italics: true })] }),
  ]
  for (const message of conversation.messages) {
    children.push(new Paragraph({ heading: HeadingLevel.HEADING_2, text: heading(message) }))
    for (const block of contentBlocks(message.content)) {
      children.push(
        block.kind === 'code'
          ? new Paragraph({ children: lineRuns(block.code, MONO_FONT), shading: { fill: 'F3F4F6' } })
          : new Paragraph({ children: lineRuns(block.text) }),
      )
    }
  }
  const doc = new Document({ creator: 'VarnAI', title: xmlSafe(conversation.title), sections: [{ children }] })
  return Packer.toBuffer(doc)
}
