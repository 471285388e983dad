/*
 * Runs the whole chat page against a mocked backend, from opening a conversation to sending,
 * approving code, rating and deleting. A test seeds localStorage and the handlers first and then
 * renders, because the page starts asking as soon as it mounts. Streams are played event by event
 * by the test, which looks at the screen in between. Requests, app events and message draws are
 * recorded as they happen, so that order and absence can be asserted as well as presence.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { APP_EVENTS, onAppEvent, sendAppEvent } from '../core/events'
import { loadPage } from '../core/navigation'
import { conversationHandlers, eventStream, holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { ChatPage } from './ChatPage'
import { WELCOME_TEXT } from './chatShared'
import type { FeedbackMap } from './chatShared'
import type * as messageModule from './MemoizedMessage'
import type { MemoizedMessageProps } from './MemoizedMessage'

// Stubs in place of real page loads: opening the account is checked by the path it asks for, and
// the page under test stays where it is.
vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

// Every draw of a message, by id: the real component and its comparison, with a counter in front.
const draws = vi.hoisted(() => [] as string[])
// `vi.mock` is lifted above the imports, which is why `draws` comes from `vi.hoisted` and React is
// imported inside the factory.
vi.mock('./MemoizedMessage', async (importOriginal) => {
  const actual = await importOriginal<typeof messageModule>()
  const { createElement, memo } = await import('react')
  // `.type` is the component inside the real `memo` wrapper. Taking it out leaves a single
  // comparison in play, the one given to the new wrapper below.
  const Drawn = actual.MemoizedMessage.type
  function Counted(props: MemoizedMessageProps) {
    // Reached when the comparison has let a draw through, so an entry stands for a render of that
    // message and not merely of its parent.
    draws.push(props.msg.id)
    return createElement(Drawn, props)
  }
  // The real comparison is passed on; with the default one of `memo` the count would measure a
  // different rule.
  return { ...actual, MemoizedMessage: memo(Counted, actual.sameMessageProps) }
})

/**
 * The user of the tests that do not pass their own; the credit cases spread it and change two
 * fields.
 */
const ana = testUser()

/**
 * A stored message in the shapes the page has to accept: a number or a string as id, and the words
 * under `content` or `text`.
 */
type Stored = { id: number | string; role: string; content?: string; text?: string }

interface Backend {
  user?: Record<string, unknown>
  /**
   * A `Response` instead of a list lets a case answer the listing with an error status.
   */
  conversations?: { id: number | string; title: string }[] | Response
  /**
   * Keyed by conversation id.
   */
  messages?: Record<string, Stored[]>
  /**
   * Keyed by conversation id, then by message id.
   */
  feedback?: Record<string, FeedbackMap>
}

/** The backend of a signed-in user; `requests` lists what the page asked for, as "METHOD /path". */
function backend({ user = ana, conversations = [], messages = {}, feedback = {} }: Backend = {}) {
  const requests: string[] = []
  // One recorder goes to both groups of handlers, so session and conversation requests stand in a
  // single list in the order they came.
  const seen = (request: Request) => requests.push(`${request.method} ${new URL(request.url).pathname}`)
  holdSession(user)
  server.use(...signedInHandlers(user, seen), ...conversationHandlers({ conversations, messages, feedback }, seen))
  // The array goes on growing after it is returned; a test that wants just the later requests
  // notes its length and slices from there.
  return requests
}


/** Answers `/api/chat` with a stream per prompt; `bodies` holds the JSON of every prompt sent. */
function answerChat() {
  const bodies: Record<string, unknown>[] = []
  const streams: ReturnType<typeof eventStream>[] = []
  server.use(
    http.post('/api/chat', async ({ request }) => {
      // Recorded before the stream is added, so for a moment there can be one body more than there
      // are streams; `stream` below waits that moment out.
      bodies.push((await request.json()) as Record<string, unknown>)
      const stream = eventStream()
      streams.push(stream)
      return stream.response()
    }),
  )
  const stream = async () => {
    // Before the first prompt arrives both lists are empty, and comparing 0 with 0 would end the
    // wait at once; `|| 1` makes it hold out for a first stream.
    await waitFor(() => expect(streams).toHaveLength(bodies.length || 1))
    // The stream of the latest prompt, so a second send can be answered with the same helper.
    return streams.at(-1) as ReturnType<typeof eventStream>
  }
  return { bodies, stream }
}

function renderChat() {
  return render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
}

/**
 * Without a delay the keys follow one another with no timer in between. A test whose steps belong
 * together keeps one instance in `keys`.
 */
const typist = () => userEvent.setup({ delay: null })
/** Looks past the page's live region, which repeats status lines and short replies for screen readers. */
const DRAWN = { ignore: '[aria-live], script, style' }
/**
 * Queries wrapped in functions, so that each use looks at the page as it is at that moment.
 */
const input = () => screen.getByRole('textbox', { name: 'Mesaj' })
const sendButton = () => screen.getByRole('button', { name: 'Trimite' })
/**
 * A promise, because the welcome text waits for the conversation list to be answered. Awaiting it
 * tells a test that opening is over.
 */
const welcome = () => screen.findByText(WELCOME_TEXT)

/** Records the details of an app-wide event until the test ends. */
function listen(name: typeof APP_EVENTS.convChange | typeof APP_EVENTS.agentChange) {
  const details: string[] = []
  // The stop function is kept for `afterEach`; a listener left behind would go on recording during
  // later tests.
  stops.push(onAppEvent(name, (detail) => details.push(detail)))
  return details
}
/**
 * Standing below `listen` does no harm, because that function reads it when a test runs and not
 * when it is defined.
 */
let stops: (() => void)[] = []

beforeEach(() => {
  // Emptied in place: the counting component holds this very array, so a new one would never be
  // filled.
  draws.length = 0
  // The stub is created once for the file, so its calls would otherwise add up from test to test.
  vi.mocked(loadPage).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
})

/**
 * The two messages differ in form on purpose of the later checks: the reply has the role `ai` and
 * its words in `text`, yet the history sent with a prompt must give it as `assistant` with
 * `content`.
 */
const C1: Stored[] = [
  { id: 1, role: 'user', content: 'Ce este un closure?' },
  { id: 2, role: 'ai', text: 'O funcție care își ține mediul.' },
]

describe('opening', () => {
  // After the label come the stored id, the listed conversations, the text to be shown, the id
  // stored afterwards and the conversation requests in order. A failing list must end like an
  // empty one, with the welcome text and nothing stored.
  it.each([
    ['a stored conversation, loaded without listing', 'c1', [], 'O funcție care își ține mediul.', 'c1', [
      'GET /api/conversations/c1/messages',
    ]],
    ['no stored one: the latest listed is loaded and stored', null, [{ id: 'c1', title: 'A' }, { id: 'c0', title: 'B' }],
      'O funcție care își ține mediul.', 'c1', ['GET /api/conversations', 'GET /api/conversations/c1/messages']],
    ['no conversations: the welcome message', null, [], WELCOME_TEXT, null, ['GET /api/conversations']],
    ['a failing list: the welcome message', null, new HttpResponse('<html>', { status: 500 }), WELCOME_TEXT, null, [
      'GET /api/conversations',
    ]],
  ])('with %s', async (_label, stored, conversations, shown, current, asked) => {
    if (stored) localStorage.setItem('varn_current_conv_id', stored)
    const requests = backend({ conversations, messages: { c1: C1 } })
    renderChat()
    expect(await screen.findByText(shown)).toBeInTheDocument()
    // `getItem` gives null for a key that is not set, so the same line covers the cases where
    // nothing may be stored.
    expect(localStorage.getItem('varn_current_conv_id')).toBe(current)
    // The feedback path does not contain "conversations", so the filter drops it; it is awaited
    // separately below, since it may come later than the text.
    expect(requests.filter((request) => request.includes('conversations'))).toEqual(asked)
    if (current) await waitFor(() => expect(requests).toContain(`GET /api/feedback/${current}`))
  })

  it('waits on an expired session, showing only the empty state', async () => {
    // A 401 is not treated like the 500 above: no welcome message appears.
    const requests = backend({ conversations: new HttpResponse('Unauthorized', { status: 401 }) })
    renderChat()
    await waitFor(() => expect(requests).toContain('GET /api/conversations'))
    // An empty `act` lets pending promises and their state updates settle. Without it the absence
    // of the welcome text could be read before the answer had been handled.
    await act(async () => {})
    expect(screen.getByText('VARN BUILDER AI')).toBeInTheDocument()
    expect(screen.getByText('Premium Intelligence')).toBeInTheDocument()
    expect(screen.queryByText(WELCOME_TEXT)).not.toBeInTheDocument()
  })
})

describe('sending', () => {
  it('streams the first reply of a new conversation, then adopts and reloads it', async () => {
    // The stored reply of `c9` ends in "(stocat)", which the streamed one lacks, so the reload can
    // be told from the stream. The conversation is not listed, and the page learns its id from the
    // `done` event.
    const requests = backend({
      messages: {
        c9: [
          { id: 11, role: 'user', content: 'Salut' },
          { id: 12, role: 'assistant', content: 'Bună! (stocat)' },
        ],
      },
    })
    const { bodies, stream } = answerChat()
    const announced = listen(APP_EVENTS.convChange)
    renderChat()
    await welcome()

    // The spaces around the word must be gone from the prompt on the page and from the one in the
    // request.
    await typist().type(input(), '  Salut  {Enter}')
    // Shown before the request leaves: the prompt, and a typing reply with its status.
    expect(screen.getByText('Salut')).toBeInTheDocument()
    expect(screen.getByText('Thinking', DRAWN)).toBeInTheDocument()
    expect(input()).toHaveValue('')
    expect(sendButton()).toBeDisabled()

    const reply = await stream()
    // Compared whole, so an extra field would fail. The history is what stood on the page before
    // this prompt, the welcome text included, and the prompt is not repeated in it.
    expect(bodies).toEqual([
      {
        prompt: 'Salut',
        history: [{ role: 'assistant', content: WELCOME_TEXT }],
        agentId: 'standard',
        conversationId: null,
        reasoning: false,
        attachment_ids: [],
        attachments_meta: [],
      },
    ])

    await reply.send({ type: 'status', text: 'Acum scriu răspunsul' })
    expect(await screen.findByText('Acum scriu răspunsul', DRAWN)).toBeInTheDocument()
    // Tokens are pieces to be joined: "Bu" and "nă" must read "Bună". Looking after each one shows
    // that the text grows as it arrives and does not wait for the end.
    for (const [piece, shown] of [['Bu', 'Bu'], ['nă', 'Bună'], ['!', 'Bună!']] as const) {
      await reply.send({ type: 'token', text: piece })
      expect(await screen.findByText(shown)).toBeInTheDocument()
    }
    // The status line gives way once the reply has words of its own.
    expect(screen.queryByText('Acum scriu răspunsul', DRAWN)).not.toBeInTheDocument()

    // This event gives the new conversation its id and brings the credit figures; the balance of
    // 12.5 must be shown with two decimals, as 12.50.
    await reply.send({
      type: 'done',
      userMessageId: 11,
      assistantMessageId: 12,
      conversationId: 'c9',
      freeQuestionsUsed: 5,
      balance: 12.5,
    })
    expect(localStorage.getItem('varn_current_conv_id')).toBe('c9')
    expect(announced).toEqual(['c9'])
    expect(
      screen.getByText('Întrebări gratuite consumate. Se consumă din creditul plătit (12.50 RON rămași)'),
    ).toBeInTheDocument()
    // The stored copy replaces the streamed text while the stream is still open: `reply.end()`
    // comes further down.
    expect(await screen.findByText('Bună! (stocat)')).toBeInTheDocument()
    expect(requests).toContain('GET /api/feedback/c9')
    // The credit was written and the session asked to read the user again.
    await waitFor(() => expect(requests.filter((request) => request === 'GET /api/me')).toHaveLength(2))

    await reply.end()
    await waitFor(() => expect(input()).toHaveFocus())
  })

  it('continues a stored conversation with its messages as history, the chosen agent and reasoning', async () => {
    // All three choices are in storage before the render, as they would be after an earlier visit;
    // reasoning is kept as the text "true".
    localStorage.setItem('varn_current_conv_id', 'c1')
    localStorage.setItem('varn_agent_id', 'coder')
    localStorage.setItem('varn_reasoning_mode', 'true')
    backend({ messages: { c1: C1 } })
    const { bodies } = answerChat()
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')

    await typist().type(input(), 'Și un exemplu?{Enter}')
    // With reasoning on, the waiting reply carries this label instead of "Thinking".
    expect(screen.getByText('R1: Reasoning...', DRAWN)).toBeInTheDocument()
    await waitFor(() => expect(bodies).toHaveLength(1))
    // A partial match: the attachment fields were compared in full in the test before.
    expect(bodies[0]).toMatchObject({
      prompt: 'Și un exemplu?',
      history: [
        { role: 'user', content: 'Ce este un closure?' },
        { role: 'assistant', content: 'O funcție care își ține mediul.' },
      ],
      agentId: 'coder',
      conversationId: 'c1',
      reasoning: true,
    })
  })

  it('breaks the line on Shift+Enter and sends nothing for spaces alone', async () => {
    backend()
    const { bodies } = answerChat()
    renderChat()
    await welcome()
    const keys = typist()

    // Enter calls the input's `onSend` whatever the state of the send button, so turning down
    // blank text is up to the page.
    await keys.type(input(), '   {Enter}')
    expect(screen.queryByText('Thinking')).not.toBeInTheDocument()
    await keys.clear(input())
    // `{Shift>}` holds the key down until `{/Shift}`, so this Enter reaches the input with Shift
    // pressed and keeps its line break.
    await keys.type(input(), 'unu{Shift>}{Enter}{/Shift}doi')
    expect(input()).toHaveValue('unu\ndoi')
    await keys.keyboard('{Enter}')
    // A single body also proves that neither the blank Enter nor the one with Shift sent a
    // request.
    await waitFor(() => expect(bodies).toHaveLength(1))
    expect(bodies[0]?.prompt).toBe('unu\ndoi')
  })

  it('shows a refused prompt in the reply and is ready for the next one', async () => {
    backend()
    // The refusal is plain JSON with an error status and no stream at all; its `message` must end
    // up in the reply that was already waiting on the page.
    server.use(http.post('/api/chat', () => HttpResponse.json({ message: 'Fonduri insuficiente' }, { status: 402 })))
    renderChat()
    await welcome()
    await typist().type(input(), 'Salut{Enter}')
    expect(await screen.findByText('Error: Fonduri insuficiente', DRAWN)).toBeInTheDocument()
    await waitFor(() => expect(input()).toHaveFocus())
    // Text is needed before looking at the button, because an empty input keeps it disabled.
    // Enabled again, it shows that the failed send is no longer counted as under way.
    await typist().type(input(), 'Din nou')
    expect(sendButton()).toBeEnabled()
  })

  it('sends a chosen picture alone as a form and shows it in the prompt', async () => {
    backend()
    const forms: FormData[] = []
    // `answerChat` would not do here: it reads the body as JSON, while a prompt with a picture
    // travels as form data.
    server.use(
      http.post('/api/chat', async ({ request }) => {
        forms.push(await request.formData())
        return eventStream().response()
      }),
    )
    renderChat()
    await welcome()
    const keys = typist()
    // The bytes are no real picture; the name and the type are what count. Before sending, the
    // preview takes the file name as its alternative text.
    await keys.upload(screen.getByLabelText('Alege imagine'), new File(['png'], 'schita.png', { type: 'image/png' }))
    expect(await screen.findByRole('img', { name: 'schita.png' })).toBeInTheDocument()

    // Nothing has been typed: a waiting picture is enough to enable the button.
    await keys.click(sendButton())
    expect(screen.getByRole('img', { name: 'Uploaded' })).toHaveAttribute('src', expect.stringMatching(/^data:image\/png/))
    // The preview leaves the input bar with the send; the picture in the prompt goes by the name
    // "Uploaded" instead.
    expect(screen.queryByRole('img', { name: 'schita.png' })).not.toBeInTheDocument()
    await waitFor(() => expect(forms).toHaveLength(1))
    // A picture without words gets this standing prompt.
    expect(forms[0]?.get('prompt')).toBe('Analyze this image.')
    expect(forms[0]?.has('image')).toBe(true)
    // For a new conversation the form leaves the field out, where the JSON request sends null.
    expect(forms[0]?.has('conversationId')).toBe(false)
  })

  it('redraws no message while the user types', async () => {
    localStorage.setItem('varn_current_conv_id', 'c1')
    backend({ messages: { c1: C1 } })
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')
    await act(async () => {})
    // Taken after loading has settled; a draw caused by late data would otherwise be blamed on the
    // typing.
    const before = draws.length

    await typist().type(input(), 'Un mesaj lung, literă cu literă')
    // Typing changes the input's value some thirty times, and not one of those changes may get
    // past the comparison of a message.
    expect(draws.length).toBe(before)
  })
})

describe('conversation events', () => {
  // After the label come the event's detail, the text expected and the requests it may cause.
  // "refresh" shows the welcome text without asking for the list again, and the id already open is
  // ignored.
  it.each([
    ['"refresh" resets to the welcome message', 'refresh', WELCOME_TEXT, []],
    ['another id loads that conversation', 'c2', 'Din a doua conversație', [
      'GET /api/conversations/c2/messages',
      'GET /api/feedback/c2',
    ]],
    ['the current id changes nothing', 'c1', 'O funcție care își ține mediul.', []],
  ])('%s', async (_label, detail, shown, asked) => {
    localStorage.setItem('varn_current_conv_id', 'c1')
    const requests = backend({ messages: { c1: C1, c2: [{ id: 5, role: 'assistant', content: 'Din a doua conversație' }] } })
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')
    // The ratings of `c1` are the last request of opening. Waiting for them keeps them out of the
    // slice taken after `before`.
    await waitFor(() => expect(requests).toContain('GET /api/feedback/c1'))
    const before = requests.length

    // The event comes from outside React, so `act` is needed for the state changes it causes to be
    // applied before the checks.
    act(() => sendAppEvent(APP_EVENTS.convChange, detail))
    expect(await screen.findByText(shown)).toBeInTheDocument()
    await waitFor(() => expect(requests.slice(before)).toEqual(asked))
    if (detail !== 'c1') expect(screen.queryByText('Ce este un closure?')).not.toBeInTheDocument()
  })
})

describe('header', () => {
  it('keeps the agent in step both ways, switches reasoning and opens the sidebar and account', async () => {
    backend()
    const agents = listen(APP_EVENTS.agentChange)
    const toggles: unknown[] = []
    const toggle = () => toggles.push('toggle')
    // Added by hand, because `listen` accepts just the two events whose detail is recorded as
    // text.
    window.addEventListener(APP_EVENTS.toggleSidebar, toggle)
    stops.push(() => window.removeEventListener(APP_EVENTS.toggleSidebar, toggle))
    const { bodies } = answerChat()
    renderChat()
    await welcome()
    const keys = typist()
    const agent = screen.getByRole('combobox', { name: 'Selectează Agent' })

    // One direction: a choice in the select is stored and announced to the rest of the
    // application.
    await keys.selectOptions(agent, 'coder')
    expect(localStorage.getItem('varn_agent_id')).toBe('coder')
    expect(agents).toEqual(['coder'])
    // The other direction: an event sent from elsewhere moves the select without a click.
    act(() => sendAppEvent(APP_EVENTS.agentChange, 'analyst'))
    expect(agent).toHaveValue('analyst')

    // The element is held on to, since its name turns to "R1 ON" with the click and a new search
    // for "R1 OFF" would find nothing.
    const reasoning = screen.getByRole('button', { name: 'R1 OFF' })
    expect(reasoning).toHaveAttribute('title', 'R1: Mod raționament (inactiv)')
    await keys.click(reasoning)
    expect(reasoning).toHaveAccessibleName('R1 ON')
    expect(reasoning).toHaveAttribute('title', 'R1: Mod raționament profund (activ)')
    expect(localStorage.getItem('varn_reasoning_mode')).toBe('true')
    expect(screen.getByText('R1 · Raționament profund activ')).toBeInTheDocument()

    await keys.click(screen.getByRole('button', { name: 'Meniu' }))
    expect(toggles).toHaveLength(1)
    await keys.click(screen.getByRole('button', { name: 'Setări cont' }))
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/account')

    await keys.type(input(), 'Salut{Enter}')
    await waitFor(() => expect(bodies).toHaveLength(1))
    // The prompt goes to "analyst", the agent set by the event, and not to "coder", the one picked
    // by hand earlier.
    expect(bodies[0]).toMatchObject({ agentId: 'analyst', reasoning: true })
  })

  // After the label come the backend's answer, the id stored afterwards and the ids announced. The
  // numeric id 77 must be stored and announced as text; an answer without an id leaves the open
  // conversation alone.
  it.each([
    ['an id', { id: 77, title: 'Conversație Nouă' }, '77', ['77']],
    ['no id', { error: 'Limită' }, 'c1', []],
  ])('"New Chat" answered with %s', async (_label, answer, current, announced) => {
    localStorage.setItem('varn_current_conv_id', 'c1')
    const requests = backend({ messages: { c1: C1 } })
    const titles: unknown[] = []
    server.use(
      http.post('/api/conversations', async ({ request }) => {
        titles.push(await request.json())
        return HttpResponse.json(answer)
      }),
    )
    const events = listen(APP_EVENTS.convChange)
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')

    await typist().click(screen.getByRole('button', { name: 'New Chat' }))
    await waitFor(() => expect(titles).toEqual([{ title: 'Conversație Nouă' }]))
    // The title is recorded before the answer goes out, so the page needs a moment more to act on
    // that answer, or to leave things as they are.
    await act(async () => {})
    expect(localStorage.getItem('varn_current_conv_id')).toBe(current)
    expect(events).toEqual(announced)
    if (current === '77') {
      // `backend` was given no messages for 77, so the new conversation opens with the welcome
      // text.
      expect(await welcome()).toBeInTheDocument()
      await waitFor(() => expect(requests).toContain('GET /api/conversations/77/messages'))
    } else {
      expect(screen.getByText('O funcție care își ține mediul.')).toBeInTheDocument()
    }
  })
})

describe('deleting the conversation', () => {
  const QUESTION = 'Ești sigur că vrei să ștergi această conversație? Toate mesajele vor fi pierdute permanent.'

  // After the label come the user's choice, the backend's answer, the id stored afterwards, the
  // events announced and the alert. The id may be forgotten just when the backend has agreed; a
  // refusal or a "no" keeps the conversation open.
  it.each([
    ['confirmed', true, HttpResponse.json({ success: true }), null, ['refresh'], null],
    ['refused by the backend', true, HttpResponse.json({ error: 'Nu se poate' }, { status: 500 }), 'c1', [],
      'Eroare la ștergere: Nu se poate'],
    ['not confirmed', false, null, 'c1', [], null],
  ])('%s', async (_label, confirmed, answer, current, announced, alerted) => {
    localStorage.setItem('varn_current_conv_id', 'c1')
    backend({ messages: { c1: C1 } })
    const deleted: string[] = []
    server.use(
      http.delete('/api/conversations/:id', ({ params }) => {
        deleted.push(String(params.id))
        // The fallback belongs to the unconfirmed case, which has no answer of its own. A request
        // there would still be recorded in `deleted` and fail the test.
        return answer ?? HttpResponse.json({})
      }),
    )
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(confirmed)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const events = listen(APP_EVENTS.convChange)
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')

    await typist().click(screen.getByRole('button', { name: 'Șterge conversația' }))
    expect(confirm).toHaveBeenCalledExactlyOnceWith(QUESTION)
    await waitFor(() => expect(deleted).toEqual(confirmed ? ['c1'] : []))
    // The deletion is recorded when it arrives; this lets the page finish with the answer before
    // storage, events and alerts are read.
    await act(async () => {})
    expect(localStorage.getItem('varn_current_conv_id')).toBe(current)
    expect(events).toEqual(announced)
    // The full list of calls is compared, so a second alert fails as surely as a wrong text.
    expect(alert.mock.calls).toEqual(alerted ? [[alerted]] : [])
    if (current === null) {
      expect(await welcome()).toBeInTheDocument()
      expect(screen.queryByText('Ce este un closure?')).not.toBeInTheDocument()
    }
  })

  // With nothing stored there is nothing to delete, so not even the question may be asked.
  it('does nothing without a current conversation', async () => {
    backend()
    const confirm = vi.spyOn(window, 'confirm')
    renderChat()
    await welcome()
    await typist().click(screen.getByRole('button', { name: 'Șterge conversația' }))
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe('credit', () => {
  // The input locks when both sources have run dry: 9 free questions used leave one, and a balance
  // of 2 carries the user past 10.
  it.each([
    ['9 free questions used and no balance', false, { free_questions_used: 9, paid_balance: 0 }],
    ['10 used and no balance', true, { free_questions_used: 10, paid_balance: 0 }],
    ['10 used and a balance left', false, { free_questions_used: 10, paid_balance: 2 }],
  ])('with %s, exhausted is %s', async (_label, exhausted, credit) => {
    backend({ user: { ...ana, ...credit } })
    renderChat()
    await welcome()
    // `queryByText` gives null instead of throwing, so one search serves both branches.
    const banner = screen.queryByText('Credit Epuizat')
    const imageButton = screen.getByRole('button', { name: 'Încarcă imagine pentru analiză (Vision)' })
    if (exhausted) {
      expect(banner).toBeInTheDocument()
      expect(
        screen.getByText('Ai consumat toate întrebările gratuite ale zilei și creditul tău plătit este epuizat.'),
      ).toBeInTheDocument()
      expect(input()).toBeDisabled()
      expect(input()).toHaveAttribute('placeholder', 'Credit epuizat...')
      expect(imageButton).toBeDisabled()
      expect(sendButton()).toBeDisabled()
    } else {
      expect(banner).not.toBeInTheDocument()
      // The send button needs text before it can be enabled, so the credit's effect shows once
      // something is typed.
      await typist().type(input(), 'Salut')
      expect(input()).toHaveAttribute('placeholder', 'Mesaj Varn...')
      expect(sendButton()).toBeEnabled()
    }
  })
})

describe('code approval', () => {
  // Serves twice: as the event the backend streams and, through `params`, as what the approval
  // must send back unchanged, `approval_id` included.
  const APPROVAL = {
    type: 'approval_required',
    function: 'execute_code',
    params: { language: 'python', code: 'print(6 * 7)', approval_id: 'a1' },
    message: 'Aprobi execuția?',
  }

  /** Sends a prompt whose reply asks for approval and ends, the reply named by its stored id. */
  async function replyAskingApproval() {
    backend()
    const { stream } = answerChat()
    renderChat()
    await welcome()
    await typist().type(input(), 'Rulează{Enter}')
    const reply = await stream()
    await reply.send(APPROVAL)
    // Words after the request for approval: the held question must not stop the rest of the reply
    // from being drawn.
    await reply.send({ type: 'token', text: 'Iată codul.' })
    await reply.send({ type: 'done', userMessageId: 20, assistantMessageId: 21 })
    await reply.end()
    // The dialog is fetched when a reply first asks for an approval.
    return screen.findByRole('dialog', { name: 'Aprobare necesară' })
  }

  function answerApproval(answer: Response | Record<string, unknown>) {
    const sent: unknown[] = []
    server.use(
      http.post('/api/approve-code', async ({ request }) => {
        sent.push(await request.json())
        // A `Response` goes out as it is, with its own status; a plain object becomes JSON with
        // status 200.
        return answer instanceof Response ? answer : HttpResponse.json(answer)
      }),
    )
    return sent
  }

  it('runs approved code and appends its output to the reply', async () => {
    const sent = answerApproval({ success: true, result: { content: '42' } })
    const dialog = await replyAskingApproval()
    // Searched inside the dialog, so that text elsewhere on the page cannot satisfy the check.
    expect(within(dialog).getByText('Aprobi execuția?')).toBeInTheDocument()
    expect(within(dialog).getByText('Cod de executat:')).toBeInTheDocument()
    expect(within(dialog).getByText('print(6 * 7)')).toBeInTheDocument()

    await typist().click(within(dialog).getByRole('button', { name: 'Aprobă' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(sent).toEqual([{ function: 'execute_code', params: APPROVAL.params }])
    // The output is appended to the reply's markdown: a bold heading and a code block.
    const reply = screen.getByText('Iată codul.').closest('article') as HTMLElement
    // The STRONG tag shows that the appended heading went through the markdown renderer and is not
    // standing there as raw asterisks.
    expect(within(reply).getByText('Rezultat execuție:').tagName).toBe('STRONG')
    expect(within(reply).getByText('42')).toBeInTheDocument()
  })

  // The refusal comes with status 200 and `success: false`, the failed request with status 400 and
  // a body that is not JSON. Both must leave the question open, so the user can answer again.
  it.each([
    ['a refusal', { success: false, error: 'Cererea de aprobare nu există' }],
    ['a failed request', new HttpResponse('Bad gateway', { status: 400 })],
  ])('keeps the dialog open after %s, and the reply as it was', async (_label, answer) => {
    const sent = answerApproval(answer)
    const dialog = await replyAskingApproval()
    await typist().click(within(dialog).getByRole('button', { name: 'Aprobă' }))
    await waitFor(() => expect(sent).toHaveLength(1))
    // Nothing on the page is meant to change, so there is no sign to wait for; this gives the
    // answer time to be handled first.
    await act(async () => {})
    expect(screen.getByRole('dialog', { name: 'Aprobare necesară' })).toBeInTheDocument()
    expect(screen.getByText('Iată codul.', DRAWN)).toBeInTheDocument()
    expect(screen.queryByText('Rezultat execuție:')).not.toBeInTheDocument()
  })

  // Each row brings its own way of leaving the dialog as a function, and the test after it is the
  // same for both.
  it.each([
    ['“Respinge”', (dialog: HTMLElement) => typist().click(within(dialog).getByRole('button', { name: 'Respinge' }))],
    ['Escape', async (dialog: HTMLElement) => {
      // The test platform has no inert page, so the input took focus back as the reply ended; a browser cannot.
      within(dialog).getByRole('button', { name: 'Respinge' }).focus()
      await typist().keyboard('{Escape}')
    }],
  ])('closes on %s without sending anything', async (_way, reject) => {
    const sent = answerApproval({ success: true })
    const dialog = await replyAskingApproval()
    await reject(dialog)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The handler would have accepted the code, so the empty list shows that rejecting stays on
    // the page.
    expect(sent).toEqual([])
  })
})

describe('feedback', () => {
  const LOADED = { c1: C1 }
  // Reads the attribute as text, hence "true" and "false" in quotes in the checks that use it.
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed')

  async function openReply(feedback: Record<string, FeedbackMap> = {}) {
    localStorage.setItem('varn_current_conv_id', 'c1')
    const requests = backend({ messages: LOADED, feedback })
    renderChat()
    await screen.findByText('O funcție care își ține mediul.')
    // The stored ratings are asked for before the test goes on, which keeps that request from
    // starting after a click.
    await waitFor(() => expect(requests).toContain('GET /api/feedback/c1'))
  }

  function answerFeedback(answer: Response | Record<string, unknown>, status = 200) {
    const sent: unknown[] = []
    server.use(
      http.post('/api/feedback', async ({ request }) => {
        sent.push(await request.json())
        return answer instanceof Response ? answer : HttpResponse.json(answer, { status })
      }),
    )
    return sent
  }

  // After the label come the answer, its status, the Like button's state and whether Dislike is
  // locked. Success without a record keeps the like. A confirmed dislike wins over the click and
  // locks the choice, and a failure leaves the reply unrated but open to another try.
  it.each([
    ['the stored record', { success: true, feedback: { type: 'like', confirmed: false } }, 200, 'true', false],
    ['no record', { success: true }, 200, 'true', false],
    ['a confirmed record that refuses the change', {
      success: false,
      error: 'Feedback-ul a fost deja confirmat',
      feedback: { type: 'dislike', confirmed: true },
    }, 409, 'false', true],
    ['a failure', new HttpResponse('Bad gateway', { status: 400 }), 200, 'false', false],
  ])('a like answered with %s', async (_label, answer, status, likePressed, locked) => {
    await openReply()
    const sent = answerFeedback(answer, status)
    await typist().click(screen.getByRole('button', { name: 'Like' }))
    // The message id travels as text, "2", although the stored message has the number 2.
    await waitFor(() => expect(sent).toEqual([{ conversationId: 'c1', messageId: '2', feedback: 'like' }]))
    await waitFor(() => expect(pressed('Like')).toBe(likePressed))
    // `disabled` is read as a property, so one line covers the locked and the open case.
    expect(screen.getByRole('button', { name: 'Dislike' })).toHaveProperty('disabled', locked)
  })

  it('withdraws a like when it is pressed again', async () => {
    await openReply({ c1: { '2': { type: 'like', confirmed: false } } })
    await waitFor(() => expect(pressed('Like')).toBe('true'))
    const sent = answerFeedback({ success: true, feedback: { type: null, confirmed: false } })
    await typist().click(screen.getByRole('button', { name: 'Like' }))
    await waitFor(() => expect(pressed('Like')).toBe('false'))
    // Pressing the same button again sends null, not a second "like".
    expect(sent).toEqual([{ conversationId: 'c1', messageId: '2', feedback: null }])
  })
})

describe('the image command', () => {
  function answerImages() {
    const prompts: unknown[] = []
    // Made ahead of the request, so the test can hold the stream and play its events once the page
    // has asked.
    const stream = eventStream()
    server.use(
      http.post('/api/generate-image', async ({ request }) => {
        prompts.push(((await request.json()) as { prompt: string }).prompt)
        return stream.response()
      }),
    )
    return { prompts, stream }
  }

  it('generates the picture with its progress and records the credit it used', async () => {
    const requests = backend()
    const { prompts, stream } = answerImages()
    renderChat()
    await welcome()
    // The session's later read of the user waits, so that the page's own write can be seen first.
    let answerMe!: () => void
    // A promise runs its function at once, so `answerMe` is set before it can be called; the `!`
    // above tells TypeScript as much.
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve))
    server.use(
      http.get('/api/me', async () => {
        // This handler takes the place of the one that reports to `requests`, so it has to record
        // the call itself for the count below to hold.
        requests.push('GET /api/me')
        await meHeld
        return HttpResponse.json(ana)
      }),
    )

    // The command is recognised in capitals too. The page shows the line as typed, while the
    // backend gets just the words after the command.
    await typist().type(input(), '/IMAGINE o pisică{Enter}')
    expect(screen.getByText('/IMAGINE o pisică')).toBeInTheDocument()
    expect(screen.getByText('Generăm imaginea...', DRAWN)).toBeInTheDocument()
    await waitFor(() => expect(prompts).toEqual(['o pisică']))

    await stream.send({ type: 'progress', percent: 40, message: 'Pasul 2 din 4' })
    expect(await screen.findByText('40%')).toBeInTheDocument()
    // `getAllByText`, because the message may stand in the live region as well as in the reply.
    expect(screen.getAllByText('Pasul 2 din 4').length).toBeGreaterThan(0)

    await stream.send({ type: 'complete', imageUrl: '/uploads/pisica.png', creditInfo: { freeQuestionsUsed: 3 } })
    expect(await screen.findByRole('img', { name: 'Generated' })).toHaveAttribute('src', '/uploads/pisica.png')
    expect(screen.getByText('Aici este imaginea generată:', DRAWN)).toBeInTheDocument()
    expect(JSON.parse(localStorage.getItem('varn_user') ?? '{}')).toMatchObject({ free_questions_used: 3 })
    // One read from opening the page and one caused by the new credit figures.
    await waitFor(() => expect(requests.filter((request) => request === 'GET /api/me')).toHaveLength(2))
    // The picture lives only on the page: the refreshed session does not reload the list over it.
    await act(async () => answerMe())
    await act(async () => {})
    expect(screen.getByRole('img', { name: 'Generated' })).toBeInTheDocument()
    // The one listing is that of the opening; another would mean the page had loaded its messages
    // again and lost the picture.
    expect(requests.filter((request) => request === 'GET /api/conversations')).toHaveLength(1)
  })

  it('asks for a prompt when there is none, keeping the text', async () => {
    backend()
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    renderChat()
    await welcome()
    // The space after the command does not count as a prompt, and it stays in the input so the
    // user can go on writing.
    await typist().type(input(), '/imagine {Enter}')
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'Te rog să furnizezi un prompt pentru imagine, ex: /imagine un câine jucându-se',
    )
    expect(input()).toHaveValue('/imagine ')
  })

  it('shows a failed generation in the reply', async () => {
    backend()
    // Here the reason stands under `error`, where the refused chat prompt had it under `message`.
    server.use(http.post('/api/generate-image', () => HttpResponse.json({ error: 'GPU ocupat' }, { status: 503 })))
    renderChat()
    await welcome()
    await typist().type(input(), '/imagine un far{Enter}')
    expect(await screen.findByText('Eroare la generarea imaginii: GPU ocupat', DRAWN)).toBeInTheDocument()
  })
})
