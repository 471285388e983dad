/*
 * Drives the whole image page as a user would, inside a router and the auth provider, with HTTP
 * answered by mock handlers. A test queues replies for the image endpoint, types and clicks, then
 * checks the recorded request bodies, the visible text and the download links. Replies are either
 * finished event streams or a live one that the test feeds step by step, which lets it look at the
 * page between events.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { replacePage } from '../core/navigation'
import { holdSession, testUser } from '../test/backend'
import { server } from '../test/server'
import { ImageGenPage } from './ImageGenPage'

// Vitest hoists this call above the imports, so the page's modules receive the stubs. A logout can
// then be checked as a call to `replacePage` instead of a real page load.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

/**
 * Serves as both the held session's user and the `/api/me` answer, so the two agree.
 */
const ana = testUser({ free_questions_used: 1 })
/**
 * The button carries this name only while idle; during a run its `aria-label` replaces it. Finding
 * it by this name therefore also proves that no generation is running.
 */
const SUBMIT = '🎨 Generează Imagine'
const encoder = new TextEncoder()

/**
 * A factory rather than a finished response: a response body can be read only once, and the last
 * reply may serve several requests.
 */
type Reply = () => Response

/**
 * One event per line: `{ type: 'error' }` becomes `data: {"type":"error"}` and a newline.
 */
const eventLine = (event: object) => `data: ${JSON.stringify(event)}\n`

/** A finished progress stream made of the given events. */
const events =
  (...list: object[]): Reply =>
  () =>
    new HttpResponse(list.map(eventLine).join(''), { headers: { 'Content-Type': 'text/event-stream' } })

const complete = (imageUrl: string, extra: object = {}) => events({ type: 'complete', imageUrl, ...extra })

/** A progress stream the test writes to while the page is reading it. */
function liveStream() {
  // The `ReadableStream` constructor runs `start` synchronously, so the controller is set before
  // `send` can be called; the `!` tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  return {
    // The single body can be consumed once, so one live stream serves one request.
    reply: () => new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } }),
    // `act` lets React apply updates caused by the event. Nothing closes the stream, so the page
    // has to finish on the `complete` event itself.
    send: (event: object) => act(async () => controller.enqueue(encoder.encode(eventLine(event)))),
  }
}

/**
 * Counts requests for the user, to show that finishing an image does not trigger another.
 */
let meCalls = 0

/** Answers image requests with `replies` in turn (the last one for any further request), recording each body. */
function answerImages(...replies: Reply[]) {
  // Returned at once and filled as requests arrive, so a test must wait before reading an entry.
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post('/api/generate-image', async ({ request }) => {
      // Recorded before the reply is picked, because the length gives the index: with two replies,
      // the first request uses index 0, the second index 1, and a third stays at index 1.
      bodies.push((await request.json()) as Record<string, unknown>)
      return (replies[Math.min(bodies.length - 1, replies.length - 1)] as Reply)()
    }),
  )
  return bodies
}

/**
 * The `/chat` route holds only a marker text, enough to prove that the back link navigates.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/image-gen']}>
      <AuthProvider>
        <Routes>
          <Route path="/image-gen" element={<ImageGenPage />} />
          <Route path="/chat" element={<p>at /chat</p>} />
        </Routes>
      </AuthProvider>
    </MemoryRouter>,
  )
}

/**
 * jsdom has no real window to resize, so the width is redefined and the event fired by hand to
 * make a mounted page notice it. `configurable` allows the next call to redefine it again.
 */
function resizeWindow(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width })
  act(() => {
    window.dispatchEvent(new Event('resize'))
  })
}

/**
 * With a null delay, user-event does not wait on a timer between keystrokes.
 */
const typist = () => userEvent.setup({ delay: null })
const promptBox = () => screen.getByLabelText('Prompt')
const submitButton = () => screen.getByRole('button', { name: SUBMIT })

/** Replaces the prompt, generates and waits until the page is ready for the next one. */
async function generate(prompt: string) {
  const user = typist()
  await user.clear(promptBox())
  await user.type(promptBox(), prompt)
  await user.click(submitButton())
  await screen.findByRole('button', { name: SUBMIT })
}

/**
 * Limited to the stage's region, because the links beside the thumbnails have the same name. Gives
 * null instead of throwing when no image is shown.
 */
const mainDownload = () =>
  within(screen.getByRole('region', { name: 'Generator de Imagini' })).queryByRole('link', { name: 'Descarcă' })

/**
 * Names the thumbnails by their images' alternative text, in document order. Throws while the
 * history is empty, since the panel is then not rendered.
 */
const thumbnails = () =>
  within(screen.getByRole('complementary', { name: 'Istoric' }))
    .getAllByRole('button')
    .map((thumb) => thumb.querySelector('img')?.getAttribute('alt'))

/**
 * `compareDocumentPosition` returns bit flags, so the wanted bit is masked out; it is set when
 * `second` comes after `first`.
 */
const precedes = (first: HTMLElement, second: HTMLElement) =>
  Boolean(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING)

// The page logs after every render, so the console is silenced; the spies still record calls for
// the tests that check them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The stub is created once for the whole file, so calls from an earlier test have to be cleared.
  vi.mocked(replacePage).mockClear()
  holdSession(ana)
  meCalls = 0
  server.use(
    http.get('/api/me', () => {
      meCalls += 1
      return HttpResponse.json(ana)
    }),
  )
})

// The width sits on the global window and outlives a rendered page, so a test that narrowed it
// would otherwise affect the next one.
afterEach(() => {
  resizeWindow(1024)
})

describe('generating', () => {
  it('shows the progress live, then the image, and keeps the prompt as typed in the history', async () => {
    const stream = liveStream()
    const bodies = answerImages(stream.reply)
    renderPage()
    expect(screen.queryByText('Istoric')).not.toBeInTheDocument()
    expect(screen.getByText('Imaginea va apărea aici')).toBeInTheDocument()

    const user = typist()
    await user.type(promptBox(), '  un far pe stâncă  ')
    await user.selectOptions(screen.getByLabelText('Lățime'), '768 px')
    await user.selectOptions(screen.getByLabelText('Înălțime'), '1280 px')
    await user.click(screen.getByRole('button', { name: '8 (Detaliat)' }))
    await user.click(submitButton())

    // No event has been sent yet, so the first message and the 0% come from the page's own
    // starting state.
    expect(await screen.findByRole('button', { name: 'Se generează...' })).toBeDisabled()
    expect(screen.getByText('Se încarcă...')).toBeInTheDocument()
    expect(screen.getByText('0%')).toBeInTheDocument()
    await waitFor(() => expect(bodies).toHaveLength(1))
    // The outer spaces are trimmed for the request only; the history and the prompt box are
    // checked further down with the spaces still there.
    expect(bodies[0]).toEqual({ prompt: 'un far pe stâncă', width: 768, height: 1280, steps: 8, useGptOss20B: true })

    await stream.send({ type: 'progress', percent: 42.5, message: 'Se generează' })
    expect(await screen.findByText('42.5%')).toBeInTheDocument()
    expect(screen.getByText('Se generează')).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42.5')
    expect(console.log).toHaveBeenCalledWith('[ImageGen] OnProgress called:', 42.5, 'Se generează')

    // An event without a message clears the previous text instead of leaving it beside the new
    // percentage.
    await stream.send({ type: 'progress', percent: 60 })
    expect(await screen.findByText('60%')).toBeInTheDocument()
    expect(screen.queryByText('Se generează')).not.toBeInTheDocument()

    // The image's credit information is the chat's business: this screen leaves the cached user alone.
    const cachedUser = localStorage.getItem('varn_user')
    // Taken as a baseline, so calls made while the page loaded do not matter.
    const meCallsBefore = meCalls
    await stream.send({ type: 'complete', imageUrl: '/img/far.png', creditInfo: { freeQuestionsUsed: 4 } })

    // `mainDownload` gives null until the result is rendered, so the link is polled for and then
    // kept for the checks below.
    const download = await waitFor(() => {
      const link = mainDownload()
      expect(link).not.toBeNull()
      return link as HTMLElement
    })
    expect(download).toHaveAttribute('href', '/img/far.png')
    expect(download).toHaveAttribute('download')
    expect(download).toHaveAttribute('target', '_blank')
    expect(screen.getByText('Ultimele 10 imagini')).toBeInTheDocument()
    expect(thumbnails()).toEqual(['  un far pe stâncă  '])
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
    expect(submitButton()).toBeEnabled()
    expect(promptBox()).toHaveValue('  un far pe stâncă  ')
    expect(screen.getByRole('button', { name: '8 (Detaliat)' })).toHaveAttribute('aria-pressed', 'true')
    expect(localStorage.getItem('varn_user')).toBe(cachedUser)
    expect(meCalls).toBe(meCallsBefore)
  })

  it('shows "Introdu un prompt!" for a prompt of spaces and sends nothing', async () => {
    const bodies = answerImages(complete('/img/x.png'))
    renderPage()
    await typist().type(promptBox(), '   ')
    expect(submitButton()).toBeDisabled()
    // A disabled button cannot be clicked, so the event is fired on the form itself to reach the
    // handler's own blank check.
    fireEvent.submit(promptBox().closest('form') as HTMLFormElement)
    expect(await screen.findByRole('alert')).toHaveTextContent('Introdu un prompt!')
    expect(bodies).toHaveLength(0)
  })

  // Covers failures before the stream starts, inside it, and at its end when no `complete` event
  // came. Each has to end in a readable text.
  it.each<[string, Reply, string]>([
    ['a refusal with its error', () => HttpResponse.json({ error: 'Credit insuficient' }, { status: 402 }), 'Credit insuficient'],
    ['a refusal without error', () => HttpResponse.json({}, { status: 500 }), 'Eroare la generarea imaginii'],
    ['a refusal that is not JSON', () => new HttpResponse('<html></html>', { status: 502, headers: { 'Content-Type': 'text/html' } }), 'Eroare necunoscută'],
    ['an error event', events({ type: 'error', error: 'GPU ocupat' }), 'GPU ocupat'],
    ['an error event without text', events({ type: 'error', error: '' }), 'Eroare la generarea imaginii!'],
    ['a stream without a result', events({ type: 'progress', percent: 90, message: 'Aproape gata' }), 'Răspuns incomplet de la server'],
    ['a network failure', () => HttpResponse.error(), 'Failed to fetch'],
  ])('after %s shows the text, keeps the history and leaves no image', async (_label, failure, text) => {
    // The first reply succeeds so that there is an image and a history entry to lose; the second
    // run must drop the image and keep the entry.
    answerImages(complete('/img/first.png'), failure)
    renderPage()
    await generate('primul')
    await generate('al doilea')
    expect(screen.getByRole('alert')).toHaveTextContent(text)
    expect(thumbnails()).toEqual(['primul'])
    expect(mainDownload()).toBeNull()
    expect(screen.getByText('Imaginea va apărea aici')).toBeInTheDocument()
    expect(console.error).toHaveBeenCalledWith('[Image Gen Error]:', expect.anything())
  })

  it('clears the error box when the next generation starts', async () => {
    // The second run succeeds, so an alert still shown after it could only be the first run's.
    answerImages(() => HttpResponse.json({ error: 'Credit insuficient' }, { status: 402 }), complete('/img/ok.png'))
    renderPage()
    await generate('unu')
    expect(screen.getByRole('alert')).toHaveTextContent('Credit insuficient')
    await generate('doi')
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })
})

describe('history', () => {
  it('keeps the ten newest images; a thumbnail brings its image back, its download button does not', async () => {
    server.use(
      http.post('/api/generate-image', async ({ request }) => {
        // The URL is built from the prompt, giving each of the eleven images its own; thumbnails
        // are matched to the main image by URL.
        const { prompt } = (await request.json()) as { prompt: string }
        return complete(`/img/${prompt}.png`)()
      }),
    )
    renderPage()
    // One at a time, since the button is locked during a run. The eleventh image pushes out `p1`.
    for (let n = 1; n <= 11; n++) await generate(`p${n}`)

    expect(thumbnails()).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2'])
    expect(mainDownload()).toHaveAttribute('href', '/img/p11.png')

    const user = typist()
    await user.click(screen.getByRole('button', { name: 'p3' }))
    expect(mainDownload()).toHaveAttribute('href', '/img/p3.png')
    expect(screen.getByRole('button', { name: 'p3' })).toHaveAttribute('aria-pressed', 'true')

    // The link is not inside the thumbnail button, so it is found through the list item that holds
    // both.
    const thumbDownload = within(screen.getByRole('button', { name: 'p5' }).closest('li') as HTMLElement).getByRole(
      'link',
      { name: 'Descarcă' },
    )
    expect(thumbDownload).toHaveAttribute('href', '/img/p5.png')
    expect(thumbDownload).toHaveAttribute('download')
    expect(thumbDownload).toHaveAttribute('target', '_blank')
    // jsdom cannot open tabs; stop the link's own action after the page has seen the click.
    const stopNavigation = (event: Event) => event.preventDefault()
    window.addEventListener('click', stopNavigation)
    await user.click(thumbDownload)
    window.removeEventListener('click', stopNavigation)
    // The main image is still the one picked before, so the click on the download link of `p5`
    // selected nothing.
    expect(mainDownload()).toHaveAttribute('href', '/img/p3.png')
  })
})

describe('window width', () => {
  it('on a narrow window hides the steps, sends 4 steps even after 8 was chosen, and puts the image first', async () => {
    const bodies = answerImages(complete('/img/a.png'))
    // Set before rendering, so the page starts wide and the step buttons exist to be clicked.
    resizeWindow(1280)
    renderPage()
    await typist().click(screen.getByRole('button', { name: '8 (Detaliat)' }))

    resizeWindow(800)
    expect(screen.queryByText('Pași de inferență')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '8 (Detaliat)' })).not.toBeInTheDocument()
    await generate('un munte')
    expect(bodies[0]).toMatchObject({ steps: 4 })
    // Looked up afresh on each use, as the panels change places between the two checks.
    const title = () => screen.getByRole('heading', { name: 'Generator de Imagini' })
    const historyTitle = () => screen.getByRole('heading', { name: 'Istoric' })
    expect(precedes(title(), historyTitle())).toBe(true)

    // Narrowing reset the choice: widening again does not bring 8 back.
    resizeWindow(1280)
    expect(screen.getByRole('button', { name: '4 (Rapid)' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: '8 (Detaliat)' })).toHaveAttribute('aria-pressed', 'false')
    expect(precedes(historyTitle(), title())).toBe(true)
  })
})

describe('header', () => {
  it('shows the user, signs out with "Logout" and leads back to the chat', async () => {
    renderPage()
    expect(screen.getByText('ana')).toBeInTheDocument()
    const user = typist()
    await user.click(screen.getByRole('button', { name: 'Logout' }))
    // Because `replacePage` is a stub, the page stays mounted after the logout and its back link
    // can still be tried.
    expect(replacePage).toHaveBeenCalledWith('/')
    expect(localStorage.getItem('varn_token')).toBeNull()
    await user.click(screen.getByRole('link', { name: 'Înapoi la Chat' }))
    expect(await screen.findByText('at /chat')).toBeInTheDocument()
  })
})
