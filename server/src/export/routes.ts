/*
 * Serves one conversation of the signed-in user as a downloadable file. The handler checks the
 * user, then ownership, then the format, and only after that loads and renders the messages, so a
 * refused request costs no rendering. One format entry supplies the renderer, the extension and
 * the content type together.
 */
import { requireOwnConversation, shownMessages } from '../conversations.ts'
import { refusal } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { contentDisposition, exportBaseName } from './fileName.ts'
import { renderDocx, renderMarkdown, renderPdf, renderText, type ExportedConversation } from './render.ts'

interface ExportFormat {
  extension: string
  contentType: string
  render: (conversation: ExportedConversation) => Buffer | Promise<Buffer>
}

const MARKDOWN: ExportFormat = { extension: 'md', contentType: 'text/markdown; charset=utf-8', render: renderMarkdown }

const FORMATS: Record<string, ExportFormat> = {
  md: MARKDOWN,
  markdown: MARKDOWN,
  txt: { extension: 'txt', contentType: 'text/plain; charset=utf-8', render: renderText },
  pdf: { extension: 'pdf', contentType: 'application/pdf', render: renderPdf },
  docx: {
    extension: 'docx',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    render: renderDocx,
  },
}

const TEXTS = {
  unknownFormat: 'Format de export necunoscut. Formatele disponibile sunt: md, txt, pdf, docx.',
}

export function exportRoutes(services: Services): Route[] {
  async function exportConversation({ app, req, res, params }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const conversation = requireOwnConversation(app.db, user.id, params.id)
    // The table is a plain object, so a bare lookup of `constructor` would find an inherited
    // function; the own-key test turns such names into the 400 below. Keys match exactly, so `PDF`
    // is refused too.
    const format = Object.hasOwn(FORMATS, params.format ?? '') ? FORMATS[params.format ?? ''] : undefined
    if (!format) throw refusal(400, TEXTS.unknownFormat)
    const messages = shownMessages(app.db, conversation.id)
    // The file is complete before any header goes out: a renderer that throws leaves the response
    // unstarted, and the buffer gives the length in bytes.
    const bytes = await format.render({ title: conversation.title, messages, exportedAt: services.now() })
    res.writeHead(200, {
      'Content-Type': format.contentType,
      'Content-Length': bytes.length,
      'Content-Disposition': contentDisposition(exportBaseName(conversation.title, conversation.id), format.extension, conversation.id),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(bytes)
  }

  return [{ method: 'GET', path: '/api/conversations/:id/export/:format', handler: exportConversation }]
}
