/*
 * Checks the button that indexes a document, from choosing a file to the alert that reports the
 * outcome. `indexDocument` renders the button and puts a file into its input, which starts the
 * upload, so a test installs its handler and its `alert` spy before calling it.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { DocumentIndexButton } from './DocumentIndexButton'

const TOOLTIP = 'Indexare RAG permanentă (PDF/DOCX/TXT)'
const doc = () => new File(['cuvântul zăbrelit'], 'notite.txt', { type: 'text/plain' })

async function indexDocument() {
  render(<DocumentIndexButton />)
  // The label belongs to the file input, not to the visible button, which has the tooltip as its
  // name.
  const chooser = screen.getByLabelText<HTMLInputElement>('Alege documentul de indexat')
  await userEvent.upload(chooser, doc())
  return chooser
}

describe('DocumentIndexButton', () => {
  it('offers one PDF, DOCX or TXT file', () => {
    render(<DocumentIndexButton />)
    const chooser = screen.getByLabelText<HTMLInputElement>('Alege documentul de indexat')
    expect(chooser.accept).toBe('.pdf,.docx,.txt')
    expect(chooser.multiple).toBe(false)
  })

  it('sends the document, stays busy until the answer, then tells how many pieces were stored', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // Assigned inside the handler, in the same synchronous run that follows the recording of the
    // form's fields. Once the wait for `fields` has passed, `answer` can therefore be called.
    let answer!: (response: Response) => void
    const fields: string[] = []
    server.use(
      http.post('/api/rag/upload', async ({ request }) => {
        fields.push(...(await request.formData()).keys())
        return new Promise<Response>((resolve) => (answer = resolve))
      }),
    )
    const chooser = await indexDocument()
    // Also proves that the document was sent once: a second request would add another "document"
    // to the list.
    await waitFor(() => expect(fields).toEqual(['document']))
    expect(screen.getByRole('button', { name: TOOLTIP })).toBeDisabled()

    answer(HttpResponse.json({ success: true, chunkCount: 4 }))
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('✅ Documentul "notite.txt" a fost indexat cu succes în RAG! (4 bucăți)'),
    )
    expect(screen.getByRole('button', { name: TOOLTIP })).toBeEnabled()
    // A browser fires no change event when the same file is chosen again, unless the input was
    // cleared in between.
    expect(chooser.value).toBe('')
  })

  // The rows follow the order of precedence for the reason: `error`, then `message`, then a fixed
  // text. The second and third replies have status 200, so a successful status alone does not
  // count as indexed. The last row fails without any response.
  it.each([
    ['the backend’s error', () => HttpResponse.json({ success: false, error: 'Prea mare' }, { status: 413 }), 'Prea mare'],
    ['its message without an error', () => HttpResponse.json({ success: false, message: 'Gol' }), 'Gol'],
    ['its own words without either', () => HttpResponse.json({}), 'Indexare eșuată'],
    ['the failure of the request', () => HttpResponse.error(), 'Failed to fetch'],
  ])('reports a refusal with %s', async (_case, refusal, reason) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    server.use(http.post('/api/rag/upload', refusal))
    await indexDocument()
    await waitFor(() => expect(alert).toHaveBeenCalledWith(`❌ Eroare la încărcarea documentului: ${reason}`))
    expect(screen.getByRole('button', { name: TOOLTIP })).toBeEnabled()
  })
})
