/*
 * Drives the whole frame as a user would, with real window events and localStorage but a stubbed
 * session, HTTP server and page navigation. renderFrame mounts Layout over placeholder screens,
 * while small helpers serve the conversation list, record change events and find sidebar elements.
 * Server answers, stored keys and the window width that the first render depends on have to be set
 * before renderFrame is called. Module variables carry the donation address into the config mock
 * and the current path out of the router, and are reset before each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { useEffect } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testUser } from '../../test/backend'
import { server } from '../../test/server'
import type { User } from '../auth/user'
import { AuthContext } from '../auth/useAuth'
import type { AuthContextValue } from '../auth/useAuth'
import { APP_EVENTS, sendAppEvent } from '../events'
import { reloadPage } from '../navigation'
import { Layout } from './Layout'

// Vitest hoists this call above the imports, so the frame receives these stubs and a reload
// becomes a call that can be counted.
vi.mock('../navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

let donationUrl = ''
// Keeps the real config and replaces a single export.
vi.mock(import('../config'), async (importOriginal) => ({
  ...(await importOriginal()),
  // A getter is evaluated on each access, so a test can change the address after the modules are
  // loaded; a plain property would be read once, when the factory runs.
  get DONATION_URL() {
    return donationUrl
  },
}))

/**
 * The paid and the total balance are both 12.5; tests that care about one of them override it
 * through a spread.
 */
const ana: User = testUser({ paid_balance: 12.5, balance: 12.5, free_questions_used: 2 })

/**
 * Only these paths have a placeholder screen. Others, such as /image-gen, match no route, so their
 * links are checked by address and not followed.
 */
const FRAME_PATHS = ['/chat', '/account', '/billing', '/usage', '/admin', '/monitor', '/activity']

/**
 * Holds the router's latest path outside React, where a test can read it directly.
 */
let here = ''
/**
 * Rendered beside Routes and not inside a route, so it stays mounted and keeps reporting whichever
 * path is active, even one without a screen.
 */
function LocationProbe() {
  const { pathname } = useLocation()
  useEffect(() => {
    here = pathname
  }, [pathname])
  return null
}

/**
 * The defaults replace only undefined, so passing a null user really renders the signed-out state,
 * with isAuthenticated false. The session holds just three fields; the cast hides the rest from
 * the type checker, and a component that reads another field gets undefined.
 */
function renderFrame({ path = '/chat', user = ana as User | null, logout = vi.fn() } = {}) {
  const session = { user, logout, isAuthenticated: user !== null } as unknown as AuthContextValue
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AuthContext.Provider value={session}>
        <Routes>
          <Route element={<Layout />}>
            {FRAME_PATHS.map((framePath) => (
              <Route key={framePath} path={framePath} element={<h1>screen {framePath}</h1>} />
            ))}
          </Route>
        </Routes>
        <LocationProbe />
      </AuthContext.Provider>
    </MemoryRouter>,
  )
}

/**
 * One row more than the sidebar shows. The fourth title also contains "React", which tells a
 * search of the shown rows from a search of the full list, and the empty title brings out the
 * fallback label.
 */
const conversations = [
  { id: 5, title: 'Plan React' },
  { id: 7, title: '' },
  { id: 9, title: 'Bug în API' },
  { id: 11, title: 'React hooks avansat' },
]

/** Answers the list with `list` and counts the fetches. */
function serveConversations(list: object = conversations) {
  // An object and not a number, so the caller sees increments made after this function has
  // returned.
  const fetches = { count: 0 }
  // Handlers added later take precedence, so a second call within one test changes the answer for
  // the fetches that follow it.
  server.use(
    http.get('/api/conversations', ({ request }) => {
      fetches.count += 1
      // Each list request must carry a `t` parameter made of digits only; a missing one reads as
      // null and fails the match.
      expect(new URL(request.url).searchParams.get('t')).toMatch(/^\d+$/)
      return HttpResponse.json(list)
    }),
  )
  return fetches
}

/** Every `varn_conv_change` and `varn_agent_change` sent while the test runs. */
function recordEvents() {
  const sent: [string, unknown][] = []
  // Keeps type and detail together in the order of dispatch, so one toEqual checks which events
  // were sent, their payloads and that there were no others.
  const record = (event: Event) => sent.push([event.type, (event as CustomEvent).detail])
  window.addEventListener(APP_EVENTS.convChange, record)
  window.addEventListener(APP_EVENTS.agentChange, record)
  return sent
}

/**
 * Each row holds an open button and a delete button; the negative lookahead drops names that begin
 * with "Șterge", leaving one button per conversation. The list must exist, but it may be empty,
 * which gives an empty array.
 */
const rows = () => within(screen.getByRole('list', { name: 'Recente' })).queryAllByRole('button', { name: /^(?!Șterge)/ })
const rowNamed = (name: string) => screen.getByRole('button', { name })
/**
 * Narrows queries to the sidebar, because on phones the header and bottom bar repeat some of its
 * texts, such as "Credit".
 */
const sidebar = () => within(screen.getByRole('complementary', { name: 'Bara laterală' }))

/**
 * Redefines innerWidth as configurable, so that it can be set again later, then sends the resize
 * event for code that watches the window.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width })
  window.dispatchEvent(new Event('resize'))
}

beforeEach(() => {
  // Module variables and the call count of the reload stub outlive a test, so they are put back
  // here.
  here = ''
  donationUrl = ''
  vi.mocked(reloadPage).mockClear()
  // The usual version answer; a test that needs another registers its own handler afterwards.
  server.use(http.get('/version.json', () => HttpResponse.json({ version: '16.04.178', updateMessage: '' })))
  // Keeps expected messages out of the output. The warn and error spies also serve tests whose
  // only visible result is a log entry.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Brings back the wide layout after the phone tests.
  setWidth(1024)
  // The attribute sits on the html element, outside the rendered container, so unmounting the
  // frame does not remove it.
  document.documentElement.removeAttribute('data-theme')
})

describe('recent conversations', () => {
  it('lists the first three in the service order and searches only those', async () => {
    serveConversations()
    renderFrame()
    await screen.findByText('Plan React')
    // The second title is empty in the data and appears as "Conversație Nouă".
    expect(rows().map((row) => row.textContent)).toEqual(['Plan React', 'Conversație Nouă', 'Bug în API'])
    expect(rowNamed('Bug în API')).toHaveAttribute('title', 'Bug în API')

    // Typed in capitals to show that the search ignores case: "REACT" still finds "Plan React".
    await userEvent.type(screen.getByPlaceholderText('Caută conversații...'), 'REACT')
    // "React hooks avansat" matches too, but it is the fourth conversation.
    expect(rows().map((row) => row.textContent)).toEqual(['Plan React'])
  })

  it('stores and announces a chosen conversation without leaving /account', async () => {
    serveConversations()
    const sent = recordEvents()
    renderFrame({ path: '/account' })
    await userEvent.click(await screen.findByRole('button', { name: 'Bug în API' }))

    // The numeric id 9 is stored and announced as the string "9".
    expect(localStorage.getItem('varn_current_conv_id')).toBe('9')
    expect(sent).toEqual([['varn_conv_change', '9']])
    expect(rowNamed('Bug în API')).toHaveAttribute('aria-current', 'true')
    expect(here).toBe('/account')
  })

  // Conversation 9 is current in both cases. Deleting 9 sends one "refresh", clears the stored key
  // and leaves no highlight; deleting 5 sends nothing and leaves 9 stored and highlighted.
  it.each([
    ['the current one', 9, [['varn_conv_change', 'refresh']], null, null],
    ['another one', 5, [], '9', 'Bug în API'],
  ])('deleting %s after confirmation', async (_case, deleted, events, stored, highlighted) => {
    localStorage.setItem('varn_current_conv_id', '9')
    // The stub goes on answering with all four conversations after a deletion, so the assertions
    // look at the highlight and the new fetch, not at a shorter list.
    const fetches = serveConversations()
    const removed: string[] = []
    server.use(
      http.delete('/api/conversations/:id', ({ params }) => {
        removed.push(String(params.id))
        return HttpResponse.json({ success: true })
      }),
    )
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    renderFrame()
    await screen.findByText('Plan React')
    // Recording starts once the list is shown, so anything sent while mounting stays out of the
    // comparison.
    const sent = recordEvents()
    // The delete buttons all have the same name, so the right one is reached through the title
    // button and its enclosing list item.
    const row = screen.getByRole('button', { name: deleted === 9 ? 'Bug în API' : 'Plan React' }).closest('li')!
    // A baseline is compared with "greater than", which requires a new fetch without fixing how
    // many there are.
    const before = fetches.count

    await userEvent.click(within(row).getByRole('button', { name: 'Șterge Conversația' }))

    expect(window.confirm).toHaveBeenCalledWith('Ești sigur că vrei să ștergi această conversație?')
    await waitFor(() => expect(fetches.count).toBeGreaterThan(before))
    expect(removed).toEqual([String(deleted)])
    expect(sent).toEqual(events)
    expect(localStorage.getItem('varn_current_conv_id')).toBe(stored)
    const current = rows().filter((button) => button.getAttribute('aria-current') === 'true')
    expect(current.map((button) => button.textContent)).toEqual(highlighted ? [highlighted] : [])
  })

  it('deletes nothing unless confirmed, and reports a refused deletion', async () => {
    serveConversations()
    let deletes = 0
    server.use(
      http.delete('/api/conversations/:id', () => {
        deletes += 1
        return HttpResponse.json({ error: 'Conversația nu există' }, { status: 404 })
      }),
    )
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    renderFrame()
    await screen.findByText('Plan React')
    const trash = screen.getAllByRole('button', { name: 'Șterge Conversația' })[0]!

    await userEvent.click(trash)
    // Needs no waiting: a declined confirmation returns before any request is started.
    expect(deletes).toBe(0)

    confirm.mockReturnValue(true)
    await userEvent.click(trash)
    // The alert joins the frame's own prefix with the error text from the 404 body, so this also
    // shows that the service's message reaches the user.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Eroare la ștergerea conversației: Conversația nu există'))
    expect(deletes).toBe(1)
    expect(rows()).toHaveLength(3)
  })

  // In document order, index 0 is the large button at the top and index 1 the plus button beside
  // "Recente". The untitled conversation's row has the same name but comes after both.
  it.each([0, 1])('"Conversație Nouă" button %i creates a conversation and chooses it', async (index) => {
    serveConversations()
    server.use(http.post('/api/conversations', () => HttpResponse.json({ id: 42, title: 'Conversație Nouă' })))
    const sent = recordEvents()
    renderFrame()
    await screen.findByText('Plan React')
    await userEvent.click(screen.getAllByRole('button', { name: 'Conversație Nouă' })[index]!)

    // Creation needs a round trip, so the event is awaited; the key is written before the event is
    // sent and can then be read at once.
    await waitFor(() => expect(sent).toEqual([['varn_conv_change', '42']]))
    expect(localStorage.getItem('varn_current_conv_id')).toBe('42')
  })

  it('only logs a conversation the service would not create', async () => {
    serveConversations()
    server.use(http.post('/api/conversations', () => HttpResponse.json({ error: 'Limită atinsă' }, { status: 429 })))
    const sent = recordEvents()
    renderFrame()
    await userEvent.click((await screen.findAllByRole('button', { name: 'Conversație Nouă' }))[0]!)

    // Waiting for the log entry shows that the attempt is over; only then do the missing event and
    // the empty key prove anything.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to create new conversation:', expect.any(Error)))
    expect(sent).toEqual([])
    expect(localStorage.getItem('varn_current_conv_id')).toBeNull()
  })
})

describe('app-wide events', () => {
  // Starting from stored id 5, "7" moves the highlight to the untitled row, shown as "Conversație
  // Nouă"; "refresh" removes it; an empty detail leaves it on 5, "Plan React". Each case fetches
  // the list exactly once more.
  it.each([
    ['an id', '7', 'Conversație Nouă'],
    ['"refresh"', 'refresh', null],
    ['no id', '', 'Plan React'],
  ])('varn_conv_change with %s sets the highlight and fetches the list again', async (_case, detail, highlighted) => {
    localStorage.setItem('varn_current_conv_id', '5')
    const fetches = serveConversations()
    renderFrame()
    await screen.findByText('Plan React')
    const before = fetches.count

    // The event does not come through userEvent, so act makes React apply the resulting state
    // updates before the next line.
    act(() => sendAppEvent(APP_EVENTS.convChange, detail))

    await waitFor(() => expect(fetches.count).toBe(before + 1))
    const current = rows().filter((button) => button.getAttribute('aria-current') === 'true')
    expect(current.map((button) => button.textContent)).toEqual(highlighted ? [highlighted] : [])
  })

  it('keeps the list when a fetch meets an expired session, and only warns', async () => {
    serveConversations()
    renderFrame()
    await screen.findByText('Plan React')
    // Registered after the first list is on screen, so only the fetch caused by the event meets
    // the 401.
    server.use(http.get('/api/conversations', () => new HttpResponse('Unauthorized', { status: 401 })))

    act(() => sendAppEvent(APP_EVENTS.convChange, ''))

    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[Layout] Session expired during fetchConvs'))
    expect(rows()).toHaveLength(3)
  })

  it('keeps the list when the service answers with something other than a list', async () => {
    serveConversations()
    renderFrame()
    await screen.findByText('Plan React')
    // This second handler has a counter of its own starting at zero, so a count of 1 means the
    // error object, sent with status 200, was the answer received.
    const refused = serveConversations({ error: 'Eroare internă' })

    act(() => sendAppEvent(APP_EVENTS.convChange, ''))

    await waitFor(() => expect(refused.count).toBe(1))
    expect(rows()).toHaveLength(3)
  })
})

describe('credit, navigation and account', () => {
  // With five questions a day, 7 used gives 0 and not -2, hence 0%; 2 used gives 3, and 3 / 5 is
  // 60%. The first user still has a balance of 12.5, so "0.00" shows that the amount follows
  // paid_balance alone.
  it.each([
    [{ free_questions_used: 7, paid_balance: undefined }, '0 / 5', '0%', '0.00 RON'],
    [{ free_questions_used: 2, paid_balance: 12.5 }, '3 / 5', '60%', '12.50 RON'],
  ])('a user with %j sees %s free questions and %s', async (fields, left, width, amount) => {
    serveConversations([])
    renderFrame({ user: { ...ana, ...fields } as User })
    expect(sidebar().getByText(left)).toBeInTheDocument()
    const meter = sidebar().getByRole('progressbar', { name: 'Free Questions' })
    expect(meter.firstElementChild).toHaveStyle({ width })
    expect(sidebar().getByText('Credit').nextElementSibling).toHaveTextContent(amount)
    // Lets the version request finish inside the test, so its state update does not arrive after
    // the end.
    await waitFor(() => expect(screen.getByText('v16.04.178')).toBeInTheDocument())
  })

  it.each([
    ['user', []],
    [
      'admin',
      [
        ['Users', '/admin'],
        ['Monitor', '/monitor'],
        ['Stats', '/usage'],
      ],
    ],
  ])('a user with role %s sees admin entries %j', async (role, entries) => {
    serveConversations([])
    renderFrame({ user: { ...ana, role } })
    // The heading has to appear and disappear together with its entries.
    expect(sidebar().queryByRole('heading', { name: 'Admin' }) !== null).toBe(entries.length > 0)
    for (const name of ['Users', 'Monitor', 'Stats']) {
      const link = sidebar().queryByRole('link', { name })
      const entry = entries.find(([label]) => label === name)
      // A missing link and a missing table entry both become null, so one comparison covers both
      // roles.
      expect(link?.getAttribute('href') ?? null).toBe(entry ? entry[1] : null)
    }
    await waitFor(() => expect(screen.getByText('v16.04.178')).toBeInTheDocument())
  })

  it('highlights the entry of the current route and follows the others in the app', async () => {
    serveConversations([])
    renderFrame({ path: '/billing' })
    expect(sidebar().getByRole('link', { name: 'Billing' })).toHaveAttribute('aria-current', 'page')
    expect(sidebar().getByRole('link', { name: 'Chat' })).not.toHaveAttribute('aria-current')

    await userEvent.click(sidebar().getByRole('link', { name: 'Activity' }))
    expect(here).toBe('/activity')
    expect(screen.getByRole('heading', { name: 'screen /activity' })).toBeInTheDocument()
    expect(sidebar().getByRole('link', { name: 'Generator Imagini' })).toHaveAttribute('href', '/image-gen')
  })

  it.each([
    ['', null],
    ['https://donatii.example/varn', 'https://donatii.example/varn'],
  ])('with the donation address %j the coffee entry leads to %j', async (address, href) => {
    // Set before rendering, because the sidebar reads the address as it renders.
    donationUrl = address
    serveConversations([])
    renderFrame()
    const link = sidebar().queryByRole('link', { name: 'BUY ME A COFFEE' })
    expect(link?.getAttribute('href') ?? null).toBe(href)
    // The empty address renders no link, so there is no target to check in that case.
    if (link) expect(link).toHaveAttribute('target', '_blank')
    await waitFor(() => expect(screen.getByText('v16.04.178')).toBeInTheDocument())
  })

  it('signs out from the sidebar', async () => {
    serveConversations([])
    const logout = vi.fn()
    renderFrame({ logout })
    await userEvent.click(sidebar().getByRole('button', { name: 'Sign Out' }))
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the deployed version', () => HttpResponse.json({ version: '16.04.179', updateMessage: '' }), 'v16.04.179'],
    ['the fallback when the file is missing', () => new HttpResponse('nu', { status: 404 }), 'v16.00'],
  ])('labels the logo with %s', async (_case, answer, label) => {
    serveConversations([])
    // Takes precedence over the answer from beforeEach, and is in place before the frame mounts
    // and asks for the version.
    server.use(http.get('/version.json', answer))
    renderFrame()
    expect(await sidebar().findByText(label)).toBeInTheDocument()
    // The link's accessible name includes the version, so it is matched by a pattern and not by
    // the full text.
    expect(sidebar().getByRole('link', { name: /Varn/ })).toHaveAttribute('href', '/home')
  })
})

describe('theme', () => {
  it('starts dark, switches and remembers light, and starts light once remembered', async () => {
    serveConversations([])
    const view = renderFrame()
    expect(document.documentElement).toHaveAttribute('data-theme', 'dark')

    await userEvent.click(sidebar().getByRole('button', { name: 'Switch to Light Mode' }))
    expect(document.documentElement).toHaveAttribute('data-theme', 'light')
    expect(localStorage.getItem('varn_theme')).toBe('light')
    expect(sidebar().getByRole('button', { name: 'Switch to Dark Mode' })).toHaveAttribute('title', 'Switch to Dark Mode')

    view.unmount()
    // Clears what the first mount left behind, so the "light" found below must have been set by
    // the second mount from storage.
    document.documentElement.removeAttribute('data-theme')
    renderFrame()
    expect(document.documentElement).toHaveAttribute('data-theme', 'light')
    await waitFor(() => expect(screen.getByText('v16.04.178')).toBeInTheDocument())
  })
})

describe('on phones', () => {
  // Runs after the outer beforeEach and before any rendering, so the very first render is already
  // the phone layout.
  beforeEach(() => setWidth(375))

  it('offers the agent table, "🤖 Standard" when none is stored, and announces a choice', async () => {
    serveConversations([])
    const sent = recordEvents()
    renderFrame()
    const selector = screen.getByLabelText('Selectează Agent')
    // The select displays the agent's label, while its id is what gets stored and announced.
    expect(selector).toHaveDisplayValue('🤖 Standard')
    expect(within(selector).getAllByRole('option')).toHaveLength(6)

    await userEvent.selectOptions(selector, 'coder')
    expect(localStorage.getItem('varn_agent_id')).toBe('coder')
    expect(sent).toEqual([['varn_agent_change', 'coder']])
  })

  it('opens the drawer from the header or toggle-sidebar and closes it on the dimmed layer or an entry', async () => {
    serveConversations()
    const { container } = renderFrame()
    await screen.findByText('Plan React')
    const frame = container.querySelector('.layout')!
    // Looked up again on each call, because the layer is removed when the drawer closes; the frame
    // element itself stays and only changes class.
    const scrim = () => container.querySelector('.layout-scrim')

    await userEvent.click(screen.getByRole('button', { name: 'Deschide meniul' }))
    expect(frame).toHaveClass('layout--drawer-open')
    await userEvent.click(scrim()!)
    expect(frame).not.toHaveClass('layout--drawer-open')
    expect(scrim()).toBeNull()

    act(() => sendAppEvent(APP_EVENTS.toggleSidebar, undefined))
    expect(frame).toHaveClass('layout--drawer-open')
    await userEvent.click(sidebar().getByRole('link', { name: 'Account' }))
    expect(frame).not.toHaveClass('layout--drawer-open')
    expect(here).toBe('/account')

    act(() => sendAppEvent(APP_EVENTS.toggleSidebar, undefined))
    await userEvent.click(screen.getByRole('button', { name: 'Plan React' }))
    expect(frame).not.toHaveClass('layout--drawer-open')
  })

  it('has a header with the amount and the update button, and a bottom bar', async () => {
    serveConversations([])
    renderFrame({ path: '/billing', user: { ...ana, paid_balance: 3 } })
    const header = within(screen.getByRole('banner'))
    // The query matches an element's own text without its children, so "3.00" finds the chip; the
    // second check then includes the nested "RON".
    expect(header.getByText('3.00')).toHaveTextContent('3.00 RON')
    expect(header.getByRole('link', { name: 'Contul meu' })).toHaveAttribute('href', '/account')
    await userEvent.click(header.getByRole('button', { name: 'Update Aplicație' }))
    expect(reloadPage).toHaveBeenCalledTimes(1)

    const bar = within(screen.getByRole('navigation', { name: 'Navigare rapidă' }))
    // textContent includes the emoji even though it is hidden from assistive technology, hence
    // "🎨Imagine"; the drawn icons add no text.
    expect(bar.getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Chat', '/chat'],
      ['🎨Imagine', '/image-gen'],
      ['Credit', '/billing'],
      ['Cont', '/account'],
    ])
    expect(bar.getByRole('link', { name: 'Credit' })).toHaveAttribute('aria-current', 'page')
  })
})
