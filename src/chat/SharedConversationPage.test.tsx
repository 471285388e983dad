/*
 * Renders the page inside an in-memory router and checks what a visitor sees, with the share
 * endpoint answered by a mock server. Each test first calls shareAnswers to install its answer and
 * then openShare to mount the route, because the page sends its request as soon as it is mounted.
 * The first thing awaited is a heading or an article, which appears once the answer has been
 * processed; the plain checks after it rely on that wait. Covered are a full share, an empty one,
 * five ways to fail, and the drawing of message markup.
 */
import { render, screen, within } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import { MemoryRouter, Route, Routes } from 'react-router'
import { describe, expect, it } from 'vitest'
import { server } from '../test/server'
import { SharedConversationPage } from './SharedConversationPage'

/** Answers every share request with `answer`; `seen` collects the requests. */
function shareAnswers(answer: () => Response | HttpResponse<JsonBodyType>) {
  // Handed back empty and filled later by the handler, so a test may read it only after awaiting
  // something that the answer makes appear.
  const seen: Request[] = []
  // The wildcard path matches whatever token is asked for, which leaves it to the test to check
  // how the token was encoded.
  server.use(
    http.get('/api/public/share/*', ({ request }) => {
      seen.push(request)
      // Called anew for each request, since the body of a Response can be read just once.
      return answer()
    }),
  )
  return seen
}

/**
 * Encodes the token so that it stays one path segment: 'a/b c' becomes /share/a%2Fb%20c. Left raw,
 * its slash would make two segments and the route /share/:token would not match.
 */
function openShare(token = 'abc') {
  render(
    <MemoryRouter initialEntries={[`/share/${encodeURIComponent(token)}`]}>
      <Routes>
        <Route path="/share/:token" element={<SharedConversationPage />} />
      </Routes>
    </MemoryRouter>,
  )
}

describe('SharedConversationPage', () => {
  it('shows the conversation, asking without the session and with the token percent-encoded', async () => {
    // A session token is in storage on purpose: without one, a missing authorization header
    // further down would prove nothing.
    localStorage.setItem('varn_token', 'held-token')
    // The dates carry no offset, and JavaScript's Date reads such a date-time as local time, so
    // 14:05 can be expected whatever the time zone of the machine.
    const seen = shareAnswers(() =>
      HttpResponse.json({
        share: { title: 'Bug în parser', owner: 'ana', created_at: '2026-03-05T10:00:00', view_count: 7 },
        messages: [
          { role: 'system', content: 'Instrucțiuni ascunse', created_at: '2026-03-05T14:00:00' },
          { role: 'user', content: 'De ce *crapă*?', created_at: '2026-03-05T14:05:00' },
          { role: 'ai', content: 'Pentru că **lipsește** o verificare.', created_at: '2026-03-05T14:06:00' },
        ],
      }),
    )
    openShare('a/b c')
    // Checked without waiting, right after the render, while the answer is still on its way.
    expect(screen.getByText('Se încarcă conversația partajată…')).toBeInTheDocument()

    expect(await screen.findByRole('heading', { name: 'Bug în parser' })).toBeInTheDocument()
    // The router hands the page the decoded token, so the slash and the space must be encoded
    // again for the request. The pathname of a URL keeps its percent escapes, which makes the
    // difference visible here.
    expect(new URL(seen[0]?.url ?? '').pathname).toBe('/api/public/share/a%2Fb%20c')
    expect(seen[0]?.headers.get('authorization')).toBeNull()
    expect(seen[0]?.headers.get('cache-control')).toBeNull()
    expect(screen.getByText('👁 7 vizualizări')).toBeInTheDocument()
    expect(screen.getByText('👤 ana')).toBeInTheDocument()
    expect(screen.getByText('5 martie 2026')).toBeInTheDocument()
    // The system message counts but is not drawn.
    expect(screen.getByText('3 mesaje')).toBeInTheDocument()
    expect(screen.queryByText('Instrucțiuni ascunse')).not.toBeInTheDocument()
    // Two articles for three messages: the destructuring names both, and the empty rest proves
    // that there is no third.
    const [question, answer, ...rest] = screen.getAllByRole('article')
    expect(rest).toEqual([])
    expect(question).toHaveClass('shared-message--user')
    // Text content joins neighbouring elements without a space, hence the mark U directly before
    // the name Tu and the time directly before the question. Anchoring both ends also proves that
    // the asterisks around the emphasised word were consumed as Markdown.
    expect(question).toHaveTextContent(/^UTu · 14:05De ce crapă\?$/)
    expect(answer).toHaveClass('shared-message--assistant')
    expect(within(answer as HTMLElement).getByText('lipsește').tagName).toBe('STRONG')
    expect(answer).toHaveTextContent(/^OVarn AI · 14:06/)
    expect(screen.getByRole('link', { name: 'Creează cont →' })).toHaveAttribute('href', '/login')
    expect(screen.getByRole('link', { name: 'Începe gratis →' })).toHaveAttribute('href', '/register')
    expect(screen.getByRole('link', { name: 'Am deja cont' })).toHaveAttribute('href', '/login')
  })

  // The answer has neither messages nor any field inside share, so each text expected here is a
  // fallback, including the view count of 1.
  it('fills in what the share leaves out', async () => {
    shareAnswers(() => HttpResponse.json({ share: {} }))
    openShare()
    expect(await screen.findByRole('heading', { name: 'Conversație Varn' })).toBeInTheDocument()
    expect(screen.getByText('👁 1 vizualizări')).toBeInTheDocument()
    expect(screen.getByText('👤 Anonim')).toBeInTheDocument()
    expect(screen.getByText('0 mesaje')).toBeInTheDocument()
    expect(screen.getByText('Nu există mesaje în această conversație.')).toBeInTheDocument()
  })

  // Each row holds the name of the case, a factory for its answer and the text expected on the
  // page. A string must equal the element's whole text, while the last row settles for a pattern
  // because the wording of a JSON parse error differs between engines. The 410 row also shows that
  // the body's own 'gone' is not what the visitor reads.
  it.each([
    ['410', () => HttpResponse.json({ error: 'gone' }, { status: 410 }), 'Acest link de share a expirat.'],
    ['404', () => HttpResponse.json({}, { status: 404 }), 'Link invalid sau share-ul a fost șters.'],
    ['500', () => new HttpResponse('oops', { status: 500 }), 'Eroare încărcare share (HTTP 500)'],
    ['a network failure', () => HttpResponse.error(), 'Failed to fetch'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /JSON/],
  ])('tells the visitor about %s and offers only the way to sign in', async (_case, answer, text) => {
    shareAnswers(answer)
    openShare()
    expect(await screen.findByRole('heading', { name: 'Share indisponibil' })).toBeInTheDocument()
    expect(screen.getByText(text)).toBeInTheDocument()
    // Comparing the whole list of targets rules out a second link as well as a wrong one.
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/login'])
  })

  it('draws code, links and tables by its own rules and keeps hostile markup inert', async () => {
    // One message mixes the cases; the lines are joined by newlines because fences and table rows
    // must each start on their own line to count as Markdown.
    const content = [
      'Rulează `npm test` apoi:',
      '```js',
      'run()',
      '```',
      '```',
      'fără limbaj',
      '```',
      '<script>window.__pwned = 1</script> <img src=x onerror="window.__pwned = 1"> <think>gând</think>',
      '',
      '[rău](javascript:alert(1)) [bun](https://example.com/doc) ![p](javascript:alert(2))',
      '',
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
    ].join('\n')
    shareAnswers(() => HttpResponse.json({ messages: [{ role: 'assistant', content }] }))
    openShare()
    // Waiting for a single article also fails if the message were drawn twice.
    const bubble = (await screen.findByRole('article')).querySelector('.shared-message__bubble') as HTMLElement

    expect(within(bubble).getByText('npm test')).toHaveClass('shared-code-inline')
    const blocks = bubble.querySelectorAll('.shared-code')
    // Each block's text starts with its label: the language in capitals, JS before run(), or CODE
    // when the fence names none.
    expect([...blocks].map((block) => block.textContent)).toEqual(['JSrun()', 'CODEfără limbaj'])
    expect(bubble.querySelector('script, img, think, [onerror]')).toBeNull()
    // The think tags are gone as elements, yet the text between them stays readable.
    expect(bubble).toHaveTextContent('gând')
    // The javascript: address costs the entry its link role but not its label, which the next
    // check still finds as text.
    expect(within(bubble).queryByRole('link', { name: 'rău' })).not.toBeInTheDocument()
    expect(within(bubble).getByText('rău')).toBeInTheDocument()
    const good = within(bubble).getByRole('link', { name: 'bun' })
    expect(good).toHaveAttribute('href', 'https://example.com/doc')
    expect(good).toHaveAttribute('target', '_blank')
    expect(good).toHaveAttribute('rel', 'noopener noreferrer')
    // The child combinator requires the wrapper to sit directly around the table.
    expect(bubble.querySelector('.shared-markdown__table > table')).not.toBeNull()
  })
})
