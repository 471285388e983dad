import { readdirSync, readFileSync } from 'node:fs'
import { probeSandbox } from '../src/sandbox.ts'
import { ask, eventsOf, signIn } from './chatHelpers.ts'
import type { TestServer } from './helpers.ts'

export const sandbox = await probeSandbox()

/** Locally a machine without bubblewrap skips the tests that run code; CI installs it, so there they run and fail. */
export const skipWithoutSandbox = !sandbox.ready && process.env.CI !== 'true'
if (!sandbox.ready && skipWithoutSandbox) console.warn(`Skipping the tests that run approved code: ${sandbox.reason}`)

export interface ApprovalAnswer {
  status: number
  body: { success: boolean; result?: { content?: string; exitCode?: number | null; timedOut?: boolean }; error?: string }
}

/** Has a fresh user ask the demo assistant to run the code, then approves it as the client does from our page. */
export async function runApproved(t: TestServer, language: string, code: string): Promise<ApprovalAnswer> {
  const user = await signIn(t, 'sandbox')
  const events = await ask(t, user, { prompt: `Rulează:\n\`\`\`${language}\n${code}\n\`\`\`` })
  const [approval] = eventsOf(events, 'approval_required')
  const res = await fetch(`${t.url}/api/approve-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: user.cookie, Origin: t.url },
    body: JSON.stringify({ function: approval?.function, params: approval?.params }),
  })
  return { status: res.status, body: (await res.json()) as ApprovalAnswer['body'] }
}

/** The host pids whose command line contains `marker`. */
export function processesWith(marker: string): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker)) found.push(Number(name))
    } catch {
      // Ended while we looked.
    }
  }
  return found
}
