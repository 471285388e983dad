/*
 * Drives the share dialog and the export menu through `ShareControls` as a user would, with the
 * backend answered by request handlers set in each test. Share tests follow a choice from the form
 * to the request body and back to the link shown; export tests follow a format to the saved file's
 * name, bytes and type. Both also cover refused requests and how the popup opens, closes and hands
 * back focus.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../test/server'
import { ShareControls } from './ShareControls'

const SHARE_BUTTON = 'Distribuie conversația (link public)'
const EXPORT_BUTTON = 'Exportă conversația'

interface Download {
  name: string
  bytes: Blob
}

/** Every download started through a link: the link's file name and the bytes behind its address. */
function watchDownloads(): Download[] {
  const downloads: Download[] = []
  // Keeps each blob under its made-up address, so a click on a link can be traced back to the
  // bytes it would save.
  const blobs = new Map<string, Blob>()
  let next = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${next++}`
    blobs.set(url, blob as Blob)
    return url
  })
  // Does nothing, so releasing an address cannot disturb the record.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A plain `function`, since `this` must be the clicked link. Name and address are read at that
  // moment, so the code has to set both before it clicks.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, bytes: blobs.get(this.href) as Blob })
  })
  return downloads
}

function dialog() {
  return screen.getByRole('dialog', { name: 'Distribuie conversația' })
}

// The dialog is fetched when the button is first pressed.
async function openShare(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: SHARE_BUTTON }))
  await screen.findByRole('dialog', { name: 'Distribuie conversația' })
}

beforeEach(() => {
  // Held in every test: the share request must carry it as a bearer token, and the export request
  // must leave it out even though it is there.
  localStorage.setItem('varn_token', 'held-token')
})

describe('share dialog', () => {
  it('sends the chosen visibility and expiry, shows the link, copies it, and reopens without it', async () => {
    const user = userEvent.setup()
    // Spied on after `userEvent.setup()`, which puts its own clipboard stub on `navigator`; a spy
    // set earlier would sit on the replaced object.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    const bodies: unknown[] = []
    server.use(
      http.post('/api/conversations/42/share', async ({ request }) => {
        expect(request.headers.get('authorization')).toBe('Bearer held-token')
        bodies.push(await request.json())
        return HttpResponse.json({ success: true, share_token: 'abc' }, { status: 201 })
      }),
    )
    render(<ShareControls conversationId="42" messageCount={2} />)
    await openShare(user)
    await user.selectOptions(within(dialog()).getByLabelText('Vizibilitate'), '🌐 Public (indexabil)')
    await user.selectOptions(within(dialog()).getByLabelText('Expiră în'), '♾️ Niciodată')
    await user.click(within(dialog()).getByRole('button', { name: 'Generează link public' }))

    // The answer holds just a token, so the link is built on the page's own origin.
    const link = `${window.location.origin}/share/abc`
    expect(await within(dialog()).findByText('✅ Link generat')).toBeInTheDocument()
    // "Niciodată" has the value '0' in the form and is sent as no `expires_days` at all, not as
    // zero.
    expect(bodies).toEqual([{ visibility: 'public' }])
    expect(within(dialog()).getByLabelText('Link public')).toHaveValue(link)
    expect(within(dialog()).getByRole('button', { name: 'Copiază' })).toHaveFocus()
    const preview = within(dialog()).getByRole('link', { name: 'Previzualizează' })
    expect(preview).toHaveAttribute('href', link)
    expect(preview).toHaveAttribute('target', '_blank')
    expect(preview).toHaveAttribute('rel', 'noopener noreferrer')

    await user.click(within(dialog()).getByRole('button', { name: 'Copiază' }))
    expect(writeText).toHaveBeenCalledWith(link)
    expect(within(dialog()).getByRole('button', { name: 'Copiat!' })).toBeInTheDocument()
    expect(within(dialog()).getByText('✔ Link copiat în clipboard')).toBeInTheDocument()

    await user.click(within(dialog()).getByRole('button', { name: 'Închide' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await openShare(user)
    expect(within(dialog()).queryByText('✅ Link generat')).not.toBeInTheDocument()
    // Reopening drops the generated link but keeps both choices.
    expect(within(dialog()).getByLabelText('Vizibilitate')).toHaveValue('public')
    expect(within(dialog()).getByLabelText('Expiră în')).toHaveValue('0')
  })

  it('sends a one-day expiry, shows the complete public_url, and closes on a backdrop click only', async () => {
    const user = userEvent.setup()
    const bodies: unknown[] = []
    server.use(
      http.post('/api/conversations/42/share', async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ share_token: 't', public_url: 'https://varn.example/share/t' })
      }),
    )
    render(<ShareControls conversationId="42" messageCount={2} />)
    await openShare(user)
    await user.selectOptions(within(dialog()).getByLabelText('Expiră în'), '1 zi')
    await user.click(within(dialog()).getByRole('button', { name: 'Generează link public' }))
    expect(await within(dialog()).findByLabelText('Link public')).toHaveValue('https://varn.example/share/t')
    // Visibility was left alone, so this also fixes its default, 'unlisted'; the expiry goes out
    // as a number, not the select's string.
    expect(bodies).toEqual([{ visibility: 'unlisted', expires_days: 1 }])

    // A click on the card's own content bubbles up to the dialog element, and must not be taken
    // for one on the backdrop.
    await user.click(within(dialog()).getByText('Vizibilitate'))
    expect(dialog()).toBeInTheDocument()
    // The <dialog> element itself is the dimmed page around the card.
    await user.click(dialog())
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  // A JSON body without a link gives the generic reason, not its own `error` text "Nu"; a body
  // that cannot be parsed gives the status instead.
  it.each([
    ['a refusal without a link', () => HttpResponse.json({ success: false, error: 'Nu' }, { status: 404 }), 'Răspuns invalid de la server'],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 400, headers: { 'Content-Type': 'text/html' } }), 'Server error (400)'],
  ])('alerts on %s and leaves the dialog open without a link', async (_case, answer, reason) => {
    const user = userEvent.setup()
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.post('/api/conversations/42/share', answer))
    render(<ShareControls conversationId="42" messageCount={2} />)
    await openShare(user)
    await user.click(within(dialog()).getByRole('button', { name: 'Generează link public' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringContaining(`Eroare share: ${reason}`)))
    expect(within(dialog()).queryByText('✅ Link generat')).not.toBeInTheDocument()
    // The button has to come back enabled, so the user can try again from the same dialog.
    expect(within(dialog()).getByRole('button', { name: 'Generează link public' })).toBeEnabled()
  })

  it('opens on generating, described by its intro; Escape gives focus back to the share button', async () => {
    const user = userEvent.setup()
    render(<ShareControls conversationId="42" messageCount={2} />)
    const share = screen.getByRole('button', { name: SHARE_BUTTON })
    await openShare(user)
    expect(dialog()).toHaveAccessibleDescription(
      'Generează un link public — oricine îl deschide poate citi conversația.',
    )
    expect(within(dialog()).getByRole('button', { name: 'Generează link public' })).toHaveFocus()
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(share).toHaveFocus()
  })

  it('cannot be opened without a current conversation', () => {
    // One message is present, so it is the null id alone that disables sharing. Export stays
    // enabled with the same props and alerts when a format is chosen.
    render(<ShareControls conversationId={null} messageCount={1} />)
    expect(screen.getByRole('button', { name: SHARE_BUTTON })).toBeDisabled()
  })
})

describe('export menu', () => {
  // Opens the menu from closed. A second call in one test relies on the first choice having closed
  // it, since the button would otherwise toggle it shut.
  async function exportAs(label: RegExp) {
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: EXPORT_BUTTON }))
    // The formats arrive with the menu's code, fetched on first use.
    const menu = await screen.findByRole('menu', { name: 'Format export' })
    await user.click(within(menu).getByRole('menuitem', { name: label }))
  }

  it('downloads the rendered bytes, asking with cookies only and naming the file from the answer', async () => {
    const downloads = watchDownloads()
    const requests: Request[] = []
    server.use(
      http.get('/api/conversations/42/export/:format', ({ request, params }) => {
        requests.push(request)
        // No Content-Disposition here, so the saved name has to be made up from the conversation
        // id and format: varn-conversation-42.pdf.
        if (params.format === 'pdf') return new HttpResponse('%PDF-1.4', { headers: { 'Content-Type': 'application/pdf' } })
        return new HttpResponse('# Salut', {
          // A type a tab would run: the saved bytes must not keep it.
          headers: { 'Content-Type': 'text/html', 'Content-Disposition': "attachment; filename*=UTF-8''Re%C8%9Bet%C4%83.md" },
        })
      }),
    )
    render(<ShareControls conversationId="42" messageCount={2} />)
    await exportAs(/PDF \(\.pdf\)/)
    // Waiting for the first file before asking for the second fixes the order the later checks
    // index by.
    await waitFor(() => expect(downloads).toHaveLength(1))
    await exportAs(/Markdown \(\.md\)/)
    await waitFor(() => expect(downloads).toHaveLength(2))

    // The second name is decoded from the header's UTF-8 escapes: %C8%9B is "ț" and %C4%83 is "ă".
    expect(downloads.map((download) => download.name)).toEqual(['varn-conversation-42.pdf', 'Rețetă.md'])
    expect(await downloads[1]?.bytes.text()).toBe('# Salut')
    // The Markdown was served as text/html, so its type must come from the chosen format and not
    // from the answer.
    expect(downloads.map((download) => download.bytes.type)).toEqual(['application/pdf', 'text/markdown'])
    expect(requests[0]?.headers.get('accept')).toBe('*/*')
    expect(requests[0]?.headers.get('authorization')).toBeNull()
    expect(requests[0]?.credentials).toBe('include')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })

  // The alert puts "Eroare export: " before the failure's message. The 502 case reads doubled
  // because that message itself begins with "Eroare export".
  it.each([
    ['the backend’s error', () => HttpResponse.json({ error: 'Conversația nu există' }, { status: 404 }), 'Eroare export: Conversația nu există'],
    ['the status without a JSON error', () => new HttpResponse('Bad gateway', { status: 502 }), 'Eroare export: Eroare export (HTTP 502)'],
    ['the platform’s message for a network failure', () => HttpResponse.error(), 'Eroare export: Failed to fetch'],
  ])('alerts %s', async (_case, answer, expected) => {
    const downloads = watchDownloads()
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(http.get('/api/conversations/42/export/txt', answer))
    render(<ShareControls conversationId="42" messageCount={2} />)
    await exportAs(/Text \(\.txt\)/)
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expected))
    // Checked after the alert, when the export has ended: a failed answer must not be saved as a
    // file.
    expect(downloads).toEqual([])
  })

  it('is disabled with no messages, and alerts without a conversation (welcome message only)', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const { rerender } = render(<ShareControls conversationId={null} messageCount={0} />)
    expect(screen.getByRole('button', { name: EXPORT_BUTTON })).toBeDisabled()
    // The welcome message counts as one, which enables the button while there is still no
    // conversation.
    rerender(<ShareControls conversationId={null} messageCount={1} />)
    await exportAs(/Word \(\.docx\)/)
    // No waiting needed: the check for a conversation runs before the handler's first `await`.
    expect(alert).toHaveBeenCalledWith('Nu există conversație pentru export.')
  })

  it('closes on a press outside the menu and its button, and its button toggles it', async () => {
    const user = userEvent.setup()
    render(<ShareControls conversationId="42" messageCount={2} />)
    const button = screen.getByRole('button', { name: EXPORT_BUTTON })
    await user.click(button)
    // The heading is inside the menu but is not an item, so pressing it must neither choose nor
    // close.
    await user.click(await screen.findByText('Format export'))
    expect(screen.getByRole('menu')).toBeInTheDocument()
    await user.click(document.body)
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    // Opens, then closes. Were the button treated as outside the menu, the second press could
    // close it and its click open it again.
    await user.click(button)
    await user.click(button)
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })
})
