/*
 * Holds code that the assistant asks to run until the user approves it, then runs it in a jail and
 * answers with what it printed. registerApproval stores the code under a random id; the POST route
 * later trades that id, sent as `approval_id`, for the stored row through takeApproval, which
 * yields each row at most once. The row's code goes to runCode, and describe turns the outcome
 * into readable text. The two halves share only the code_approvals table, so nothing about a
 * pending approval is kept in memory.
 */
import { randomBytes } from 'node:crypto'
import { canRun, runCode, type RunOutcome } from './codeRunner.ts'
import type { DB } from './db.ts'
import { readJsonBody, refusal, sendJson } from './http.ts'
import type { RequestContext, Route } from './routes.ts'
import type { SandboxStatus } from './sandbox.ts'
import type { Services } from './services.ts'
import { requireUser } from './sessions.ts'

// An approval not given within a day is dropped, so the table does not grow without end.
const APPROVAL_VALID_MS = 24 * 60 * 60 * 1000

const TEXTS = {
  disabled: 'Execuția codului este dezactivată pe acest server, așa că de data aceasta codul nu a fost rulat.',
  noSandbox:
    'Execuția codului este dezactivată pe acest server: mediul izolat în care ar rula codul nu poate fi pornit, așa că de data aceasta codul nu a fost rulat.',
  unknown: 'Cererea de aprobare nu există sau codul a fost deja rulat.',
  language: (language: string) => `Codul în limbajul „${language}” nu poate fi rulat pe acest server.`,
  cannotStart: (detail: string) => `Interpretorul nu a putut fi pornit: ${detail}`,
  noOutput: '(programul nu a afișat nimic)',
  timedOut: (seconds: number) => `[Execuția a fost oprită: a depășit limita de ${seconds} s.]`,
  truncated: '[Ieșirea a fost tăiată la 64 KB.]',
  exitCode: (code: number) => `[Cod de ieșire: ${code}]`,
}

interface ApprovalRow {
  id: string
  user_id: number
  function: string
  language: string
  code: string
}

/** Keeps the code that the assistant asks to run, and returns the id that its approval must quote. */
export function registerApproval(
  db: DB,
  userId: number,
  request: { function: string; language: string; code: string },
  now: Date,
): string {
  // 16 random bytes become 22 URL-safe characters, too many to guess.
  const id = randomBytes(16).toString('base64url')
  // Used rows go too, a day after their creation. takeApproval checks the age itself, so a stale
  // row that is still here cannot be approved.
  db.prepare('DELETE FROM code_approvals WHERE created_at <= ?').run(now.getTime() - APPROVAL_VALID_MS)
  db.prepare(
    'INSERT INTO code_approvals (id, user_id, function, language, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, userId, request.function, request.language, request.code, now.getTime())
  return id
}

/** Marks the user's unused approval as used and returns it; a second approval of the same code finds nothing. */
function takeApproval(db: DB, userId: number, id: string, fn: unknown, now: Date): ApprovalRow | undefined {
  // Lookup and marking share one transaction, so two approvals of the same id cannot both find
  // `used_at` empty.
  return db.transaction(() => {
    const row = db
      .prepare<[string, number, number], ApprovalRow>(
        `SELECT id, user_id, function, language, code FROM code_approvals
          WHERE id = ? AND user_id = ? AND used_at IS NULL AND created_at > ?`,
      )
      .get(id, userId, now.getTime() - APPROVAL_VALID_MS)
    // A request may leave the function out, but one that names a different function gets nothing,
    // and the row stays unused because the update comes after this check.
    if (!row || (fn !== undefined && fn !== row.function)) return undefined
    db.prepare('UPDATE code_approvals SET used_at = ? WHERE id = ?').run(now.getTime(), id)
    return row
  })()
}

function describe(outcome: RunOutcome, timeLimitMs: number): string {
  // Output of nothing but whitespace counts as none; leading spaces are kept.
  const lines = [outcome.output.trimEnd() || TEXTS.noOutput]
  if (outcome.timedOut) lines.push(TEXTS.timedOut(timeLimitMs / 1000))
  if (outcome.truncated) lines.push(TEXTS.truncated)
  // The exit code is added only when neither notice above applies: output "abc" with code 1 gives
  // "abc" and then "[Cod de ieșire: 1]", while 0 and null add nothing.
  if (!outcome.timedOut && !outcome.truncated && outcome.exitCode !== null && outcome.exitCode !== 0) {
    lines.push(TEXTS.exitCode(outcome.exitCode))
  }
  return lines.join('\n')
}

/** `sandbox` answers whether approved code can be jailed on this machine; without a jail nothing runs. */
export function approveRoutes(services: Services, sandbox: () => Promise<SandboxStatus>): Route[] {
  async function approve({ app, req, res }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    const body = await readJsonBody(req)
    // This check and the jail check come before takeApproval, so an approval turned down by either
    // stays unused.
    if (!app.settings.codeExecution) {
      sendJson(res, 200, { success: true, result: { content: TEXTS.disabled } })
      return
    }
    const jail = await sandbox()
    if (!jail.ready) {
      sendJson(res, 200, { success: true, result: { content: TEXTS.noSandbox } })
      return
    }
    const params = typeof body.params === 'object' && body.params !== null ? (body.params as Record<string, unknown>) : {}
    // A missing or non-string id becomes empty, which skips the database and ends in the same 404
    // as an unknown, expired or used one.
    const approvalId = typeof params.approval_id === 'string' ? params.approval_id : ''
    // The stored copy runs, never code from the request: only what the assistant proposed to this user.
    const approval = approvalId ? takeApproval(app.db, user.id, approvalId, body.function, services.now()) : undefined
    if (!approval) throw refusal(404, TEXTS.unknown)
    if (!canRun(approval.language)) throw refusal(400, TEXTS.language(approval.language))

    const { codeTimeLimitMs, codeMemoryMb, codeMaxProcesses } = app.settings
    // The row is already marked used, so a repeated request during a long run gets the 404 instead
    // of a second run.
    const outcome = await runCode(approval.language, approval.code, jail.bwrap, {
      timeLimitMs: codeTimeLimitMs,
      memoryMb: codeMemoryMb,
      maxProcesses: codeMaxProcesses,
    })
    // Only a failed start is an error; a program that exits with a failure code or times out is
    // still answered with 200.
    if (outcome.startError) throw refusal(500, TEXTS.cannotStart(outcome.startError))
    sendJson(res, 200, {
      success: true,
      result: {
        content: describe(outcome, codeTimeLimitMs),
        exitCode: outcome.exitCode,
        timedOut: outcome.timedOut,
        truncated: outcome.truncated,
      },
    })
  }

  return [{ method: 'POST', path: '/api/approve-code', handler: approve }]
}
