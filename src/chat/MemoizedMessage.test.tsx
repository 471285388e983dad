/*
 * Checks one chat message on its own: when it is redrawn, what it shows for each kind of content,
 * and what its buttons report. `props()` gives a complete set of inputs that each test overrides
 * in part, and `reply()` varies the message itself. The component keeps the open state of
 * reasoning and sources outside itself, so tests that open and close them render `OnPage`, which
 * holds that state as the page would; the others pass mock functions and look at the calls. Charts
 * are judged by the data handed to the replaced renderer, collected in an array the tests share
 * and must empty before use.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage, FeedbackMap } from './chatShared'
import { MemoizedMessage, sameMessageProps } from './MemoizedMessage'
import type { MemoizedMessageProps } from './MemoizedMessage'

// jsdom has no canvas: the chart renderer is replaced by a record of what it is given.
const charts = vi.hoisted(() => [] as { type: string; data: unknown }[])
// Vitest runs this before the imports, so the factory can use `charts` only because `vi.hoisted`
// creates the array just as early.
vi.mock('react-chartjs-2', () => ({
  Chart: (props: { type: string; data: unknown }) => {
    // Every render adds an entry, so the tests wait for the last one rather than count them. Only
    // type and data are kept; other props are not compared.
    charts.push({ type: props.type, data: props.data })
    return <canvas />
  },
}))

const REPLY: ChatMessage = { id: 'r1', role: 'assistant', content: 'Prima linie\na doua' }

/**
 * Each call makes new mock functions and a new feedback map, so two results never count as the
 * same props, although both hold the same `REPLY`. Overrides come last and win.
 */
function props(overrides: Partial<MemoizedMessageProps> = {}): MemoizedMessageProps {
  return {
    msg: REPLY,
    idx: 0,
    expandedThoughts: {},
    setExpandedThoughts: vi.fn(),
    isSpeaking: false,
    toggleSpeaking: vi.fn(),
    showSourcesDropdownId: null,
    setShowSourcesDropdownId: vi.fn(),
    conversationId: 'c1',
    feedbackMap: {},
    onSubmitFeedback: vi.fn(),
    robotStatus: 'thinking',
    statusText: '',
    ...overrides,
  }
}

/** The message with the page's reasoning and sources state around it. */
function OnPage(overrides: Partial<MemoizedMessageProps>) {
  // Starts empty: a message without an entry has its reasoning closed.
  const [expandedThoughts, setExpandedThoughts] = useState<Record<string, boolean>>({})
  const [showSourcesDropdownId, setShowSourcesDropdownId] = useState<string | null>(null)
  // The state is passed before the overrides, so a test may still replace it.
  return (
    <MemoizedMessage
      {...props({ expandedThoughts, setExpandedThoughts, showSourcesDropdownId, setShowSourcesDropdownId, ...overrides })}
    />
  )
}

/**
 * Keeps the id `r1` and the assistant role, which the feedback and sources tests rely on.
 */
function reply(content: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { ...REPLY, content, ...fields }
}

describe('sameMessageProps', () => {
  // One shared base, spread into every case below, keeps the identity of all props but the changed
  // one. Calling `props()` again would change the functions too, and every case would come out
  // different.
  const base = props()
  it.each([
    ['a copy of the message with the same fields', true, { msg: { ...REPLY } }],
    ['a field set to nothing, as if absent', true, { msg: { ...REPLY, typing: undefined } }],
    ['new text', false, { msg: { ...REPLY, content: 'Altceva' } }],
    ['a new feedback map', false, { feedbackMap: {} }],
    ['a new feedback operation', false, { onSubmitFeedback: vi.fn() }],
    ['another status text', false, { statusText: 'Thinking' }],
    ['another open sources list', false, { showSourcesDropdownId: 'r1' }],
    ['a new reasoning map', false, { expandedThoughts: {} }],
    ['the page starting to read', false, { isSpeaking: true }],
  ])('%s: same is %s', (_label, same, change) => {
    // The message is compared field by field over the keys of both objects, so `typing: undefined`
    // equals an absent `typing`. Other props are compared by identity: an empty feedback map
    // differs from another empty one.
    expect(sameMessageProps(base, { ...base, ...change })).toBe(same)
  })
})

describe('MemoizedMessage while a reply is in progress', () => {
  it.each([
    ['a reply in progress shows the status', { typing: true, content: '' }, 'Acum scriu', null],
    [
      'an image being made shows its progress',
      { typing: true, content: '', isGeneratingImage: true, imageProgress: 40, imageProgressMessage: '' },
      'Generăm imaginea...',
      '40%',
    ],
  ])('%s', (_label, fields, text, percent) => {
    // Both rows receive the same status text, yet only the first shows it: a message whose image
    // is being made draws its progress instead, with a wording of its own when the progress
    // message is empty.
    render(<MemoizedMessage {...props({ msg: { ...REPLY, ...fields }, statusText: 'Acum scriu' })} />)
    expect(screen.getByText(text)).toBeInTheDocument()
    if (percent) expect(screen.getByText(percent)).toBeInTheDocument()
    // The actions need a finished reply with some text, and these rows have neither.
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument()
  })
})

describe('MemoizedMessage text', () => {
  it('shows the answer and keeps the reasoning behind a closed toggle', async () => {
    render(<OnPage msg={reply('<think>plan</think>Answer')} />)
    expect(screen.getByText('Answer')).toBeInTheDocument()
    expect(screen.queryByText('plan')).not.toBeInTheDocument()
    // Goes through the page's state: the click sets the entry of `r1` to true, the component is
    // drawn again open, and the button changes its name. The second click turns the entry to
    // false.
    await userEvent.click(screen.getByRole('button', { name: 'Vezi gândurile AI-ului' }))
    expect(screen.getByText('plan')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Ascunde gândurile AI-ului' }))
    expect(screen.queryByText('plan')).not.toBeInTheDocument()
  })

  it.each([
    ['a section of reasoning', 'Verificare: totul e corect\n\nRezultat final', 'Rezultat final'],
    ['text between brackets', 'x < y > z', 'x z'],
  ])('shows only the answer of %s', (_label, content, shown) => {
    const { container } = render(<MemoizedMessage {...props({ msg: reply(content) })} />)
    // Runs of white space become one space before comparing. In the second row "< y >" is dropped
    // as if it were a tag, which leaves "x" and "z" with only space between them.
    expect(container.querySelector('.message-markdown')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown)
  })

  it('draws markdown: emphasis, lists and links that open in a new tab', () => {
    render(<MemoizedMessage {...props({ msg: reply('**Tare**\n\n- [doc](https://exemplu.ro/doc)') })} />)
    expect(screen.getByText('Tare').tagName).toBe('STRONG')
    expect(screen.getByRole('link', { name: 'doc' })).toHaveAttribute('target', '_blank')
  })

  it('shows an HTML sample without its tags, and whole under "Afișează cod"', async () => {
    const content = 'Exemplu:\n```html\n<p>Salut</p>\n```'
    const { container } = render(<MemoizedMessage {...props({ msg: reply(content) })} />)
    // Looks at the bubble alone, since the code section is drawn outside it and will show the tags
    // in full.
    expect(container.querySelector('.message__bubble')).not.toHaveTextContent('<p>')
    await userEvent.click(screen.getByRole('button', { name: 'Afișează cod' }))
    expect(screen.getByRole('heading', { name: 'Coduri găsite (1)' })).toBeInTheDocument()
    // The code frame is fetched with the first code shown.
    expect(await screen.findByText('<p>Salut</p>', { exact: false, selector: '.language-html' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Ascunde cod' }))
    expect(screen.queryByText('Coduri găsite (1)')).not.toBeInTheDocument()
  })

  it('offers no code section for a reply without code', () => {
    // The default reply has two lines of plain text, so no sample is found and the toggle gets no
    // handler.
    render(<MemoizedMessage {...props()} />)
    expect(screen.queryByRole('button', { name: 'Afișează cod' })).not.toBeInTheDocument()
  })
})

describe('MemoizedMessage charts and pictures', () => {
  // The chart view is fetched when a reply first holds a chart: its drawing comes a moment after the text.
  it('draws chart data and removes the marker from the text', async () => {
    // Emptied in place because the mock holds this same array. An entry left by an earlier test
    // could otherwise satisfy the wait below.
    charts.length = 0
    const { container } = render(
      <MemoizedMessage {...props({ msg: reply('Grafic:\nCHART_DATA: {"labels":[],"datasets":[]}') })} />,
    )
    // The data names no type, so the chart falls back to "line".
    await waitFor(() => expect(charts.at(-1)).toEqual({ type: 'line', data: { labels: [], datasets: [] } }))
    expect(container.querySelector('.message-markdown')).toHaveTextContent(/^Grafic:$/)
  })

  it('hands the chart renderer only labels and values', async () => {
    charts.length = 0
    // Title and type stand before the JSON here. Inside it, the second label is an object and the
    // extra title must not be used.
    const content = 'Titlu: "Vânzări" Tip: "bar" {"labels":["T1",{"x":1}],"datasets":[],"title":"ignorat"}'
    render(<MemoizedMessage {...props({ msg: reply(content) })} />)
    // The object label becomes an empty string instead of disappearing, so the labels after it
    // would keep their positions against the values.
    await waitFor(() => expect(charts.at(-1)).toEqual({ type: 'bar', data: { labels: ['T1', ''], datasets: [] } }))
    expect(screen.getByText('Vânzări')).toBeInTheDocument()
  })

  it('leaves a bare chart whose first dataset is an object as text', () => {
    charts.length = 0
    const content = '{"labels":["a"],"datasets":[{"data":[1]}]}'
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    render(<MemoizedMessage {...props({ msg: reply(content) })} />)
    // Nothing may reach the renderer; the JSON must stay readable, character for character, as the
    // text of the reply.
    expect(charts).toEqual([])
    expect(screen.getByText(content)).toBeInTheDocument()
  })

  it('shows a stored chart picture with its title', () => {
    // The title follows the first marker and the address the second. The closing line must survive
    // as a text of its own, apart from the lines that describe the picture.
    const content = '📊 **Grafic generat:** Profit\n**URL:** /uploads/charts/p.png\nGraficul a fost generat cu succes folosind datele.\nGata.'
    render(<MemoizedMessage {...props({ msg: reply(content) })} />)
    expect(screen.getByRole('img', { name: 'Profit' })).toHaveAttribute('src', '/uploads/charts/p.png')
    expect(screen.getByText('Gata.')).toBeInTheDocument()
  })

  it.each([
    ['https://img.exemplu.ro/a.png', true],
    ['javascript:alert(1)', false],
  ])('shows the generated image %s with a download link: %s', (imageUrl, shown) => {
    render(<MemoizedMessage {...props({ msg: reply('Aici este imaginea generată:', { imageUrl }) })} />)
    // One assertion serves both rows: the picture must be present exactly when `shown` is true, so
    // a `javascript:` address draws none.
    expect(screen.queryByRole('img', { name: 'Generated' }) !== null).toBe(shown)
    if (shown) expect(screen.getByRole('link', { name: 'Descarcă' })).toHaveAttribute('download')
  })

  it.each([
    ['a picture chosen on the device', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a page disguised as a picture', 'data:text/html;base64,PHNjcmlwdD4=', false],
  ])('shows %s above a user message: %s', (_label, image, shown) => {
    render(<MemoizedMessage {...props({ msg: { id: 'u1', role: 'user', content: 'Salut', image } })} />)
    // The `data:` scheme alone is not enough: the declared type must be a picture, so `text/html`
    // is not drawn.
    expect(screen.queryByRole('img', { name: 'Uploaded' }) !== null).toBe(shown)
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument()
  })
})

describe('MemoizedMessage actions', () => {
  it.each([
    [false, 'Citește'],
    [true, 'Se citește...'],
  ])('while the page reads: %s, the read-aloud button says %s and hands over the raw text', async (isSpeaking, label) => {
    const toggleSpeaking = vi.fn()
    // Contains reasoning so that the test can tell the raw text from the displayed one: the page
    // receives the content as stored, tags included.
    const content = '<think>x</think>Răspuns'
    render(<MemoizedMessage {...props({ msg: reply(content), isSpeaking, toggleSpeaking })} />)
    await userEvent.click(screen.getByRole('button', { name: label }))
    expect(toggleSpeaking).toHaveBeenCalledExactlyOnceWith(content)
  })

  // The type argument keeps `sent` to the two marks or null, which inference from the rows would
  // widen to any string.
  it.each<[string, FeedbackMap, string, 'like' | 'dislike' | null]>([
    ['no mark', {}, 'Like', 'like'],
    ['a like', { r1: { type: 'like' } }, 'Like', null],
    ['a like', { r1: { type: 'like' } }, 'Dislike', 'dislike'],
  ])('with %s, pressing %s sends %j', async (_label, feedbackMap, button, sent) => {
    const onSubmitFeedback = vi.fn()
    render(<MemoizedMessage {...props({ feedbackMap, onSubmitFeedback })} />)
    await userEvent.click(screen.getByRole('button', { name: button }))
    // Pressing the mark already given sends null, which withdraws it; pressing the other one sends
    // that mark directly, with no null in between. The button knows only the mark, and the message
    // adds its id `r1`.
    expect(onSubmitFeedback).toHaveBeenCalledExactlyOnceWith('r1', sent)
  })

  it('locks a confirmed mark, still showing which one it is', () => {
    render(<MemoizedMessage {...props({ feedbackMap: { r1: { type: 'like', confirmed: true } } })} />)
    const like = screen.getByRole('button', { name: 'Like' })
    const dislike = screen.getByRole('button', { name: 'Dislike' })
    expect(like).toHaveAttribute('aria-pressed', 'true')
    // Both buttons are locked, not just the pressed one, so a confirmed like cannot be turned into
    // a dislike either.
    for (const button of [like, dislike]) {
      expect(button).toBeDisabled()
      expect(button).toHaveAttribute('title', 'Feedback confirmat')
    }
  })
})

describe('MemoizedMessage web pages', () => {
  it('counts the pages and, with none listed, opens an empty list', async () => {
    // The count arrives without any results, so the button takes its number from
    // `searchSourceCount` and not from the length of a list.
    const { container } = render(<OnPage msg={reply('Răspuns', { searchSourceCount: 3 })} />)
    await userEvent.click(screen.getByRole('button', { name: '3 web pages' }))
    expect(screen.getByRole('button', { name: '3 web pages' })).toHaveAttribute('aria-expanded', 'true')
    expect(container).not.toHaveTextContent('Pagini consultate:')
  })

  it('lists the pages as links to new tabs, unsafe addresses as text', async () => {
    // One ordinary address, one with a scheme that must not become a link, and one that does not
    // parse as an address at all.
    const searchResults = [
      { title: 'Documentație', url: 'https://www.exemplu.ro/doc' },
      { title: '<b>Capcană</b>', url: 'javascript:alert(1)' },
      { title: 'Fără adresă', url: 'nu e adresă' },
    ]
    render(<OnPage msg={reply('Răspuns', { searchSourceCount: 3, searchResults })} />)
    await userEvent.click(screen.getByRole('button', { name: '3 web pages' }))
    // `getByRole` fails on more than one match, so this line also proves that the other two
    // results are not links.
    const link = screen.getByRole('link')
    expect(link).toHaveAttribute('href', 'https://www.exemplu.ro/doc')
    expect(link).toHaveAttribute('target', '_blank')
    expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    expect(within(link).getByText('exemplu.ro')).toBeInTheDocument()
    // Finding the title with its tags spelled out shows that it was drawn as text and not read as
    // HTML.
    expect(screen.getByText('<b>Capcană</b>').closest('a')).toBeNull()
    expect(screen.getByText('Fără adresă').nextSibling).toHaveTextContent('nu e adresă')
    // The same button closes the list: the open id equals this message's id, so it is set back to
    // null.
    await userEvent.click(screen.getByRole('button', { name: '3 web pages' }))
    expect(screen.queryByText('Pagini consultate:')).not.toBeInTheDocument()
  })
})
