/*
 * Drives ChangelogTab as a user would and checks what it shows and what it sends. Each test sets
 * replies by method and path, renders the tab through the publishing test kit and reads the
 * recorded requests afterwards. The helpers build on one another: openTab waits for the first
 * list, openEditor then opens a dialog, and sentTo and listLoads pick requests from the record.
 * Alert and confirm are replaced before each test, as the tab reports and asks through them.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangelogTab } from './ChangelogTab'
import { todayUtc } from './changelogForm'
import { broken, calls, held, json, publishingBackend, renderTab } from './publishingTestKit'
import type { Reply, Sent } from './publishingTestKit'

/**
 * The two entries cover both ways a list can be absent: the first has no improvements key at all,
 * the second has empty features and fixes. The slash in the second version is there for the tests
 * of path encoding.
 */
const ENTRIES = [
  {
    version: '16.04.00',
    date: '2026-04-01',
    title: 'Răspunsuri mai bune',
    features: ['Voce în chat', 'Export PDF'],
    fixes: ['Login pe Android'],
  },
  { version: '16.03/beta', date: '2026-03-10', title: 'Beta', features: [], fixes: [], improvements: ['Viteză'] },
]

/**
 * Matches without the time stamp, which the record keeps apart in its query field, so one key fits
 * each list request.
 */
const LIST_CALL = 'GET /api/admin/changelog'
const ADD_CALL = 'POST /api/admin/changelog'
const APRIL_CALL = '/api/admin/changelog/16.04.00'
/**
 * The slash of "16.03/beta" has to appear as %2F; left bare, it would split the version into two
 * path segments.
 */
const BETA_CALL = '/api/admin/changelog/16.03%2Fbeta'

/**
 * Kept at file level so that tests can check the messages and change the answer to a question.
 */
let alert: ReturnType<typeof vi.spyOn>
let confirm: ReturnType<typeof vi.spyOn>
// The default answer to a question is yes, so deletions go ahead unless a test says otherwise.
beforeEach(() => {
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
})

/**
 * Fills in the usual list only when the test brought no list reply of its own, so a test can hold
 * back or break the first load.
 */
function changelogBackend(replies: Record<string, Reply> = {}): Sent[] {
  replies[LIST_CALL] ??= json({ success: true, changelog: ENTRIES })
  return publishingBackend(replies)
}

/**
 * Counts list requests: one after opening, two once a change or a return to the tab has fetched
 * the list again.
 */
const listLoads = (sent: readonly Sent[]) => sent.filter((entry) => entry.call === LIST_CALL).length
const sentTo = (sent: readonly Sent[], call: string) => sent.filter((entry) => entry.call === call)

/**
 * Waits for a version from ENTRIES, so it suits only tests whose list contains 16.04.00. Tests
 * with an empty or failing list render the tab themselves.
 */
async function openTab(replies?: Record<string, Reply>) {
  const sent = changelogBackend(replies)
  renderTab((active) => <ChangelogTab active={active} />)
  await screen.findByText('v16.04.00')
  return sent
}

/**
 * Takes either the name of a button on the page or the version of a card whose edit button is to
 * be pressed. The key present in the argument tells the two apart.
 */
async function openEditor(button: { name: string } | { entry: string }) {
  const user = userEvent.setup()
  if ('name' in button) await user.click(screen.getByRole('button', { name: button.name }))
  else await user.click(within(entryCard(button.entry)).getByRole('button', { name: 'Editează' }))
  return { user, dialog: await screen.findByRole('dialog') }
}

/**
 * Climbs from the version text to the nearest list item, which is the whole card. The notes are
 * list items too, but they lie beside the version's line and not around it.
 */
const entryCard = (version: string) => screen.getByText(`v${version}`).closest('li') as HTMLElement

describe('ChangelogTab list', () => {
  it('asks with the time against caches and shows each entry with only the lists it has', async () => {
    // Taken before the tab opens, so the stamp must fall between this moment and the check.
    const before = Date.now()
    const sent = await openTab()
    const [load] = sentTo(sent, LIST_CALL)
    // If the query does not have the expected form, the result is NaN, which fails both
    // comparisons below.
    const stamp = Number(/^\?t=(\d+)$/.exec(load?.query ?? '')?.[1])
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())

    const april = entryCard('16.04.00')
    expect(april).toHaveTextContent('2026-04-01')
    expect(april).toHaveTextContent('Răspunsuri mai bune')
    // The search covers only what is inside the card, so the card's own list item is not counted.
    // Two features and one fix make three items, each with its mark and a space in front.
    expect(within(april).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '• Voce în chat',
      '• Export PDF',
      '✓ Login pe Android',
    ])
    // This entry lacks the improvements key, so no heading may appear for it.
    expect(within(april).queryByText('Improvements:')).not.toBeInTheDocument()
    const beta = entryCard('16.03/beta')
    // Here the lists exist but are empty, which must hide their headings just the same.
    expect(within(beta).queryByText('Features:')).not.toBeInTheDocument()
    expect(within(beta).queryByText('Fixes:')).not.toBeInTheDocument()
    expect(within(beta).getByText('Improvements:')).toBeInTheDocument()
    expect(within(beta).getByRole('listitem')).toHaveTextContent('↑ Viteză')
  })

  it('shows the loading line, then the empty line', async () => {
    // The reply waits until released; an immediate answer could replace the loading line before it
    // was seen.
    const list = held({ success: true, changelog: [] })
    changelogBackend({ [LIST_CALL]: list.reply })
    renderTab((active) => <ChangelogTab active={active} />)
    expect(await screen.findByText('Se încarcă changelog...')).toBeInTheDocument()
    list.release()
    expect(await screen.findByText('Niciun entry în changelog.')).toBeInTheDocument()
  })

  it('says so when the list cannot be read', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    changelogBackend({ [LIST_CALL]: broken })
    renderTab((active) => <ChangelogTab active={active} />)
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la încărcarea changelog.'))
    expect(error).toHaveBeenCalledWith('Changelog fetch failed:', expect.anything())
    expect(screen.getByText('Niciun entry în changelog.')).toBeInTheDocument()
  })

  it('loads again each time it becomes active and draws nothing meanwhile', async () => {
    const sent = changelogBackend()
    const { setActive } = renderTab((active) => <ChangelogTab active={active} />)
    await screen.findByText('v16.04.00')
    setActive(false)
    expect(screen.queryByText('Changelog Management')).not.toBeInTheDocument()
    setActive(true)
    // One load from the first opening and one from the return; going inactive adds none.
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })
})

describe('ChangelogTab adding', () => {
  it('starts on today in UTC, needs a version and a title, and sends untouched lists empty and nothing trimmed', async () => {
    const sent = await openTab({ [ADD_CALL]: json({ success: true }, 201) })
    const { user, dialog } = await openEditor({ name: 'Adaugă Versiune' })
    expect(dialog).toHaveAccessibleName('Adaugă Versiune Nouă')
    expect(within(dialog).getByLabelText('Data')).toHaveValue(todayUtc(new Date()))
    const save = within(dialog).getByRole('button', { name: 'Salvează' })
    expect(save).toBeDisabled()
    // A single space is enough to fill a field. With the version alone the button stays disabled;
    // the space in the title below then enables it.
    await user.type(within(dialog).getByLabelText('Versiune *'), ' ')
    expect(save).toBeDisabled()
    await user.type(within(dialog).getByLabelText('Titlu *'), ' ')
    expect(save).toBeEnabled()
    await user.click(save)
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Changelog salvat cu succes!'))
    // Both spaces arrive untouched, and the three areas nobody typed in are sent as empty arrays
    // and not left out.
    expect(sentTo(sent, ADD_CALL).map((entry) => entry.body)).toEqual([
      { version: ' ', date: todayUtc(new Date()), title: ' ', features: [], fixes: [], improvements: [] },
    ])
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })

  it('reads each area line by line, dropping blank lines and keeping a line break typed at the end', async () => {
    const sent = await openTab({ [ADD_CALL]: json({ success: true }) })
    const { user, dialog } = await openEditor({ name: 'Adaugă Versiune' })
    await user.type(within(dialog).getByLabelText('Versiune *'), '16.05.00')
    await user.type(within(dialog).getByLabelText('Titlu *'), 'Mai')
    const features = within(dialog).getByLabelText('Features (una pe linie)')
    await user.type(features, 'Unu{Enter}')
    // The area shows the raw text. If it were rebuilt from the parsed items at each key, this line
    // break would vanish and no second item could be started.
    expect(features).toHaveValue('Unu\n')
    await user.type(features, '{Enter}   {Enter} Doi ')
    await user.type(within(dialog).getByLabelText('Improvements (una pe linie)'), 'Trei')
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    await waitFor(() => expect(sentTo(sent, ADD_CALL)).toHaveLength(1))
    // The area ends up holding "Unu", an empty line, a line of three spaces and " Doi ". The two
    // blank lines are dropped, while the spaces around "Doi" stay.
    expect(sentTo(sent, ADD_CALL)[0]?.body).toMatchObject({ features: ['Unu', ' Doi '], fixes: [], improvements: ['Trei'] })
  })

  it('turns into the editor of a listed version as its version is typed, and refuses to add it again', async () => {
    const sent = await openTab()
    const { user, dialog } = await openEditor({ name: 'Adaugă Versiune' })
    const version = within(dialog).getByLabelText('Versiune *')
    // One character short of a listed version, so the dialog still counts as adding; the next zero
    // completes "16.04.00" and changes its mode.
    await user.type(version, '16.04.0')
    expect(dialog).toHaveAccessibleName('Adaugă Versiune Nouă')
    await user.type(version, '0')
    expect(dialog).toHaveAccessibleName('Editează Versiune')
    expect(version).toBeDisabled()
    await user.type(within(dialog).getByLabelText('Titlu *'), 'Dublură')
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    expect(alert).toHaveBeenCalledWith('Versiunea există deja!')
    // The duplicate is found from the list already loaded, so no request follows the first one.
    expect(calls(sent)).toEqual([LIST_CALL])
    expect(screen.getByRole('dialog')).toBeInTheDocument()
  })

  it('drops the record when closed', async () => {
    await openTab()
    const { user, dialog } = await openEditor({ name: 'Adaugă Versiune' })
    await user.type(within(dialog).getByLabelText('Titlu *'), 'Ciornă')
    await user.click(within(dialog).getByRole('button', { name: 'Anulează' }))
    // Opening again has to start from a new draft, without the title typed before closing.
    const { dialog: again } = await openEditor({ name: 'Adaugă Versiune' })
    expect(within(again).getByLabelText('Titlu *')).toHaveValue('')
  })
})

describe('ChangelogTab editing', () => {
  it('updates a version without its date, even when only the date changed', async () => {
    const sent = await openTab({ [`PUT ${APRIL_CALL}`]: json({ success: true }) })
    const { user, dialog } = await openEditor({ entry: '16.04.00' })
    expect(dialog).toHaveAccessibleName('Editează Versiune')
    expect(within(dialog).getByLabelText('Versiune *')).toBeDisabled()
    expect(within(dialog).getByLabelText('Features (una pe linie)')).toHaveValue('Voce în chat\nExport PDF')
    const date = within(dialog).getByLabelText('Data')
    await user.clear(date)
    await user.type(date, '2026-05-09')
    expect(date).toHaveValue('2026-05-09')
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Changelog salvat cu succes!'))
    // Neither the version nor the date is in the body, although the date was changed. Improvements
    // is sent as an empty array, even though the entry had no such key.
    expect(sentTo(sent, `PUT ${APRIL_CALL}`).map((entry) => entry.body)).toEqual([
      { title: 'Răspunsuri mai bune', features: ['Voce în chat', 'Export PDF'], fixes: ['Login pe Android'], improvements: [] },
    ])
  })

  it('names a version with a slash as one path segment', async () => {
    const sent = await openTab({ [`PUT ${BETA_CALL}`]: json({ success: true }) })
    const { user, dialog } = await openEditor({ entry: '16.03/beta' })
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    // Nothing is edited first: opening and saving is enough to show the path that is used.
    await waitFor(() => expect(calls(sent)).toContain(`PUT ${BETA_CALL}`))
  })

  it('shows "Se salvează..." while the save runs', async () => {
    // Held back so that the button can be examined while the save is still waiting.
    const reply = held({ success: true })
    await openTab({ [`PUT ${APRIL_CALL}`]: reply.reply })
    const { user, dialog } = await openEditor({ entry: '16.04.00' })
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    expect(within(dialog).getByRole('button', { name: 'Se salvează...' })).toBeDisabled()
    reply.release()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  })

  // Each row gives a name, the reply and the alert expected; undefined stands for no alert at all.
  it.each<[string, Reply, RegExp | undefined]>([
    ['a refusal, silently', json({ success: false, error: 'Nu' }, 400), undefined],
    ['a failed call, with its message', broken, /^Eroare la salvarea changelog: Server error \(403\)/],
  ])('keeps the editor and its text after %s', async (_case, reply, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent = await openTab({ [`PUT ${APRIL_CALL}`]: reply })
    const { user, dialog } = await openEditor({ entry: '16.04.00' })
    await user.type(within(dialog).getByLabelText('Titlu *'), '!')
    await user.click(within(dialog).getByRole('button', { name: 'Salvează' }))
    await waitFor(() => expect(sentTo(sent, `PUT ${APRIL_CALL}`)).toHaveLength(1))
    // The button is enabled again only once the saving flag is down, so by then any alert of the
    // save has already been raised and the checks below are final.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Salvează' })).toBeEnabled())
    if (message) {
      expect(alert).toHaveBeenCalledWith(expect.stringMatching(message))
      expect(error).toHaveBeenCalledWith('Changelog save failed:', expect.anything())
    } else {
      expect(alert).not.toHaveBeenCalled()
    }
    expect(within(dialog).getByLabelText('Titlu *')).toHaveValue('Răspunsuri mai bune!')
    // Only the first load: an unsuccessful save must not fetch the list again.
    expect(listLoads(sent)).toBe(1)
  })
})

describe('ChangelogTab deleting', () => {
  it('asks first and sends nothing when declined', async () => {
    // Overrides the yes from beforeEach for this test.
    confirm.mockReturnValue(false)
    const sent = await openTab()
    await userEvent.setup().click(within(entryCard('16.03/beta')).getByRole('button', { name: 'Șterge' }))
    expect(confirm).toHaveBeenCalledWith('Ești sigur că vrei să ștergi versiunea 16.03/beta?')
    expect(calls(sent)).toEqual([LIST_CALL])
  })

  it('deletes the encoded version and reloads the list', async () => {
    const sent = await openTab({ [`DELETE ${BETA_CALL}`]: json({ success: true }) })
    await userEvent.setup().click(within(entryCard('16.03/beta')).getByRole('button', { name: 'Șterge' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Versiune ștearsă cu succes!'))
    // The second load is the proof of the refresh; the fixed reply still lists the deleted
    // version, so its absence could not be checked.
    await waitFor(() => expect(listLoads(sent)).toBe(2))
  })

  it.each<[string, Reply, RegExp | undefined]>([
    ['is silent about a refusal', json({ success: false }, 404), undefined],
    ['reports a failed call', broken, /^Eroare la ștergerea versiunii: Server error \(403\)/],
  ])('%s and keeps the list', async (_case, reply, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent = await openTab({ [`DELETE ${APRIL_CALL}`]: reply })
    await userEvent.setup().click(within(entryCard('16.04.00')).getByRole('button', { name: 'Șterge' }))
    await waitFor(() => expect(sentTo(sent, `DELETE ${APRIL_CALL}`)).toHaveLength(1))
    if (message) {
      await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(message)))
      expect(error).toHaveBeenCalledWith('Changelog delete failed:', expect.anything())
    } else {
      // Lets the handling of the reply run on before the check. Right after the request is
      // recorded, the alert would be missing in any case and the test would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(alert).not.toHaveBeenCalled()
    }
    // Without a success there is no reload, and the card must still be there.
    expect(listLoads(sent)).toBe(1)
    expect(screen.getByText('v16.04.00')).toBeInTheDocument()
  })
})
