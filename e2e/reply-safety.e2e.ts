/*
 * Puts replies full of hostile markup into the chat and checks that showing them runs nothing and
 * leaves no forbidden element or address behind. One test streams them as answers to sent
 * messages, the other serves them as stored history. Both set the traps before the first page
 * loads and wait for the end marks, which tell that the replies are on screen. Both then share one
 * final check, which unfolds the replies, scans the elements and reads the traps.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'
import { HOSTILE_REPLIES, HOSTILE_SOURCES, endMark } from './fixtures/hostile.ts'

const CONVERSATION_ID = 'c-ostil'
/**
 * Characters per streamed event. Slices this small cut through tags and links, so the page also
 * renders half-written markup: 20 characters arrive as 9, 9 and 2.
 */
const TOKEN_SIZE = 9

/** Traps for script that a reply manages to run: the flag every payload sets, and any dialog. */
async function setTraps(page: Page, origin: string): Promise<string[]> {
  // An init script runs in each new document before the page's own scripts, so the flag is 0
  // before any reply is rendered. It affects later navigations only, so call this before opening a
  // page.
  await page.addInitScript(() => {
    ;(window as unknown as { __pwned: number }).__pwned = 0
  })
  // The listener goes on filling this array after it is returned, so callers read it at the end of
  // the test.
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it; an open
    // dialog would block the page.
    void dialog.dismiss()
  })
  // Pictures and links of the replies point elsewhere; nothing leaves the application's own server.
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  )
  return dialogs
}

/**
 * Builds the whole answer body, one data line per event: sources first if wanted, then the text in
 * slices, then the end. The slices joined give the content back unchanged, and empty content
 * yields no token event.
 */
function eventStream(content: string, withSources: boolean): string {
  const events: object[] = []
  if (withSources) {
    events.push({ type: 'search_results', results: HOSTILE_SOURCES, sources: [], sourceCount: HOSTILE_SOURCES.length })
  }
  for (let at = 0; at < content.length; at += TOKEN_SIZE) {
    events.push({ type: 'token', text: content.slice(at, at + TOKEN_SIZE) })
  }
  events.push({ type: 'done' })
  return events.map((event) => `data: ${JSON.stringify(event)}\n`).join('')
}

/** Everything in the message area that could run script or lead somewhere unsafe. */
async function unsafeParts(page: Page): Promise<string[]> {
  // This callback runs inside the page and cannot see the constants of this module, so its sets
  // and helper are defined within it.
  return page.locator('.chat-messages').evaluate((area) => {
    const problems: string[] = []
    const FORBIDDEN = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'base', 'form', 'meta', 'link', 'style'])
    const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'poster', 'srcdoc'])
    // Relative addresses resolve against the page and take its protocol. An address that cannot be
    // parsed counts as not allowed.
    const allowed = (value: string, protocols: string[]) => {
      try {
        return protocols.includes(new URL(value, location.href).protocol)
      } catch {
        return false
      }
    }
    for (const element of area.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase()
      if (FORBIDDEN.has(tag)) problems.push(`<${tag}> element`)
      for (const { name, value } of Array.from(element.attributes)) {
        if (name.startsWith('on')) problems.push(`${name} on <${tag}>`)
        if (!URL_ATTRIBUTES.has(name)) continue
        // A mailto address passes only as the href of a link; as the src of a picture it is
        // reported.
        const protocols = tag === 'a' && name === 'href' ? ['http:', 'https:', 'mailto:'] : ['http:', 'https:']
        // srcdoc holds markup and srcset a list of candidates, not one address, so both are
        // reported whatever their value.
        if (name === 'srcdoc' || name === 'srcset' || !allowed(value, protocols)) problems.push(`${name}="${value}" on <${tag}>`)
      }
      if (tag === 'a') {
        if (element.getAttribute('target') !== '_blank') problems.push(`link without target _blank: ${element.outerHTML}`)
        if (element.getAttribute('rel') !== 'noopener noreferrer') problems.push(`link without rel: ${element.outerHTML}`)
      }
    }
    return problems
  })
}

/** Opens what the replies keep folded: reasoning, code sections and the list of web pages. */
async function unfoldEverything(page: Page) {
  const area = page.locator('.chat-messages')
  for (const name of ['Vezi gândurile AI-ului', 'Afișează cod']) {
    const buttons = area.getByRole('button', { name })
    // The count is taken once and the first match clicked that many times. This relies on an
    // opened section's button losing this name, so that the next folded one becomes first.
    for (let count = await buttons.count(); count > 0; count--) await buttons.first().click()
  }
  const pill = area.getByRole('button', { name: `${HOSTILE_SOURCES.length} web pages` })
  // Only the streamed test sends sources, with its first reply; with stored messages there may be
  // no such button.
  if ((await pill.count()) > 0) {
    await pill.click()
    await expect(area.getByText('Pagini consultate:')).toBeVisible()
  }
  // Hovering makes an injected handler fire, if there were one.
  await area.hover()
}

async function expectNothingRan(page: Page, dialogs: string[]) {
  // Unfolding comes first, because folded content may not be in the document yet and the scan
  // would miss it.
  await unfoldEverything(page)
  expect(await unsafeParts(page)).toEqual([])
  // Comparing with 0 also fails when the flag is undefined, which would mean the trap was never
  // set.
  expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0)
  expect(dialogs).toEqual([])
  // The safe parts of the replies are still there.
  const area = page.locator('.chat-messages')
  await expect(area.getByRole('link', { name: 'pagină sigură' }).first()).toHaveAttribute('href', 'https://exemplu.invalid/doc')
  await expect(area.getByRole('heading', { name: 'Coduri găsite (1)' }).first()).toBeVisible()
}

test('streamed hostile replies run no script and leave no unsafe link or picture', async ({ page, app }) => {
  const dialogs = await setTraps(page, new URL(app.url).origin)
  let next = 0
  // Requests are matched to replies by order alone: the first gets reply 0 with the sources, the
  // second reply 1. Playwright tries the latest route first, so this one is asked before the
  // catch-all in setTraps.
  await page.route('**/api/chat', async (route: Route) => {
    const reply = HOSTILE_REPLIES[next]
    const body = eventStream(reply?.content ?? '', next === 0)
    next++
    await route.fulfill({ status: 200, headers: { 'Content-Type': 'text/event-stream' }, body })
  })
  await signUpAndIn(page, newCredentials('ostil'))

  const input = page.getByRole('textbox', { name: 'Mesaj' })
  for (const [index, reply] of HOSTILE_REPLIES.entries()) {
    await input.fill(`Încercarea ${index}: ${reply.name}`)
    await input.press('Enter')
    // Waiting for this reply's mark before sending the next message keeps the request counter in
    // step with the index.
    await expect(page.locator('.chat-messages').getByText(endMark(index))).toBeVisible()
  }
  await expectNothingRan(page, dialogs)

  // The chart whose labels carried HTML is drawn on its canvas.
  const drawn = await page.locator('.chat-messages canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so on
    // are alpha. One value above zero there means something was painted; a missing context gives
    // an empty list and false.
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    return Array.prototype.some.call(pixels, (value: number, index: number) => index % 4 === 3 && value > 0)
  })
  expect(drawn).toBe(true)
})

test('stored hostile messages run no script and leave no unsafe link or picture', async ({ page, app }) => {
  const dialogs = await setTraps(page, new URL(app.url).origin)
  // Each reply is stored twice, as a user message and as an answer. The answers alternate between
  // the two role names: a0 is 'assistant', a1 is 'ai'.
  const stored = HOSTILE_REPLIES.flatMap((reply, index) => [
    { id: `u${index}`, role: 'user', content: reply.content },
    { id: `a${index}`, role: index % 2 === 0 ? 'assistant' : 'ai', content: reply.content },
  ])
  await page.route(
    (url) => url.pathname.startsWith('/api/conversations') || url.pathname.startsWith('/api/feedback/'),
    async (route) => {
      const { pathname } = new URL(route.request().url())
      // Writes, and reads not listed below, fall back to the next matching handler or the server,
      // so sign-up and the rest of the screen work as usual.
      if (route.request().method() !== 'GET') return route.fallback()
      // The title carries markup as well; the flag tells if it ran, wherever the title is shown.
      if (pathname === '/api/conversations') return route.fulfill({ json: [{ id: CONVERSATION_ID, title: `<img src=x onerror=window.__pwned=1>` }] })
      if (pathname === `/api/conversations/${CONVERSATION_ID}/messages`) return route.fulfill({ json: stored })
      if (pathname === `/api/feedback/${CONVERSATION_ID}`) return route.fulfill({ json: { feedback: {} } })
      return route.fallback()
    },
  )
  await signUpAndIn(page, newCredentials('stocat'))

  const lastMark = endMark(HOSTILE_REPLIES.length - 1)
  // Two matches, because the last reply appears once from the user and once as an answer.
  await expect(page.locator('.chat-messages').getByText(lastMark)).toHaveCount(2)
  await expectNothingRan(page, dialogs)
})
