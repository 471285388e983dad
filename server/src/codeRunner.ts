import { existsSync } from 'node:fs'
import { chmod, readdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { interpreterView, makeWorkDir, runJailed, sandboxInvocation, type JailedRun } from './sandbox.ts'

export const OUTPUT_CAP_BYTES = 64 * 1024
// V8 reserves about 750 MB of address space before running a line, so node's RLIMIT_AS gets this on top of the memory.
const V8_ADDRESS_SPACE_MB = 1024

interface Runner {
  /** The interpreter as the host sees it; the jail sees it at the same path. */
  executable: string
  args: string[]
  file: string
  /** Folders outside /usr that the interpreter needs, bound read-only. */
  readOnly: string[]
  addressSpaceExtraMb: number
}

// Only interpreters under /usr are visible in the jail, whatever the server's PATH (pyenv, say) would pick.
const PYTHON = ['/usr/bin/python3', '/usr/local/bin/python3'].find((path) => existsSync(path)) ?? '/usr/bin/python3'

const RUNNERS: Record<string, Runner> = {
  // -I: the script's folder and PYTHON* variables do not change what gets imported; -u: its output and errors
  // arrive in the order it wrote them.
  python: { executable: PYTHON, args: ['-I', '-u', 'main.py'], file: 'main.py', readOnly: [], addressSpaceExtraMb: 0 },
  javascript: {
    executable: process.execPath,
    args: ['main.js'],
    file: 'main.js',
    readOnly: interpreterView(process.execPath),
    addressSpaceExtraMb: V8_ADDRESS_SPACE_MB,
  },
}

export interface RunLimits {
  timeLimitMs: number
  memoryMb: number
  maxProcesses: number
  outputCapBytes?: number
}

export type RunOutcome = JailedRun

export function canRun(language: string): boolean {
  return Object.hasOwn(RUNNERS, language)
}

/** Empties and removes the run's folder, even where the program took away its own permissions. */
async function removeWorkDir(dir: string): Promise<void> {
  try {
    await rm(dir, { recursive: true, force: true })
  } catch {
    const unlock = async (path: string): Promise<void> => {
      await chmod(path, 0o700)
      for (const entry of await readdir(path, { withFileTypes: true })) {
        if (entry.isDirectory()) await unlock(join(path, entry.name))
      }
    }
    await unlock(dir).catch(() => undefined)
    await rm(dir, { recursive: true, force: true }).catch(() => undefined)
  }
}

/**
 * Runs a program inside the bubblewrap jail (see sandbox.ts) from a fresh private folder, and kills the whole jail
 * at the time limit or once its output passes the cap.
 */
export async function runCode(language: string, code: string, bwrap: string, limits: RunLimits): Promise<RunOutcome> {
  const runner = RUNNERS[language]
  if (!runner) throw new Error(`no runner for ${language}`)
  const empty = { output: '', exitCode: null, timedOut: false, truncated: false }
  if (!existsSync(runner.executable)) return { ...empty, startError: `${runner.executable} lipsește` }
  const cap = limits.outputCapBytes ?? OUTPUT_CAP_BYTES
  const dir = await makeWorkDir()
  try {
    await writeFile(join(dir, runner.file), code)
    const invocation = sandboxInvocation(
      bwrap,
      dir,
      [runner.executable, ...runner.args],
      { memoryMb: limits.memoryMb, maxProcesses: limits.maxProcesses, addressSpaceExtraMb: runner.addressSpaceExtraMb },
      runner.readOnly,
    )
    return await runJailed(invocation, { timeLimitMs: limits.timeLimitMs, outputCapBytes: cap })
  } finally {
    await removeWorkDir(dir)
  }
}
