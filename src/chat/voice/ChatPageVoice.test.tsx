/*
 * Runs the whole chat page against a fake server to check reading aloud, dictation and the camera
 * from the user's side. Each test first installs the platform fakes it needs, then the backend,
 * then renders the page and works its buttons. Prompts sent by the page are collected by the chat
 * handler, which answers with a stream that stays open until the test writes to it or closes it.
 * Fakes set on globals and on the navigator are taken away after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../../core/auth/AuthProvider'
import { conversationHandlers, holdSession, signedInHandlers, testUser } from '../../test/backend'
import { server } from '../../test/server'
import { ChatPage } from '../ChatPage'
import { fakeCameraStream, FakeRecognizer, fakeVoice, installSynthesis } from '../../test/platformFakes'
import type { FakeSynthesis } from '../../test/platformFakes'

// Vitest lifts this above the imports, so the page gets these empty functions and no test can
// trigger a real page load.
vi.mock('../../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()
const MIC = 'Comandă Vocală (Whisper)'
const CAMERA = 'Deschide camera pentru foto direct'

/** A signed-in user's backend whose chat answers are streams that the test writes; `prompts` holds what was sent. */
function backend(user: Record<string, unknown> = ana) {
  holdSession(user, 'c1')
  const prompts: (FormData | Record<string, unknown>)[] = []
  const streams: ReadableStreamDefaultController<Uint8Array>[] = []
  server.use(
    ...signedInHandlers(user),
    ...conversationHandlers(),
    http.post('/api/chat', async ({ request }) => {
      // A prompt with a picture arrives as multipart form data and one without as JSON, so the
      // body is read according to its content type.
      const form = request.headers.get('Content-Type')?.startsWith('multipart/form-data')
      prompts.push(form ? await request.formData() : ((await request.json()) as Record<string, unknown>))
      // The start function runs while the stream is being built, so its controller is already
      // stored when the response is returned.
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void streams.push(controller) })
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } })
    }),
  )
  const encoder = new TextEncoder()
  // Waits until there is one stream per prompt, then hands out the newest. Falling back to 1
  // matters before the first prompt has arrived: 0 streams for 0 prompts would otherwise pass at
  // once and leave no controller to write to.
  const reply = async () => {
    await waitFor(() => expect(streams).toHaveLength(prompts.length || 1))
    const controller = streams.at(-1) as ReadableStreamDefaultController<Uint8Array>
    return {
      // Each event goes out as a single data line of JSON. It is wrapped in act so that React
      // applies the updates it causes before the test goes on.
      send: (event: Record<string, unknown>) =>
        act(async () => controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n`))),
      end: () => act(async () => controller.close()),
    }
  }
  return { prompts, reply }
}

async function renderChat() {
  render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
  // The welcome text marks the page as ready; looking for its buttons sooner could find nothing.
  await screen.findByText(/How can I help you today/)
}

/**
 * A function and not a stored element, so each use finds the box as it is at that moment.
 */
const input = () => screen.getByRole('textbox', { name: 'Mesaj' })
const spokenTexts = (synthesis: FakeSynthesis) => synthesis.spoken.map((utterance) => utterance.text)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Set with defineProperty and not stubGlobal, so unstubbing the globals leaves it there. The
  // deletion works because the tests define it as configurable.
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('voice and camera on the chat page', () => {
  it('with auto-read on, reads the welcome at once and a reply when its stream reports it done', async () => {
    // The only voice on offer is Romanian, which lets the test check below that the page picked
    // it.
    const synthesis = installSynthesis([fakeVoice('Andrei', 'ro-RO')])
    const { reply } = backend()
    await renderChat()
    await userEvent.click(screen.getByRole('button', { name: 'Activează citirea automată' }))
    expect(spokenTexts(synthesis)).toEqual(['Hello! I am Varn, asistentul tău personal. How can I help you today?'])

    await userEvent.type(input(), 'Salut{Enter}')
    const stream = await reply()
    await stream.send({ type: 'token', text: '**Salut** și ție!' })
    // The reply was streamed with bold marks, but the text expected from the voice has none:
    // "**Salut** și ție!" is read as "Salut și ție!".
    await stream.send({ type: 'done', userMessageId: 20, assistantMessageId: 21 })
    // Still sending: only the reading that the end of the reply schedules can speak now.
    await waitFor(() => expect(spokenTexts(synthesis)).toContain('Salut și ție!'))
    expect(synthesis.latest().voice?.name).toBe('Andrei')
    // Closed only after the checks, since the reading must not depend on the stream's end.
    await stream.end()
  })

  it('dictates into the typed prompt', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognizer)
    backend()
    await renderChat()
    await userEvent.type(input(), 'salut')
    // Several buttons may share this label, and getByRole would throw on more than one, so the
    // first is taken.
    await userEvent.click(screen.getAllByRole('button', { name: MIC })[0] as HTMLElement)
    await (await waitFor(() => FakeRecognizer.latest())).hear('ce faci')
    // The spoken words are added after the typed ones with one space between, and don't replace
    // them.
    expect(input()).toHaveValue('salut ce faci')
  })

  it('sends a camera photo alone as the picture of the prompt', async () => {
    const { stream } = fakeCameraStream()
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => stream) },
    })
    // The test platform draws nothing on a canvas, so the context, the blob and the data URL are
    // all faked. The fake blob has no type, so the image/jpeg checked at the end cannot come from
    // it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'])))
    // A fixed address, so the picture shown after sending can be recognised by its src.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA')
    const { prompts } = backend()
    await renderChat()

    await userEvent.click(screen.getByRole('button', { name: CAMERA }))
    // The camera's view is fetched when it is first opened.
    await userEvent.click(await screen.findByRole('button', { name: 'Fă o poză' }))
    expect(await screen.findByRole('img', { name: 'camera-photo.jpg' })).toBeInTheDocument()
    expect(screen.queryByRole('dialog', { name: 'Cameră' })).not.toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: 'Trimite' }))
    // Checked straight after the click: the user's picture shows without a reply, and this test
    // never writes one.
    expect(screen.getByRole('img', { name: 'Uploaded' })).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA')
    await waitFor(() => expect(prompts).toHaveLength(1))
    const form = prompts[0] as FormData
    // Nothing was typed, so the page sends its own text along with the photo.
    expect(form.get('prompt')).toBe('Analyze this image.')
    // The test platform's forms keep the type of a file but not its name; the browser test sees the name.
    expect(form.get('image')).toMatchObject({ type: 'image/jpeg' })
  })

  it('opens the camera from the phones’ menu too, closing the menu', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => fakeCameraStream().stream) },
    })
    backend()
    await renderChat()
    await userEvent.click(screen.getByRole('button', { name: 'Mai multe' }))
    // The search is limited to the menu, so a camera button elsewhere on the page cannot be the
    // one pressed.
    await userEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Camera' }))
    expect(await screen.findByRole('dialog', { name: 'Cameră' })).toBeInTheDocument()
    expect(screen.queryByRole('menuitem', { name: 'Camera' })).not.toBeInTheDocument()
  })

  it('closes the phones’ menu on a press outside it', async () => {
    backend()
    await renderChat()
    await userEvent.click(screen.getByRole('button', { name: 'Mai multe' }))
    expect(screen.getByRole('menu', { name: 'Mai multe' })).toBeInTheDocument()
    // The message box stands for any place outside the menu.
    await userEvent.click(input())
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })

  it('disables the camera and the microphones once the credit is exhausted', async () => {
    // The spread keeps the rest of the user, so these two fields alone make the difference to the
    // other tests.
    backend({ ...ana, paid_balance: 0, free_questions_used: 10 })
    await renderChat()
    expect(screen.getByRole('button', { name: CAMERA })).toBeDisabled()
    // getAllByRole throws when it finds none, so the loop cannot pass by checking no microphone at
    // all.
    for (const mic of screen.getAllByRole('button', { name: MIC })) expect(mic).toBeDisabled()
  })
})
