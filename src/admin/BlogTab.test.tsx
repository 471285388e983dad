/*
 * Drives BlogTab through its rendered controls against a fake backend whose replies are keyed by
 * method and path. Each request is recorded in a list, and the tests judge the tab by that list,
 * by the texts given to window.alert and window.confirm, and by what is on screen. Most tests
 * start from openTab, which returns once the first list load is visible; a second list request
 * then shows that an action reloaded the articles. Held replies keep a request pending until
 * released, so that the states in between can be checked.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { formatAdminDate } from './adminFormat'
import { BlogTab } from './BlogTab'
import { DEFAULT_TOPIC } from './blogForm'
import type { BlogPost } from './blogForm'
import { broken, calls, held, json, publishingBackend, renderTab } from './publishingTestKit'
import type { Reply, Sent } from './publishingTestKit'

/**
 * Taken when the module loads, so that one article below carries a publication stamp of the
 * current day.
 */
const NOW = new Date().toISOString()

/**
 * Each article covers a different case: 7 is published and has every field, 8 is a draft without
 * excerpt or tags but with a publication stamp, and 9 has a status the tab doesn't know, empty
 * tags and no publication date. Several tests rely on these gaps, so filling one in changes what
 * they prove.
 */
const POSTS: BlogPost[] = [
  {
    id: 7,
    title: 'AI la firmele mici',
    content: '## Introducere\nText lung de articol.',
    excerpt: 'Ce câștigă o firmă mică',
    tags: 'AI,Business',
    status: 'published',
    created_at: '2026-03-01T10:00:00Z',
    published_at: '2026-03-02T10:00:00Z',
  },
  { id: 8, title: 'Ciornă nouă', content: 'Conținut de ciornă aici.', status: 'draft', created_at: '2026-03-03T10:00:00Z', published_at: NOW },
  { id: 9, title: 'Arhivat', content: 'Un articol vechi, arhivat.', status: 'archived', tags: '', created_at: '2026-03-04T10:00:00Z' },
]

/**
 * These strings serve twice, as keys of the reply table and as the call names recorded for each
 * request, so both uses must match exactly.
 */
const LIST_CALL = 'GET /api/blog/admin/posts'
const GENERATE_CALL = 'POST /api/blog/generate'
const RSS_CALL = 'POST /api/blog/generate-rss'
const MANUAL_CALL = 'POST /api/blog/generate_manual'

let alert: ReturnType<typeof vi.spyOn>
let confirm: ReturnType<typeof vi.spyOn>
// Both dialogs are replaced before each test: alert does nothing but record its text, and confirm
// accepts. A test that needs a refusal overrides confirm for one call only.
beforeEach(() => {
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
})

function blogBackend(replies: Record<string, Reply> = {}): Sent[] {
  // Fills in the list reply only when the test gave none. It writes into the caller's own object,
  // which is also the one handed to the backend, so a test that keeps a reference can swap a reply
  // later.
  replies[LIST_CALL] ??= json({ success: true, data: POSTS })
  return publishingBackend(replies)
}

/**
 * Filters by the full call name and keeps the order of sending, so bodies can be compared as an
 * array and a repeated request shows up as an extra entry.
 */
const sentTo = (sent: readonly Sent[], call: string) => sent.filter((entry) => entry.call === call)
const listLoads = (sent: readonly Sent[]) => sentTo(sent, LIST_CALL).length
/**
 * getByText throws unless exactly one element has the title, so the titles in the fixture must
 * stay distinct.
 */
const row = (title: string) => screen.getByText(title).closest('tr') as HTMLElement
const topicField = () => screen.getByRole('textbox', { name: 'Tema articolului' })

/**
 * Waiting for the first article's title means the initial load is over and counted, so a reload
 * afterwards brings listLoads to 2. A test whose list reply lacks that article can't use this
 * helper and renders the tab itself.
 */
async function openTab(replies?: Record<string, Reply>) {
  const sent = blogBackend(replies)
  renderTab((active) => <BlogTab active={active} />)
  await screen.findByText('AI la firmele mici')
  return sent
}

describe('BlogTab list', () => {
  it('shows each article with its state, and the four figures', async () => {
    await openTab()
    // textContent joins nested elements without a space, which is why title and excerpt run
    // together in the expected text. The last cell yields just "Draft", as the other two buttons
    // of the row contribute no text.
    const cells = (title: string) => within(row(title)).getAllByRole('cell').map((cell) => cell.textContent)
    expect(cells('AI la firmele mici')).toEqual([
      '#7',
      'AI la firmele miciCe câștigă o firmă mică',
      'PUBLIC',
      formatAdminDate('2026-03-01T10:00:00Z'),
      formatAdminDate('2026-03-02T10:00:00Z'),
      'AI,Business',
      'Draft',
    ])
    // Cells 2 to 5 are state, creation date, publication date and tags. They show the fallbacks:
    // an unknown status is displayed as DRAFT, a missing date as N/A and empty tags as a dash.
    expect(cells('Arhivat').slice(2, 6)).toEqual(['DRAFT', formatAdminDate('2026-03-04T10:00:00Z'), 'N/A', '—'])
    expect(within(row('AI la firmele mici')).getByText('PUBLIC')).toHaveClass('admin-badge--green')
    expect(within(row('Arhivat')).getByText('DRAFT')).toHaveClass('admin-badge--yellow')
    expect(within(row('AI la firmele mici')).getByRole('button', { name: 'Draft' })).toHaveAttribute('title', 'Retragere (Draft)')
    expect(within(row('Arhivat')).getByRole('button', { name: 'Publică' })).toHaveAttribute('title', 'Publică')

    // Each figure's label and number are joined in the same way, so "Total Articole3" means a
    // total of 3.
    const figures = Array.from(document.querySelectorAll('.admin-figure')).map((figure) => figure.textContent)
    // The unknown status counts in neither status figure; the draft still stamped today counts as published today.
    expect(figures).toEqual(['Total Articole3', 'Publicate1', 'Drafturi (de aprobat)1', 'Astăzi Publicate1'])
  })

  it('shows the loading line, then the empty line', async () => {
    // The reply is held back because the loading line exists only while the request is pending; an
    // immediate answer could replace it before the test looks.
    const list = held({ success: true, data: [] })
    blogBackend({ [LIST_CALL]: list.reply })
    renderTab((active) => <BlogTab active={active} />)
    expect(await screen.findByText('Se încarcă articolele…')).toBeInTheDocument()
    list.release()
    expect(await screen.findByText('Nu există articole. Apasă „Generează AI” pentru primul.')).toBeInTheDocument()
  })

  // The refusal still carries the full article list in its body, so an empty table proves that the
  // tab ignores the data of an unsuccessful reply.
  it.each<[string, Reply, boolean]>([
    ['a refusal, silently', json({ success: false, data: POSTS }, 403), false],
    ['a failed call, with a message', broken, true],
  ])('shows no articles after %s', async (_case, reply, told) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    blogBackend({ [LIST_CALL]: reply })
    renderTab((active) => <BlogTab active={active} />)
    expect(await screen.findByText(/^Nu există articole/)).toBeInTheDocument()
    if (told) {
      expect(alert).toHaveBeenCalledWith('Eroare la încărcarea articolelor de blog.')
      expect(error).toHaveBeenCalledWith('Blog posts fetch failed:', expect.anything())
    } else {
      expect(alert).not.toHaveBeenCalled()
    }
  })

  // The topic is typed before the tab is hidden and read after it returns, so it has to survive in
  // the component's state while nothing is rendered. The list, by contrast, is requested anew,
  // giving two loads.
  it('keeps the topic while inactive and loads the list each time it comes back', async () => {
    const sent = blogBackend()
    const { setActive } = renderTab((active) => <BlogTab active={active} />)
    await screen.findByText('AI la firmele mici')
    await userEvent.setup().type(topicField(), 'Rust')
    setActive(false)
    expect(screen.queryByText('Total Articole')).not.toBeInTheDocument()
    setActive(true)
    await waitFor(() => expect(listLoads(sent)).toBe(2))
    expect(topicField()).toHaveValue('Rust')
  })
})

describe('BlogTab generation', () => {
  // The first two rows show that an empty topic and one made of spaces both fall back to the
  // default, and the third that a real topic is sent without its outer spaces.
  it.each<[string, string]>([
    ['', DEFAULT_TOPIC],
    ['   ', DEFAULT_TOPIC],
    ['  AI în contabilitate ', 'AI în contabilitate'],
  ])('sends topic %j as %j, then empties the field and reloads', async (typed, prompt) => {
    const sent = await openTab({ [GENERATE_CALL]: json({ success: true }) })
    const user = userEvent.setup()
    // The empty case skips typing altogether, leaving the field as it was first rendered.
    if (typed) await user.type(topicField(), typed)
    await user.click(screen.getByRole('button', { name: 'Generează AI' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Articol generat! A fost salvat ca DRAFT (așteaptă aprobare).'))
    expect(sentTo(sent, GENERATE_CALL).map((entry) => entry.body)).toEqual([{ prompt }])
    expect(topicField()).toHaveValue('')
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })

  // Strings here go through stringMatching, which treats them as patterns and accepts a match
  // anywhere in the message. The failed call gives only a beginning, because more text may follow
  // the status.
  it.each<[string, Reply, string | RegExp]>([
    ['a refusal with a reason', json({ success: false, error: 'Cota depășită' }, 429), 'Eroare generare: Cota depășită'],
    ['a refusal without one', json({ success: false }), 'Eroare generare: Necunoscută'],
    ['a failed call', broken, /^Eroare AI: Server error \(403\)/],
  ])('keeps the topic after %s', async (_case, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openTab({ [GENERATE_CALL]: reply })
    const user = userEvent.setup()
    await user.type(topicField(), 'Rust')
    await user.click(screen.getByRole('button', { name: 'Generează AI' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(message)))
    expect(topicField()).toHaveValue('Rust')
    expect(screen.getByRole('button', { name: 'Generează AI' })).toBeEnabled()
  })

  // The disabled button blocks clicks but not Enter in the topic field, so two generations can
  // overlap. The running state isn't counted per request: when the first ends, both buttons are
  // enabled although the second is still pending.
  it('lets Enter start a second generation while one runs; the first to end frees both buttons', async () => {
    const first = held({ success: true })
    const replies: Record<string, Reply> = { [GENERATE_CALL]: first.reply }
    const sent = await openTab(replies)
    const user = userEvent.setup()
    await user.type(topicField(), 'Unu{Enter}')
    const running = await screen.findByRole('button', { name: 'Se scrie… (30-60s)' })
    expect(running).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Generează din RSS' })).toBeDisabled()

    const second = held({ success: true })
    // Swapped while the first request is already waiting on its own reply, so the two can be
    // released separately and in a chosen order.
    replies[GENERATE_CALL] = second.reply
    await user.type(topicField(), '{Enter}')
    await waitFor(() => expect(sentTo(sent, GENERATE_CALL)).toHaveLength(2))
    first.release()
    expect(await screen.findByRole('button', { name: 'Generează AI' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Generează din RSS' })).toBeEnabled()
    second.release()
    // Two alerts mean that both generations have reported, so neither is left running when the
    // test ends.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2))
  })

  it('asks before generating from feeds, and announces the longer wait', async () => {
    // Applies to the first click only. The second falls back to the accepting mock from
    // beforeEach, so one test covers both answers.
    confirm.mockReturnValueOnce(false)
    const feed = held({ success: true })
    const sent = await openTab({ [RSS_CALL]: feed.reply })
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Generează din RSS' }))
    expect(confirm).toHaveBeenCalledWith('Generezi articol bazat pe RSS feeds din surse AI? Aceasta poate dura 1-2 minute.')
    // Checked before the second click, while an empty list can still prove that declining sent
    // nothing.
    expect(sentTo(sent, RSS_CALL)).toEqual([])

    await user.click(screen.getByRole('button', { name: 'Generează din RSS' }))
    expect(await screen.findByRole('button', { name: 'Se generează din RSS… (1-2 min)' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Generează AI' })).toBeDisabled()
    feed.release()
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Articol RSS generat! A fost salvat ca DRAFT (așteaptă aprobare).'))
    // Feed generation takes no topic, so its body is an empty object and not a prompt.
    expect(sentTo(sent, RSS_CALL).map((entry) => entry.body)).toEqual([{}])
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })

  it.each<[string, Reply, string | RegExp]>([
    ['a refusal', json({ success: false }, 502), 'Eroare generare RSS: Necunoscută'],
    ['a failed call', broken, /^Eroare RSS: Server error \(403\)/],
  ])('reports %s of the feed generation', async (_case, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openTab({ [RSS_CALL]: reply })
    await userEvent.setup().click(screen.getByRole('button', { name: 'Generează din RSS' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(message)))
  })
})

describe('BlogTab article editor', () => {
  // Opens the editor through the "+ Nou" button and returns the dialog, so that later queries can
  // be scoped to it and not match the controls of the tab behind.
  async function openNew(replies?: Record<string, Reply>) {
    const sent = await openTab(replies)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: '+ Nou' }))
    return { sent, user, dialog: await screen.findByRole('dialog', { name: 'Articol Nou' }) }
  }

  // The title is typed as three characters with a leading space and sent as "ab", although "ab"
  // typed alone is refused in the table below: length is measured before trimming. The status and
  // the tags are left untouched, so the body also pins the defaults of a new article.
  it('saves a new article as a draft tagged "AI,Tehnologie", trimmed but for its content', async () => {
    const { sent, user, dialog } = await openNew({ [MANUAL_CALL]: json({ success: true }, 201) })
    await user.type(within(dialog).getByLabelText('Titlu'), ' ab')
    await user.type(within(dialog).getByLabelText('Rezumat (Excerpt) — afișat în lista de blog'), ' scurt ')
    const content = '  Exact douăzeci!!  '
    // Guards the test's own data. Twenty characters is the shortest content accepted, and four of
    // them here are outer spaces, so the save also shows that these count towards the length and
    // are sent unchanged.
    expect(content).toHaveLength(20)
    await user.type(within(dialog).getByLabelText(/^Conținut/), content)
    await user.click(within(dialog).getByRole('button', { name: '💾 Salvează articolul' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Salvat!'))
    expect(sentTo(sent, MANUAL_CALL).map((entry) => entry.body)).toEqual([
      { title: 'ab', content, excerpt: 'scurt', tags: 'AI,Tehnologie', status: 'draft' },
    ])
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })

  // Each row breaks one rule and satisfies the others. The title of four spaces and the content of
  // 25 spaces are long enough, so they can be refused only for being blank, while "ab" and 19
  // characters each fall one short of the limit.
  it.each<[string, string, string, string]>([
    ['a two-letter title', 'ab', 'x'.repeat(20), 'Titlu prea scurt.'],
    ['a title of spaces', '    ', 'x'.repeat(20), 'Titlu prea scurt.'],
    ['content of 19 characters', 'Titlu', 'x'.repeat(19), 'Conținut prea scurt.'],
    ['content of spaces', 'Titlu', ' '.repeat(25), 'Conținut prea scurt.'],
  ])('refuses %s and keeps the form', async (_case, title, content, refusal) => {
    const { sent, user, dialog } = await openNew()
    await user.type(within(dialog).getByLabelText('Titlu'), title)
    await user.type(within(dialog).getByLabelText(/^Conținut/), content)
    await user.click(within(dialog).getByRole('button', { name: '💾 Salvează articolul' }))
    expect(alert).toHaveBeenCalledWith(refusal)
    // The initial list load is the sole request, so the refusal came before anything was sent.
    expect(calls(sent)).toEqual([LIST_CALL])
    expect(within(dialog).getByLabelText('Titlu')).toHaveValue(title)
  })

  // Article 9 has a title of 7 characters and a content of 26, which pass the length checks, so
  // its stored status is the only thing left to refuse. Opening it must not quietly replace that
  // status with one on offer.
  it('opens an article with its fields, and refuses a status it does not offer', async () => {
    const sent = await openTab()
    const user = userEvent.setup()
    await user.click(within(row('Arhivat')).getByRole('button', { name: 'Editează' }))
    const dialog = await screen.findByRole('dialog', { name: 'Editează Articolul (ID #9)' })
    expect(within(dialog).getByLabelText('Titlu')).toHaveValue('Arhivat')
    expect(within(dialog).getByLabelText(/^Conținut/)).toHaveValue('Un articol vechi, arhivat.')
    await user.click(within(dialog).getByRole('button', { name: '💾 Salvează articolul' }))
    expect(alert).toHaveBeenCalledWith('Status invalid.')
    expect(calls(sent)).toEqual([LIST_CALL])
  })

  // The reply is held so that the saving state can be seen; once released, the dialog closes by
  // itself.
  it('publishes an edited article by its status, disabling both buttons while saving', async () => {
    const reply = held({ success: true })
    const sent = await openTab({ 'PUT /api/blog/posts/8': reply.reply })
    const user = userEvent.setup()
    await user.click(within(row('Ciornă nouă')).getByRole('button', { name: 'Editează' }))
    const dialog = await screen.findByRole('dialog', { name: 'Editează Articolul (ID #8)' })
    await user.selectOptions(within(dialog).getByLabelText('Status'), '✅ PUBLIC (apare pe blog acum)')
    await user.click(within(dialog).getByRole('button', { name: '💾 Salvează articolul' }))
    expect(await within(dialog).findByRole('button', { name: 'Se salvează...' })).toBeDisabled()
    expect(within(dialog).getByRole('button', { name: 'Anulează' })).toBeDisabled()
    reply.release()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    // The id travels in the path and not in the body. Article 8 has no excerpt or tags, and both
    // are sent as empty strings rather than left out.
    expect(sentTo(sent, 'PUT /api/blog/posts/8').map((entry) => entry.body)).toEqual([
      { title: 'Ciornă nouă', content: 'Conținut de ciornă aici.', excerpt: '', tags: '', status: 'published' },
    ])
  })

  it.each<[string, Reply, string | RegExp]>([
    ['a refusal', json({ success: false, error: 'Titlu duplicat' }, 409), 'Eroare salvare: Titlu duplicat'],
    ['a refusal without a reason', json({ success: false }), 'Eroare salvare: Necunoscută'],
    ['a failed call', broken, /^Eroare conexiune: Server error \(403\)/],
  ])('keeps the editor and its form after %s', async (_case, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openTab({ 'PUT /api/blog/posts/7': reply })
    const user = userEvent.setup()
    await user.click(within(row('AI la firmele mici')).getByRole('button', { name: 'Editează' }))
    const dialog = await screen.findByRole('dialog', { name: 'Editează Articolul (ID #7)' })
    // The added question mark makes the form differ from the stored article, so finding it
    // afterwards proves that the edit was kept and not reloaded from the list.
    await user.type(within(dialog).getByLabelText('Titlu'), '?')
    await user.click(within(dialog).getByRole('button', { name: '💾 Salvează articolul' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(message)))
    expect(within(dialog).getByLabelText('Titlu')).toHaveValue('AI la firmele mici?')
    expect(within(dialog).getByRole('button', { name: '💾 Salvează articolul' })).toBeEnabled()
  })
})

describe('BlogTab row actions', () => {
  // The toggle sends the whole article with only its status changed. A published one becomes a
  // draft, and the archived one, whose status is neither, is offered publication just as a draft
  // would be.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['withdraws a published article', 'AI la firmele mici', 'Draft', { excerpt: 'Ce câștigă o firmă mică', tags: 'AI,Business', status: 'draft' }],
    ['publishes an article of unknown status', 'Arhivat', 'Publică', { excerpt: '', tags: '', status: 'published' }],
  ])('%s after asking', async (_case, title, button, fields) => {
    const post = POSTS.find((candidate) => candidate.title === title) as BlogPost
    const call = `PUT /api/blog/posts/${post.id}`
    const sent = await openTab({ [call]: json({ success: true }) })
    await userEvent.setup().click(within(row(title)).getByRole('button', { name: button }))
    const label = fields.status === 'published' ? 'PUBLIC' : 'DRAFT'
    expect(confirm).toHaveBeenCalledWith(`Setezi articolul „${title}” ca ${label}?`)
    // A second list load is the sign that the toggle succeeded, since success shows no message
    // here, unlike saving or generating.
    await waitFor(() => expect(listLoads(sent)).toBe(2))
    expect(sentTo(sent, call).map((entry) => entry.body)).toEqual([{ title, content: post.content, ...fields }])
    expect(alert).not.toHaveBeenCalled()
  })

  // The first click is declined and must leave the initial load as the only request; the second is
  // accepted, deletes article 9 and reloads the list.
  it('deletes after asking, and sends nothing when declined', async () => {
    confirm.mockReturnValueOnce(false)
    const sent = await openTab({ 'DELETE /api/blog/posts/9': json({ success: true }) })
    const user = userEvent.setup()
    await user.click(within(row('Arhivat')).getByRole('button', { name: 'Șterge' }))
    expect(confirm).toHaveBeenCalledWith('ȘTERGI articolul „Arhivat”? Operațiune ireversibilă.')
    expect(calls(sent)).toEqual([LIST_CALL])
    await user.click(within(row('Arhivat')).getByRole('button', { name: 'Șterge' }))
    await waitFor(() => expect(listLoads(sent)).toBe(2))
    expect(calls(sent)).toContain('DELETE /api/blog/posts/9')
  })

  it.each<[string, string, Reply, string | RegExp]>([
    ['a refused toggle without a reason', 'Draft', json({ success: false }, 400), 'Eroare: '],
    ['a refused deletion', 'Șterge', json({ success: false, error: 'Nu se poate' }, 409), 'Eroare: Nu se poate'],
    ['a failed deletion', 'Șterge', broken, /^Eroare conexiune: Server error \(403\)/],
  ])('reports %s and keeps the list', async (_case, button, reply, message) => {
    // The same reply is registered for both requests, so the button named in each row of the table
    // alone decides which one is exercised.
    const sent = await openTab({ 'PUT /api/blog/posts/7': reply, 'DELETE /api/blog/posts/7': reply })
    await userEvent.setup().click(within(row('AI la firmele mici')).getByRole('button', { name: button }))
    // Strings are compared whole here, not as patterns: "Eroare: " would otherwise also match a
    // message with a reason after it, and the first case is about having none.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(typeof message === 'string' ? message : expect.stringMatching(message)))
    // Still the one initial load, so a failed action leaves the list as it was and doesn't fetch
    // it again.
    expect(listLoads(sent)).toBe(1)
  })
})
