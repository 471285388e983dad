/*
 * Tests how proposed code is approved and run: the demo engine proposes code in a chat, the
 * approval is posted back, and the server runs the code or says why not. The proposal and approve
 * helpers carry out these two halves, and the second needs the function and params the first
 * returned. The describe blocks cover execution switched off, execution on but with no usable
 * sandbox, and execution that really runs programs, which is skipped where no sandbox is
 * available.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { probeSandbox } from '../src/sandbox.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ask, eventsOf, signIn, type SignedIn } from './chatHelpers.ts'
import { skipWithoutSandbox } from './sandboxHelpers.ts'

/** The approval request that the demo engine makes for a prompt asking to run this code. */
async function proposal(t: TestServer, user: SignedIn, language: string, code: string) {
  // The code goes into a fenced block marked with its language. The first approval_required event
  // of the answer holds what the client has to send back.
  const events = await ask(t, user, { prompt: `Rulează:\n\`\`\`${language}\n${code}\n\`\`\`` })
  const [approval] = eventsOf(events, 'approval_required')
  return { function: approval?.function, params: approval?.params as Record<string, unknown> }
}

/** The approval as the client sends it: JSON from our own page with the session cookie and no bearer token. */
async function approve(t: TestServer, user: SignedIn, body: unknown) {
  const res = await fetch(`${t.url}/api/approve-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: user.cookie, Origin: t.url },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { success: boolean; result?: Record<string, unknown>; error?: string } }
}

describe('code approval with execution disabled', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ codeExecution: false })
  })
  afterAll(() => t.close())

  it('answers success with a note that nothing was run', async () => {
    const user = await signIn(t, 'nocode')
    // A proposal is made even though execution is off; only the approval then answers that nothing
    // was run.
    const answer = await approve(t, user, await proposal(t, user, 'python', 'print(1)'))
    expect(answer).toEqual({
      status: 200,
      body: { success: true, result: { content: expect.stringContaining('Execuția codului este dezactivată') } },
    })
  })
})

describe('code approval with execution enabled but no sandbox', () => {
  let bin: string
  beforeAll(() => {
    // An empty directory that stands in for the place where bwrap is looked for, so the result
    // does not depend on what the machine has installed.
    bin = mkdtempSync(join(tmpdir(), 'varnai-bin-'))
    // Readable by nobody, whom a root server starts bwrap as.
    chmodSync(bin, 0o755)
  })
  afterAll(() => rmSync(bin, { recursive: true, force: true }))

  const refusal = 'bwrap: No permissions to create a new namespace, likely because the kernel does not allow non-privileged user namespaces.'
  it.each<[string, string, (bin: string) => string]>([
    ['without bwrap', '', () => 'bwrap was not found (install it with: apt-get install bubblewrap)'],
    [
      'where bwrap cannot make namespaces',
      `#!/bin/sh\necho "${refusal}" >&2\nexit 1\n`,
      (bin) => `${bin}/bwrap cannot make a sandbox: ${refusal}`,
    ],
  ])('runs nothing %s, keeps the approval and says why in the log, probing once', async (_case, script, reason) => {
    // The directory is shared by both cases, so the one without bwrap has to come first. The
    // second puts a script there that prints the refusal to stderr and exits with 1.
    if (script) writeFileSync(join(bin, 'bwrap'), script, { mode: 0o755 })
    let probes = 0
    const t = await startTestServer(
      { codeExecution: true },
      {
        // Replaces the server's own probe with one that looks in the test's directory and counts
        // how often it is called.
        sandboxProbe: () => {
          probes += 1
          return probeSandbox(bin)
        },
      },
    )
    try {
      const user = await signIn(t, 'nojail')
      const approval = await proposal(t, user, 'python', 'print(1)')
      const first = await approve(t, user, approval)
      expect(first).toEqual({
        status: 200,
        body: {
          success: true,
          result: { content: expect.stringMatching(/^Execuția codului este dezactivată pe acest server: mediul izolat/) },
        },
      })
      // Still there: a second approval gets the same answer, not the one for an unknown approval.
      expect(await approve(t, user, approval)).toEqual(first)
      // Two approvals were answered but only one probe was made, so its result is remembered.
      expect(probes).toBe(1)
      // The reason is logged once for both approvals, and it stays out of the answer to the user,
      // which names only the isolated environment.
      expect(t.logs.filter((line) => line.startsWith('[code]'))).toEqual([`[code] code execution stays off: ${reason(bin)}`])
    } finally {
      await t.close()
    }
  })
})

describe.skipIf(skipWithoutSandbox)('code approval with execution enabled', () => {
  let t: TestServer
  let user: SignedIn
  beforeAll(async () => {
    t = await startTestServer({ codeExecution: true })
    user = await signIn(t, 'runner')
  })
  afterAll(() => t.close())

  // The Python program lists environment variables with KEY in their name and must print an empty
  // list. The JavaScript one shows that stdout and stderr end up in one text, followed by the exit
  // code when it is not zero.
  it.each([
    ['python', 'import os\nprint(6 * 7)\nprint(sorted(k for k in os.environ if "KEY" in k))', '42\n[]'],
    ['js', 'console.log("ță", 6 * 7); console.error("pe stderr"); process.exit(3)', 'ță 42\npe stderr\n[Cod de ieșire: 3]'],
  ])('runs the proposed %s once, without the server environment, and answers its output', async (language, code, output) => {
    // Set in this process before the run, so there is a variable that the program would find if it
    // were given the server's environment.
    process.env.MODEL_API_KEY = 'must-not-leak'
    try {
      const approval = await proposal(t, user, language, code)
      const first = await approve(t, user, approval)
      expect(first.status).toBe(200)
      expect(first.body).toMatchObject({ success: true, result: { content: output, timedOut: false } })

      // An approval is used up by the run, so the same request is then answered like one for an
      // unknown approval.
      const again = await approve(t, user, approval)
      expect(again).toMatchObject({ status: 404, body: { success: false } })
    } finally {
      // Removed even when the test fails, so later tests do not inherit it.
      delete process.env.MODEL_API_KEY
    }
  })

  it('stops a program at the time limit', async () => {
    // A server of its own with a limit of 200 ms, which the message gives as 0.2 s. The endless
    // loop can only end by being stopped.
    const quick = await startTestServer({ codeExecution: true, codeTimeLimitMs: 200 })
    try {
      const someone = await signIn(quick, 'loop')
      const answer = await approve(quick, someone, await proposal(quick, someone, 'js', 'for (;;) {}'))
      expect(answer.body).toMatchObject({ success: true, result: { timedOut: true } })
      expect(answer.body.result?.content).toMatch(/\[Execuția a fost oprită: a depășit limita de 0\.2 s\.\]$/)
    } finally {
      await quick.close()
    }
  })

  it('runs the stored code, not code put into the request', async () => {
    const approval = await proposal(t, user, 'python', 'print("propus")')
    // The approval id stays valid and only the code is exchanged. The output "propus" shows that
    // the server uses the code it stored with the proposal.
    const answer = await approve(t, user, { ...approval, params: { ...approval.params, code: 'print("strecurat")' } })
    expect(answer.body.result?.content).toBe('propus')
  })

  // The changes and users are given as functions because the table is built before beforeAll has
  // set t and user.
  it.each<[string, (approval: { function: unknown; params: Record<string, unknown> }) => unknown, () => SignedIn | Promise<SignedIn>]>([
    ["another user's approval", (approval) => approval, () => signIn(t, 'intrus')],
    ['an invented approval id', (approval) => ({ ...approval, params: { ...approval.params, approval_id: 'x'.repeat(22) } }), () => user],
    ['no approval id', (approval) => ({ ...approval, params: { code: 'print(1)' } }), () => user],
    ['another function', (approval) => ({ ...approval, function: 'delete_files' }), () => user],
  ])('refuses %s with 404 and runs nothing', async (_case, change, who) => {
    // Each case starts from a fresh, unused approval, so the 404 comes from the change and not
    // from an earlier run.
    const approval = await proposal(t, user, 'python', 'print(1)')
    const answer = await approve(t, await who(), change(approval))
    expect(answer).toEqual({ status: 404, body: { success: false, error: expect.any(String) } })
  })

  // The approval itself is valid here, which is why the answer is 400 with the language named and
  // not the 404 of an unknown approval.
  it('refuses a language it cannot run', async () => {
    const answer = await approve(t, user, await proposal(t, user, 'rust', 'fn main() {}'))
    expect(answer).toEqual({ status: 400, body: { success: false, error: 'Codul în limbajul „rust” nu poate fi rulat pe acest server.' } })
  })
})
