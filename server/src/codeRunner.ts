import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const OUTPUT_CAP_BYTES = 64 * 1024

interface Runner {
  command: string
  args: string[]
  file: string
}

const RUNNERS: Record<string, Runner> = {
  // -I: the script's folder and PYTHON* variables do not change what gets imported.
  python: { command: 'python3', args: ['-I', 'main.py'], file: 'main.py' },
  javascript: { command: process.execPath, args: ['main.js'], file: 'main.js' },
}

export interface RunOutcome {
  /** Standard output and error, interleaved as they came, cut at the cap. */
  output: string
  exitCode: number | null
  timedOut: boolean
  truncated: boolean
  /** Set when the interpreter could not be started at all. */
  startError?: string
}

export function canRun(language: string): boolean {
  return Object.hasOwn(RUNNERS, language)
}

/**
 * Runs a program in a fresh temporary folder, without a shell and without the server's environment (which holds
 * the service keys), killing its whole process group at the time limit or once its output passes the cap.
 */
export async function runCode(
  language: string,
  code: string,
  limits: { timeLimitMs: number; outputCapBytes?: number },
): Promise<RunOutcome> {
  const runner = RUNNERS[language]
  if (!runner) throw new Error(`no runner for ${language}`)
  const cap = limits.outputCapBytes ?? OUTPUT_CAP_BYTES
  const dir = await mkdtemp(join(tmpdir(), 'varnai-run-'))
  try {
    await writeFile(join(dir, runner.file), code)
    return await new Promise<RunOutcome>((resolve) => {
      const child = spawn(runner.command, runner.args, {
        cwd: dir,
        shell: false,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: dir, TMPDIR: dir, LANG: 'C.UTF-8', PYTHONIOENCODING: 'utf-8' },
      })
      const chunks: Buffer[] = []
      let size = 0
      let timedOut = false
      let truncated = false
      let startError: string | undefined
      const killGroup = () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
        } catch {
          // Already gone.
        }
      }
      const timer = setTimeout(() => {
        timedOut = true
        killGroup()
      }, limits.timeLimitMs)
      const collect = (chunk: Buffer) => {
        if (truncated) return
        const room = cap - size
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room))
          size = cap
          truncated = true
          killGroup()
          return
        }
        chunks.push(chunk)
        size += chunk.length
      }
      child.stdout.on('data', collect)
      child.stderr.on('data', collect)
      child.on('error', (error) => {
        startError = error.message
      })
      child.on('close', (exitCode) => {
        clearTimeout(timer)
        // Whatever the program left running in its group goes with it.
        killGroup()
        resolve({ output: Buffer.concat(chunks).toString('utf8'), exitCode, timedOut, truncated, startError })
      })
    })
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
