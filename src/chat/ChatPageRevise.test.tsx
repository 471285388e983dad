/*
 * Checks copying, regenerating and editing in the chat page against a stored conversation. The
 * backend helper records the body of each chat request and answers with a stream the test feeds,
 * so the page can be examined after a request has gone out but before its reply is finished.
 * Regenerating and editing both redo the last exchange: replaceFrom names the prompt to replace,
 * and the history stops just before it. While any reply is being written, these actions are not
 * offered.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider } from '../core/auth/AuthProvider'
import { conversationHandlers, eventStream, holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'
import { ChatPage } from './ChatPage'

vi.mock('../core/navigation', () => ({ loadPage: vi.fn(), replacePage: vi.fn(), reloadPage: vi.fn() }))

const ana = testUser()
/** Looks past the page's live region, which repeats status lines and short replies for screen readers. */
const DRAWN = { ignore: '[aria-live], script, style' }
/**
 * Kept apart because literal backticks inside the template strings below would have to be escaped.
 */
const FENCE = '```'
const typist = () => userEvent.setup({ delay: null })

type Stored = Record<string, unknown>[]

/**
 * The ids matter: redoing the last exchange must name prompt 3 and send only messages 1 and 2 as
 * history.
 */
const TWO_EXCHANGES: Stored = [
  { id: 1, role: 'user', content: 'Prima întrebare' },
  { id: 2, role: 'assistant', content: 'Primul răspuns' },
  { id: 3, role: 'user', content: 'A doua întrebare' },
  { id: 4, role: 'assistant', content: 'Răspunsul vechi' },
]

/** The signed-in user's conversation c1 holding `messages`; the chat requests' bodies are kept in order. */
function backend(messages: Stored) {
  holdSession(ana, 'c1')
  server.use(...signedInHandlers(ana), ...conversationHandlers({ messages: { c1: messages } }))
  const bodies: Record<string, unknown>[] = []
  const stream = eventStream()
  // The handler reads this variable anew for each request, which is what lets failNext swap the
  // answer after the handler is registered.
  let answer: () => Response = () => {
    const response = stream.response()
    // The same ids as in the done event that finishReply sends, so headers and stream agree on the
    // new messages.
    response.headers.set('X-User-Message-Id', '5')
    response.headers.set('X-Assistant-Message-Id', '6')
    return response
  }
  server.use(
    http.post('/api/chat', async ({ request }) => {
      // Recorded before the answer is made, so a request that is about to fail is in the list as
      // well.
      bodies.push((await request.json()) as Record<string, unknown>)
      return answer()
    }),
  )
  return {
    bodies,
    stream,
    // Makes one request fail, then restores the answer that was in force. Calls made before any
    // request nest: after failNext(a) and failNext(b), the first request gets b, the second a, and
    // the third the normal stream.
    failNext(failing: () => Response) {
      const normal = answer
      answer = () => {
        // Restored before failing runs, so the normal answer is back even if failing throws.
        answer = normal
        return failing()
      }
    },
  }
}

/**
 * Plays a whole reply in the order the page expects: the text as a single token, then done with
 * the ids, then the end of the stream.
 */
async function finishReply(stream: ReturnType<typeof eventStream>, text: string) {
  await stream.send({ type: 'token', text })
  await stream.send({ type: 'done', userMessageId: 5, assistantMessageId: 6, conversationId: 'c1' })
  await stream.end()
}

function renderChat() {
  return render(
    <AuthProvider>
      <ChatPage />
    </AuthProvider>,
  )
}

/**
 * The text has to match exactly one drawn element, otherwise getByText throws. The cast hides the
 * null that closest gives for text outside an article.
 */
const articleOf = (text: string) => screen.getByText(text, DRAWN).closest('article') as HTMLElement
/** The texts of the messages, in order. */
const shownTexts = () =>
  screen.getAllByRole('article').map((article) => article.querySelector('.message__bubble')?.textContent)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('copying a reply', () => {
  it('puts the whole reply on the clipboard, code block included, without its reasoning, and says so', async () => {
    // One reply with reasoning, prose and a code block, to show which parts reach the clipboard.
    const content = `<think>Caut întâi.</think>\nIată funcția:\n\n${FENCE}js\nconst doi = 1 + 1\n${FENCE}\n\nAtât.`
    backend([
      { id: 1, role: 'user', content: 'Scrie cod' },
      { id: 2, role: 'assistant', content },
    ])
    renderChat()
    const reply = (await screen.findByText('Iată funcția:', DRAWN)).closest('article') as HTMLElement
    // The reply's own button comes after the code block's.
    const copy = within(reply).getAllByRole('button', { name: 'Copiază' }).at(-1) as HTMLElement
    // The typist stands in a clipboard of its own for the page.
    await typist().click(copy)
    // The content minus its think line. Fences and blank lines remain, so what is copied is the
    // Markdown source and not the rendered text.
    const whole = `Iată funcția:\n\n${FENCE}js\nconst doi = 1 + 1\n${FENCE}\n\nAtât.`
    expect(await navigator.clipboard.readText()).toBe(whole)
    // The changed label is the confirmation, looked for inside this reply because the code block
    // has a copy button too.
    expect(await within(reply).findByRole('button', { name: 'Copiat' })).toBeInTheDocument()
  })
})

describe('regenerating the last reply', () => {
  it('asks again with the same prompt and history, and the new reply takes the old one’s place', async () => {
    const { bodies, stream } = backend(TWO_EXCHANGES)
    renderChat()
    await screen.findByText('Răspunsul vechi', DRAWN)
    // Only the last reply can be regenerated, so the earlier one has no button.
    expect(within(articleOf('Primul răspuns')).queryByRole('button', { name: 'Regenerează' })).not.toBeInTheDocument()
    await typist().click(within(articleOf('Răspunsul vechi')).getByRole('button', { name: 'Regenerează' }))

    await waitFor(() => expect(bodies).toHaveLength(1))
    // replaceFrom is the id of the prompt, 3, as a string, and not that of the old reply, 4. The
    // history must hold just these two messages; other fields of the body are not checked.
    expect(bodies[0]).toMatchObject({
      prompt: 'A doua întrebare',
      replaceFrom: '3',
      history: [
        { role: 'user', content: 'Prima întrebare' },
        { role: 'assistant', content: 'Primul răspuns' },
      ],
    })
    // Nothing to regenerate or edit while the new reply is written.
    expect(screen.queryByRole('button', { name: /Regenerează|Editează/ })).not.toBeInTheDocument()
    await finishReply(stream, 'Răspunsul nou')

    expect(await screen.findByText('Răspunsul nou', DRAWN)).toBeInTheDocument()
    // Still four messages: the prompt is not repeated and the old reply is gone.
    expect(shownTexts()).toEqual(['Prima întrebare', 'Primul răspuns', 'A doua întrebare', 'Răspunsul nou'])
    expect(within(articleOf('Răspunsul nou')).getByRole('button', { name: 'Regenerează' })).toBeInTheDocument()
  })

  it('that the backend never took leaves the old reply and offers to try again', async () => {
    const { bodies, stream, failNext } = backend(TWO_EXCHANGES)
    // Only the first request fails, so the retry further down gets the normal stream without more
    // setup.
    failNext(() => HttpResponse.error())
    renderChat()
    await screen.findByText('Răspunsul vechi', DRAWN)
    const keys = typist()
    await keys.click(within(articleOf('Răspunsul vechi')).getByRole('button', { name: 'Regenerează' }))

    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent(
      'Mesajul nu a fost trimis. Nu s-a putut trimite mesajul: nu există conexiune la server.',
    )
    // The old reply is still shown after the failure, so a regenerate that never went through
    // loses nothing.
    expect(shownTexts()).toEqual(['Prima întrebare', 'Primul răspuns', 'A doua întrebare', 'Răspunsul vechi'])
    // A failed new message returns to the input; a failed regenerate does not, as its prompt was
    // never typed there.
    expect(screen.getByRole('textbox', { name: 'Mesaj' })).toHaveValue('')

    await keys.click(within(alert).getByRole('button', { name: 'Reîncearcă' }))
    await finishReply(stream, 'Răspunsul nou')
    expect(await screen.findByText('Răspunsul nou', DRAWN)).toBeInTheDocument()
    expect(shownTexts()).toEqual(['Prima întrebare', 'Primul răspuns', 'A doua întrebare', 'Răspunsul nou'])
    // The retry repeats the whole replacement. Without replaceFrom it would be an ordinary send
    // and not a redo of message 3.
    expect(bodies.map((body) => body.replaceFrom)).toEqual(['3', '3'])
  })
})

describe('editing the last prompt', () => {
  it('opens in place; Escape gives up, an empty text cannot go, Enter sends it in place of it and its reply', async () => {
    const { bodies, stream } = backend(TWO_EXCHANGES)
    renderChat()
    await screen.findByText('Răspunsul vechi', DRAWN)
    // Only the last prompt can be edited, which also lets the click below find its button by name
    // across the whole page.
    expect(within(articleOf('Prima întrebare')).queryByRole('button', { name: 'Editează' })).not.toBeInTheDocument()
    const keys = typist()
    await keys.click(screen.getByRole('button', { name: 'Editează' }))
    // The editor arrives with its code, fetched on first use.
    const field = await screen.findByRole('textbox', { name: 'Editează mesajul' })
    expect(field).toHaveValue('A doua întrebare')
    expect(field).toHaveFocus()
    // Escape goes to the focused element, so this relies on the focus checked just above.
    await keys.keyboard('{Escape}')
    expect(screen.queryByRole('textbox', { name: 'Editează mesajul' })).not.toBeInTheDocument()
    expect(screen.getByText('A doua întrebare', DRAWN)).toBeInTheDocument()

    await keys.click(screen.getByRole('button', { name: 'Editează' }))
    // No waiting this time: the editor's code was already loaded by the first opening.
    const editor = screen.getByRole('textbox', { name: 'Editează mesajul' })
    // The page's own input has a "Trimite" button too, so the search for the editor's is limited
    // to its article.
    const bubble = editor.closest('article') as HTMLElement
    await keys.clear(editor)
    expect(within(bubble).getByRole('button', { name: 'Trimite' })).toBeDisabled()
    // Spaces alone count as empty: Enter sends nothing, and the editor stays open for the next
    // step.
    await keys.type(editor, '   {Enter}')
    expect(bodies).toHaveLength(0)

    await keys.clear(editor)
    await keys.type(editor, 'A doua, mai clar{Enter}')
    await waitFor(() => expect(bodies).toHaveLength(1))
    expect(bodies[0]).toMatchObject({ prompt: 'A doua, mai clar', replaceFrom: '3' })
    // Messages 1 and 2 only; neither the old wording of the prompt nor its reply is sent along.
    expect(bodies[0]?.history).toHaveLength(2)
    await finishReply(stream, 'Răspuns la varianta nouă')

    expect(await screen.findByText('Răspuns la varianta nouă', DRAWN)).toBeInTheDocument()
    expect(shownTexts()).toEqual([
      'Prima întrebare',
      'Primul răspuns',
      'A doua, mai clar',
      'Răspuns la varianta nouă',
    ])
  })
})

describe('while a reply is being written', () => {
  it('offers no copy, regenerate or edit until it is finished', async () => {
    const { stream } = backend(TWO_EXCHANGES)
    renderChat()
    await screen.findByText('Răspunsul vechi', DRAWN)
    const keys = typist()
    await keys.type(screen.getByRole('textbox', { name: 'Mesaj' }), 'A treia întrebare{Enter}')
    await stream.send({ type: 'token', text: 'Se scrie' })
    // Found by its text so far, which has to be drawn already, as this lookup does not wait.
    const growing = articleOf('Se scrie')
    expect(within(growing).queryByRole('button', { name: 'Copiază' })).not.toBeInTheDocument()
    // Searched across the whole page: the older exchange loses these buttons as well while the
    // reply grows.
    expect(screen.queryByRole('button', { name: /Regenerează|Editează/ })).not.toBeInTheDocument()

    await stream.send({ type: 'done', userMessageId: 5, assistantMessageId: 6 })
    await stream.end()
    // A function, so each retry of waitFor looks the article up again and does not hold on to an
    // element that may have been replaced.
    const finished = () => within(articleOf('Se scrie'))
    await waitFor(() => expect(finished().getByRole('button', { name: 'Regenerează' })).toBeInTheDocument())
    expect(finished().getByRole('button', { name: 'Copiază' })).toBeInTheDocument()
    // The new prompt is now the last one, so the edit button has moved to it from "A doua
    // întrebare".
    expect(within(articleOf('A treia întrebare')).getByRole('button', { name: 'Editează' })).toBeInTheDocument()
  })
})
