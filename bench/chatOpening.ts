// Opens conversations from the sidebar of a built client in headless Chromium, one of 500 realistic messages and one
// of 50, in turns within one run, and prints the time from the click to the first frame that shows the newest
// message of each, and the ratio of the two beside its goal.
import type { Page } from '@playwright/test'
import { median, serveConversation, startChatBench, storedMessages, verdict } from './chatFixture'

const ROUNDS = 7
const GOAL = 2
const START = { id: 'bench-start', title: 'Pornire', messages: 2 }
const SMALL = { id: 'bench-50', title: 'Cincizeci de mesaje', messages: 50 }
const LARGE = { id: 'bench-500', title: 'Cinci sute de mesaje', messages: 500 }

/** The mark that only the newest message of `conversation` holds. */
const newestMark = (conversation: { messages: number }) => `Răspunsul ${conversation.messages / 2 - 1} (${conversation.messages}):`

/** Milliseconds from the click on the conversation's row to the end of the first frame that shows its newest message. */
async function open(page: Page, conversation: typeof SMALL): Promise<number> {
  const row = page.locator('.recent-row__open', { hasText: conversation.title })
  // Written as text: the bundler that runs this file would name the page's functions with a helper it lacks.
  const timing = page.evaluate(`new Promise((resolve) => {
    let clicked = 0
    window.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true })
    function look() {
      const newest = document.querySelector('.chat-messages__group:last-of-type .message:last-of-type')
      if (clicked > 0 && newest?.textContent?.includes(${JSON.stringify(newestMark(conversation))})) {
        // Posted from the frame's callbacks, the message is handled once that frame has been drawn.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - clicked)
        channel.port2.postMessage(0)
      } else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })`) as Promise<number>
  timing.catch(() => undefined)
  await row.click()
  const ms = await timing
  // Back to the small conversation, settled, so that each opening starts from the same page.
  await page.locator('.recent-row__open', { hasText: START.title }).click()
  await page.locator('.message').nth(START.messages - 1).waitFor()
  await page.waitForTimeout(300)
  return ms
}

const bench = await startChatBench()
try {
  const { page } = bench
  await page.route(/\/api\/conversations(\?.*)?$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: [START, SMALL, LARGE].map(({ id, title }) => ({ id, title })) })
      : route.fallback(),
  )
  for (const conversation of [START, SMALL, LARGE]) {
    await serveConversation(page, conversation.id, storedMessages(conversation.messages, ` (${conversation.messages})`))
  }
  await bench.openChat(START.id)
  await page.locator('.message').nth(START.messages - 1).waitFor()
  // An unmeasured opening of each lets the engine compile the drawing code first.
  await open(page, SMALL)
  await open(page, LARGE)

  const small: number[] = []
  const large: number[] = []
  // The order alternates, so that a slower spell of the shared machine weighs on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      small.push(await open(page, SMALL))
      large.push(await open(page, LARGE))
    } else {
      large.push(await open(page, LARGE))
      small.push(await open(page, SMALL))
    }
  }
  const ratio = median(large) / median(small)
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ')
  console.log(`opening ${SMALL.messages} messages from the sidebar, click to first frame with the newest: ${list(small)} ms`)
  console.log(`opening ${LARGE.messages} messages from the sidebar, click to first frame with the newest: ${list(large)} ms`)
  console.log(
    `opening ${LARGE.messages} over ${SMALL.messages} messages: ${ratio.toFixed(2)}x ` +
      `(median ${median(large).toFixed(0)} vs ${median(small).toFixed(0)} ms; goal at most ${GOAL}x): ${verdict(ratio <= GOAL)}`,
  )
} finally {
  await bench.close()
}
