// Small pages that the server answers itself, outside the application: the IDE hand-off, the result of an e-mail
// link, the simulated checkout. They load only their stylesheet and may send forms only to us (and to the places a
// page names); nothing may frame them, so no other page can trick a click on their buttons.
import type { ServerResponse } from 'node:http'

function pageHeaders(formTargets: string) {
  const formAction = formTargets ? `'self' ${formTargets}` : "'self'"
  return {
    'Content-Security-Policy': `default-src 'none'; style-src 'self'; img-src 'self'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'same-origin',
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char)
}

/** A whole page around `body`, which must already be escaped, styled by `stylesheet` of the static files. */
export function page(title: string, body: string, stylesheet = '/account-page.css'): string {
  return `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – VarnAI</title><link rel="stylesheet" href="${stylesheet}"></head>
<body><main>
${body}
</main></body></html>
`
}

/** A page with a heading, a few paragraphs and a link onwards. */
export function messagePage(title: string, paragraphs: readonly string[], link: { href: string; text: string }): string {
  const text = paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n')
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${text}\n<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>`)
}

/** Sends a page; `formTargets` are the places beyond our own origin that its forms may lead to. */
export function sendPage(res: ServerResponse, status: number, html: string, formTargets = ''): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    ...pageHeaders(formTargets),
  })
  res.end(html)
}

/** Sends the browser on to one of our own paths with a GET. */
export function redirect(res: ServerResponse, location: string, status = 303): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store' })
  res.end()
}
