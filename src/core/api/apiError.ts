const HTML_HINT = ' (probabil endpoint lipsă - serverul a returnat index.html în loc de JSON)'
const SNIPPET_LENGTH = 300

/** Collapses whitespace runs and keeps the head of the text, enough to recognise the page in a log. */
export function makeSnippet(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, SNIPPET_LENGTH)
}

/** Raised for every backend answer that is not JSON; `status` 401 marks an expired session. */
export class ApiError extends Error {
  readonly status: number
  readonly url: string
  readonly method: string
  readonly snippet: string

  constructor(status: number, url: string, method: string, snippet: string, contentType: string | null) {
    const hint = contentType?.includes('text/html') ? HTML_HINT : ''
    super(`Server error (${status})${hint} - ${method} ${url}`)
    this.name = 'ApiError'
    this.status = status
    this.url = url
    this.method = method
    this.snippet = snippet
  }
}
