import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures/test.ts'
import { newCredentials, signUpAndIn } from './fixtures/pages.ts'
import { screenshotPath } from './fixtures/screenshots.ts'

const PIECE_SIZE = 7

// A reply with formulas and a diagram, and traps in both: a script, a handler or a link would fire or stay behind.
const FORMULAS_AND_DIAGRAM = [
  'Aria cercului este $$\\pi r^2$$, iar perimetrul $$2 \\pi r$$.',
  '$$\n\\int_0^1 x^2\\,dx = \\frac{1}{3}\n$$',
  'Costă $5 și încă $10.',
  'Capcane: $$\\href{javascript:alert(1)}{x}$$ și \\(\\htmlClass{x}{y}\\) și $$\\url{javascript:alert(2)}$$.',
  '$$\n\\frac{a}{\n$$',
  // The chat takes tags out of a reply's text; the label written with mermaid's entities reaches mermaid as a tag.
  '```mermaid\n%% Fluxul comenzii\ngraph TD\n  A[Comandă] --> B{Plătită?}\n  B -->|Da| C["x <img src=x onerror=alert(3)> y"]\n  B -->|Nu| D[Anulată]\n  D --> E["#lt;img src=x onerror=alert(6)#gt;"]\n  click A call alert(4)\n  click D "javascript:alert(5)"\n```',
  '```mermaid\nnu este o diagramă\n```',
  'Gata-formule',
].join('\n\n')

const PLAIN = 'Un răspuns fără formule și fără diagrame.\n\n```js\nconst a = 1\n```\n\nGata-simplu'

function eventStream(content: string): string {
  const events: object[] = []
  for (let at = 0; at < content.length; at += PIECE_SIZE) events.push({ type: 'token', text: content.slice(at, at + PIECE_SIZE) })
  events.push({ type: 'done' })
  return events.map((event) => `data: ${JSON.stringify(event)}\n`).join('')
}

/** Answers each prompt with the next of `replies`, streamed in small pieces. */
async function answerWith(page: Page, replies: readonly string[]) {
  let next = 0
  await page.route('**/api/chat', async (route: Route) => {
    const body = eventStream(replies[next++] ?? '')
    await route.fulfill({ status: 200, headers: { 'Content-Type': 'text/event-stream' }, body })
  })
}

async function ask(page: Page, prompt: string, endMark: string) {
  const input = page.getByRole('textbox', { name: 'Mesaj' })
  await input.fill(prompt)
  await input.press('Enter')
  await expect(page.locator('.chat-messages').getByText(endMark)).toBeVisible()
}

/** The scripts the page fetched, by file name. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '')
  })
  return scripts
}

// The chunks of the drawings, named after their modules, and any the build splits off from them.
const FORMULA_CHUNKS = /^(MathFormula|mathSyntax|katex)/i
const DIAGRAM_CHUNKS = /^(MermaidDiagram|mermaid)/i

test('formulas and diagrams are drawn, broken ones stay code, and nothing in them runs', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await answerWith(page, [FORMULAS_AND_DIAGRAM])
  await signUpAndIn(page, newCredentials('formule'))
  await ask(page, 'Arată-mi formule și o diagramă', 'Gata-formule')

  const reply = page.locator('.message--assistant').last()
  await expect(reply.locator('.md-math--inline .katex')).toHaveCount(5)
  await expect(reply.locator('.md-math--display .katex-display')).toHaveCount(1)
  // The broken formula and the broken diagram are their code blocks; the prices stay text.
  await expect(reply.locator('code', { hasText: '\\frac{a}{' })).toBeVisible()
  await expect(reply.locator('code', { hasText: 'nu este o diagramă' })).toBeVisible()
  await expect(reply.getByText('Costă $5 și încă $10.')).toBeVisible()

  const diagram = reply.getByRole('img', { name: 'Fluxul comenzii' })
  await expect(diagram).toBeVisible()
  expect(await diagram.getAttribute('src')).toMatch(/^data:image\/svg\+xml;/)
  expect(await diagram.evaluate((picture: HTMLImageElement) => picture.naturalWidth > 0)).toBe(true)

  // Clicking and hovering what the traps were in fires nothing.
  await diagram.click()
  await reply.locator('.md-math').first().hover()
  const unsafe = await reply.evaluate((area) => {
    const problems: string[] = []
    for (const element of area.querySelectorAll('*')) {
      const tag = element.localName
      if (['script', 'iframe', 'object', 'embed', 'foreignobject'].includes(tag)) problems.push(`<${tag}>`)
      // Only the page's own icons are drawn inline; a diagram is a picture.
      if (tag === 'svg' && !element.classList.contains('lucide')) problems.push(`inline <svg> ${element.id}`)
      for (const { name, value } of Array.from(element.attributes)) {
        if (name.startsWith('on')) problems.push(`${name} on <${tag}>`)
        if (/^\s*javascript:/i.test(value)) problems.push(`${name}="${value}" on <${tag}>`)
      }
      if (tag === 'a' && !/^https?:/.test(element.getAttribute('href') ?? '')) problems.push(element.outerHTML)
      if (element.classList.contains('x')) problems.push(`class from a formula on <${tag}>`)
    }
    return problems
  })
  expect(unsafe).toEqual([])
  expect(dialogs).toEqual([])

  for (const [name, width, height] of [['desktop', 1366, 900], ['phone', 390, 844]] as const) {
    const path = screenshotPath(`math-diagram-${name}`)
    if (!path) continue
    await page.setViewportSize({ width, height })
    // The panel of the reply's code opens beside it, over it on a phone.
    const closePanel = page.getByRole('complementary', { name: 'Artefact' }).getByRole('button', { name: 'Închide' })
    if (await closePanel.isVisible()) await closePanel.click()
    await reply.locator('.md-math--display').scrollIntoViewIfNeeded()
    await page.screenshot({ path })
    await diagram.scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.replace('.png', '-diagram.png') })
  }
})

test('a page whose replies hold no formula or diagram fetches neither library', async ({ page }) => {
  const scripts = watchScripts(page)
  await answerWith(page, [PLAIN, FORMULAS_AND_DIAGRAM])
  await signUpAndIn(page, newCredentials('simplu'))
  await ask(page, 'Un răspuns simplu', 'Gata-simplu')
  await expect(page.locator('.message--assistant .md-code')).toBeVisible()
  expect(scripts.filter((name) => FORMULA_CHUNKS.test(name) || DIAGRAM_CHUNKS.test(name))).toEqual([])

  // The same watch sees them once a reply holds them, so the names it looks for are the built ones.
  await ask(page, 'Acum cu formule', 'Gata-formule')
  await expect(page.locator('.chat-messages').getByRole('img', { name: 'Fluxul comenzii' })).toBeVisible()
  expect(scripts.some((name) => FORMULA_CHUNKS.test(name))).toBe(true)
  expect(scripts.some((name) => DIAGRAM_CHUNKS.test(name))).toBe(true)
})
