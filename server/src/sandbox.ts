// The bubblewrap jail that approved code runs in, and the check that such a jail can be made on this machine.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { chown, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, delimiter, dirname, join } from 'node:path'
import { Readable } from 'node:stream'

/** The unprivileged user (nobody) that the code runs as, inside the jail and, for a root server, outside it too. */
const SANDBOX_ID = 65534
/** Where the run's private folder appears inside the jail; it is the working folder and the home. */
const SANDBOX_WORK_DIR = '/code'
// Inside the jail only /usr is there, so the limits are set by util-linux's prlimit from it.
const PRLIMIT = '/usr/bin/prlimit'
const PROBE_TIME_LIMIT_MS = 5000
const PROBE_LIMITS: SandboxLimits = { memoryMb: 64, maxProcesses: 8 }
const PROBE_OUTPUT_CAP_BYTES = 4096
// A file larger than this cannot be written; the folder lives on the server's disk.
const FILE_SIZE_LIMIT_BYTES = 16 * 1024 * 1024
const MB = 1024 * 1024

export type SandboxStatus = { ready: true; bwrap: string } | { ready: false; reason: string }

export interface SandboxLimits {
  /** Memory the program may map, RLIMIT_DATA and RLIMIT_AS. */
  memoryMb: number
  /** Address space reserved on top of the memory, for runtimes such as V8 that reserve far more than they use. */
  addressSpaceExtraMb?: number
  /** Processes and threads at once, counted within this run's user namespace. */
  maxProcesses: number
}

export interface SandboxInvocation {
  command: string
  args: string[]
  env: Record<string, string>
  /** The host user to start bwrap as, when the server runs as root. */
  uid?: number
  gid?: number
}

function findExecutable(name: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // Not in this folder.
    }
  }
  return undefined
}

/**
 * The folders to bind read-only so that an interpreter outside /usr can start: its install folder (the parent of
 * its bin/), or, for a lone binary, the file itself.
 */
export function interpreterView(executable: string): string[] {
  if (executable.startsWith('/usr/')) return []
  const folder = dirname(executable)
  if (basename(folder) === 'bin' && dirname(folder) !== '/') return [dirname(folder)]
  return [executable]
}

/** The host user that bwrap is started as: a root server drops to nobody, since root is exempt from RLIMIT_NPROC. */
function hostIds(): { uid: number; gid: number } | undefined {
  return process.getuid?.() === 0 ? { uid: SANDBOX_ID, gid: SANDBOX_ID } : undefined
}

/**
 * The bwrap command line that runs `argv` with fresh namespaces, no network, as nobody, seeing only /usr, the
 * given read-only folders and `workDir` (writable, mounted as the working folder; /tmp points into it).
 */
export function sandboxInvocation(
  bwrap: string,
  workDir: string,
  argv: string[],
  limits: SandboxLimits,
  readOnly: string[] = [],
): SandboxInvocation {
  const memoryBytes = limits.memoryMb * MB
  const addressSpaceBytes = (limits.memoryMb + (limits.addressSpaceExtraMb ?? 0)) * MB
  const args = [
    '--unshare-all',
    '--die-with-parent',
    '--new-session',
    '--clearenv',
    ...['--setenv', 'PATH', '/usr/bin:/bin'],
    ...['--setenv', 'HOME', SANDBOX_WORK_DIR],
    ...['--setenv', 'LANG', 'C.UTF-8'],
    ...['--setenv', 'TMPDIR', '/tmp'],
    ...['--uid', String(SANDBOX_ID), '--gid', String(SANDBOX_ID)],
    ...['--ro-bind', '/usr', '/usr'],
    ...['--symlink', 'usr/lib', '/lib', '--symlink', 'usr/lib64', '/lib64', '--symlink', 'usr/bin', '/bin'],
    ...readOnly.flatMap((path) => ['--ro-bind', path, path]),
    ...['--proc', '/proc', '--dev', '/dev'],
    ...['--bind', workDir, SANDBOX_WORK_DIR, '--symlink', SANDBOX_WORK_DIR.slice(1), '/tmp', '--chdir', SANDBOX_WORK_DIR],
    // The jail's root and /dev/shm are in-memory file systems that RLIMIT_AS does not count: nothing may grow there.
    ...['--remount-ro', '/dev', '--remount-ro', '/'],
    // bwrap writes the host pid of the jail's process 1 there, which is what runJailed kills.
    ...['--info-fd', '3'],
    PRLIMIT,
    `--as=${addressSpaceBytes}`,
    `--data=${memoryBytes}`,
    `--nproc=${limits.maxProcesses}`,
    `--fsize=${FILE_SIZE_LIMIT_BYTES}`,
    '--core=0',
    ...argv,
  ]
  // bwrap's own environment would be readable inside, as that of the jail's process 1.
  return { command: bwrap, args, env: { PATH: '/usr/bin:/bin' }, ...hostIds() }
}

/** A private, empty folder for one run, owned by whoever the jail runs as on the host. */
export async function makeWorkDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'varnai-run-'))
  const ids = hostIds()
  if (ids) await chown(dir, ids.uid, ids.gid)
  return dir
}

export interface JailedRun {
  /** Standard output and error, interleaved as they came, cut at the cap. */
  output: string
  exitCode: number | null
  timedOut: boolean
  truncated: boolean
  /** Set when bwrap or the interpreter could not be started at all. */
  startError?: string
}

/**
 * Runs an invocation to its end, the time limit or the output cap, whichever comes first; on the latter two the
 * whole jail is killed, and the promise settles only once nothing of it is left.
 */
export function runJailed(
  invocation: SandboxInvocation,
  limits: { timeLimitMs: number; outputCapBytes: number },
): Promise<JailedRun> {
  return new Promise<JailedRun>((resolve) => {
    const child = spawn(invocation.command, invocation.args, {
      shell: false,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
      env: invocation.env,
      uid: invocation.uid,
      gid: invocation.gid,
    })
    const chunks: Buffer[] = []
    let size = 0
    let timedOut = false
    let truncated = false
    let startError: string | undefined
    let exited = false
    // The host pid of the jail's process 1, which bwrap reports on fd 3 right after making it.
    let jailPid: number | undefined
    let killWanted = false
    let info = ''
    const signal = (pid: number) => {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
    }
    const killJail = () => {
      killWanted = true
      if (exited) return
      // Process 1's death ends every process in the jail's PID namespace, and bwrap exits only once they are gone.
      if (jailPid !== undefined) signal(jailPid)
      // Until the jail has its own session, bwrap and its half-made process 1 share bwrap's process group.
      else if (child.pid !== undefined) signal(-child.pid)
    }
    const infoStream = child.stdio[3]
    if (infoStream instanceof Readable) {
      infoStream.setEncoding('utf8')
      infoStream.on('data', (chunk: string) => {
        info += chunk
        const pid = /"child-pid":\s*(\d+)/.exec(info)?.[1]
        if (pid === undefined || jailPid !== undefined) return
        jailPid = Number(pid)
        if (killWanted) killJail()
      })
    }
    const timer = setTimeout(() => {
      timedOut = true
      killJail()
    }, limits.timeLimitMs)
    const collect = (chunk: Buffer) => {
      if (truncated) return
      const room = limits.outputCapBytes - size
      if (chunk.length > room) {
        chunks.push(chunk.subarray(0, room))
        size = limits.outputCapBytes
        truncated = true
        killJail()
        return
      }
      chunks.push(chunk)
      size += chunk.length
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.on('error', (error) => {
      startError = error.message
    })
    child.on('exit', (_code, killedBy) => {
      exited = true
      // A bwrap that died before releasing its process 1 leaves it blocked, holding the pipes, in bwrap's group.
      if (child.pid !== undefined) signal(-child.pid)
      if (killedBy && jailPid !== undefined) signal(jailPid)
    })
    child.on('close', (exitCode) => {
      exited = true
      clearTimeout(timer)
      resolve({ output: Buffer.concat(chunks).toString('utf8'), exitCode, timedOut, truncated, startError })
    })
  })
}

/** Runs `true` in a jail built exactly as for real code, with the bwrap found on `searchPath`; says why not when that fails. */
export async function probeSandbox(searchPath = process.env.PATH ?? ''): Promise<SandboxStatus> {
  const bwrap = findExecutable('bwrap', searchPath)
  if (!bwrap) return { ready: false, reason: 'bwrap was not found (install it with: apt-get install bubblewrap)' }
  const dir = await makeWorkDir()
  try {
    const invocation = sandboxInvocation(bwrap, dir, ['/usr/bin/true'], PROBE_LIMITS, interpreterView(process.execPath))
    const run = await runJailed(invocation, { timeLimitMs: PROBE_TIME_LIMIT_MS, outputCapBytes: PROBE_OUTPUT_CAP_BYTES })
    if (run.exitCode === 0 && !run.timedOut) return { ready: true, bwrap }
    const detail =
      run.startError ?? (run.output.trim().split('\n', 1)[0] || (run.timedOut ? 'no answer in time' : `exit code ${run.exitCode}`))
    return { ready: false, reason: `${bwrap} cannot make a sandbox: ${detail}` }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * Starts the probe once, when code execution is on, and writes its verdict to the log; the answer is the same
 * promise for every request.
 */
export function watchSandbox(
  enabled: boolean,
  log: (line: string) => void,
  probe: () => Promise<SandboxStatus> = probeSandbox,
): () => Promise<SandboxStatus> {
  if (!enabled) return () => Promise.resolve({ ready: false, reason: 'CODE_EXECUTION is off' })
  const status = probe()
    .catch((error: unknown): SandboxStatus => ({ ready: false, reason: error instanceof Error ? error.message : String(error) }))
    .then((result) => {
      log(
        result.ready
          ? `[code] approved code runs in a bubblewrap sandbox (${result.bwrap})`
          : `[code] code execution stays off: ${result.reason}`,
      )
      return result
    })
  return () => status
}
