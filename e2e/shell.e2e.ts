/*
 * Checks what surrounds the application's screens: the host page and its metadata, the script
 * policy, the static files, the answer to unknown API paths and the offer to reload for a newer
 * version. Some tests need a page; others only send requests and read the answers.
 */
import { test, expect } from './fixtures/test.ts'


test('the host page carries what an installed web app needs', async ({ page }) => {
  await page.goto('/login')
  await expect(page).toHaveTitle('VarnAI — Agentul AI pentru Dezvoltatori | 1M Context')
  expect(await page.locator('html').getAttribute('lang')).toBe('ro')
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.json')
  // Without the script element's text the fallback parses to an empty object, and the check on
  // offers below fails with a readable difference.
  const structured = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent()) ?? '{}')
  expect(structured.offers).toMatchObject({ price: '0', priceCurrency: 'RON' })
})

test('the page runs under a policy that refuses injected script', async ({ page, policyViolations }) => {
  const answer = await page.goto('/login')
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
  // An inline script runs as soon as it is appended if the policy allows it, so the flag would
  // already be true when read.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.append(script)
    await new Promise((resolve) => setTimeout(resolve, 50))
    return (window as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  // Violations are reported apart from the script's result, so the list is polled.
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0)
  // The refusal is what this test wanted to see.
  policyViolations.length = 0
})

test('the static files are served as they are', async ({ request }) => {
  const manifest = await (await request.get('/manifest.json')).json()
  expect(manifest).toMatchObject({ short_name: 'VarnAI', start_url: '/', display: 'standalone' })
  const version = await (await request.get('/version.json')).json()
  // Changes together with the version file; the reload test below offers 16.04.179, one step past
  // it.
  expect(version.version).toBe('16.04.178')
  const robots = await (await request.get('/robots.txt')).text()
  for (const bot of ['GPTBot', 'ClaudeBot', 'Google-Extended', 'PerplexityBot']) expect(robots).toContain(bot)
  expect((await request.get('/llms.txt')).ok()).toBe(true)
  const icon = await request.get('/VarnWeb.webp')
  expect(icon.headers()['content-type']).toContain('image/webp')
})

test('an unknown API path answers with the host page, as the client expects', async ({ request }) => {
  const answer = await request.get('/api/no-such-endpoint')
  // The status is 200 even for a missing endpoint, so a caller can tell only by the content type.
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('text/html')
})

test('a deployed version other than the running one offers a reload', async ({ page }) => {
  // Set before the page opens, so its first read of the version file already gets the newer
  // number.
  await page.route('**/version.json', (route) =>
    route.fulfill({ json: { version: '16.04.179', updateMessage: 'Răspunsuri mai rapide.' } }),
  )
  await page.goto('/login')
  await expect(page.getByText('Versiune 16.04.179 disponibilă!')).toBeVisible()
  await expect(page.getByText('Răspunsuri mai rapide.')).toBeVisible()
  await page.getByRole('button', { name: 'ACUM NU' }).click()
  await expect(page.getByText('Versiune 16.04.179 disponibilă!')).toBeHidden()
})
