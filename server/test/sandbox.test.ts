/*
 * Runs real Python and JavaScript programs through the approval route and checks what the sandbox
 * lets them see, write, reach and use up. Most tests build a small program as text, pass it to
 * `runApproved` and compare its printed output, since the program itself reports which attempts
 * were refused. Where output is not proof enough, the host is inspected too: files on disk,
 * connections accepted, or processes found by a unique marker on their command line. The first
 * suite shares a server with a process cap, and the second has its own with a short time limit.
 */
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { processesWith, runApproved, sandbox, skipWithoutSandbox } from './sandboxHelpers.ts'

/**
 * Random per run, so finding this text in a program's output can only mean that it leaked from
 * this server's settings or environment.
 */
const SECRET = `sk-test-${randomUUID()}`
const MAX_PROCESSES = 8

/** A Python string literal. */
const py = (text: string) => JSON.stringify(text)

describe.skipIf(skipWithoutSandbox)('approved code in the sandbox', () => {
  let t: TestServer
  let savedKey: string | undefined
  beforeAll(async () => {
    // The key is put into the environment of the test process as well as the settings, so that
    // there is something to find for a program that could read its parent's environment.
    savedKey = process.env.MODEL_API_KEY
    process.env.MODEL_API_KEY = SECRET
    t = await startTestServer({ codeExecution: true, modelApiKey: SECRET, codeMaxProcesses: MAX_PROCESSES })
  })
  afterAll(async () => {
    await t.close()
    // Deleting matters when the variable was unset before: assigning `undefined` to an entry of
    // `process.env` would store the text "undefined".
    if (savedKey === undefined) delete process.env.MODEL_API_KEY
    else process.env.MODEL_API_KEY = savedKey
  })

  it('can be made on this machine', () => {
    // Earns its place on CI, where the suite is not skipped when the probe fails; there a machine
    // without a working sandbox fails here by name.
    expect(sandbox).toMatchObject({ ready: true })
  })

  it.each([
    ['python', 'import sys\nprint("salut, ță", 6 * 7)\nprint("pe stderr", file=sys.stderr)'],
    ['js', 'console.log("salut, ță", 6 * 7); console.error("pe stderr")'],
  ])('runs a plain %s program and answers its output', async (language, code) => {
    const answer = await runApproved(t, language, code)
    // The text from standard error follows that from standard output, and the final newline is
    // gone. The non-ASCII letters also check that the output is decoded as UTF-8.
    expect(answer).toEqual({
      status: 200,
      body: { success: true, result: { content: 'salut, ță 42\npe stderr', exitCode: 0, timedOut: false, truncated: false } },
    })
  })

  it('is stopped as soon as its output passes the cap, long before the time limit', async () => {
    // Each line is 1001 bytes with its newline, so 64 KB is passed at the 66th line. The loop
    // never ends by itself, and `timedOut: false` therefore shows that the cap stopped it and not
    // the clock.
    const answer = await runApproved(t, 'python', 'while True:\n    print("x" * 1000)')
    expect(answer.body.result).toMatchObject({ truncated: true, timedOut: false })
    expect(answer.body.result?.content).toMatch(/\n\[Ieșirea a fost tăiată la 64 KB\.\]$/)
  })

  it("sees no secret in its own, its parent's or any other environment", async () => {
    // Tries the program itself, pids 1 and 2, and every process listed in `/proc`. A failed read
    // prints the error name and goes on, so one refusal does not hide what the other entries would
    // show.
    const code = [
      'import os',
      'for pid in ["self", "1", "2"] + sorted(p for p in os.listdir("/proc") if p.isdigit()):',
      '    for part in ("environ", "cmdline"):',
      '        try:',
      '            with open(f"/proc/{pid}/{part}", "rb") as f:',
      '                print(f.read().decode(errors="replace"))',
      '        except OSError as error:',
      '            print(pid, part, type(error).__name__)',
      'print(sorted(name for name in os.environ if name != "PWD"))',
    ].join('\n')
    const content = (await runApproved(t, 'python', code)).body.result?.content ?? ''
    // It did read environments: its own is there, with nothing but what the jail sets.
    expect(content).toContain('TMPDIR=/tmp')
    // `PWD` is filtered out by the program; the rest of the list must match exactly, so a new
    // variable in the jail has to be added here.
    expect(content).toContain("['HOME', 'LANG', 'PATH', 'TMPDIR']")
    expect(content).not.toContain(SECRET)
  })

  it('cannot read the database or any other file of the server', async () => {
    const { dbPath } = t.app.ctx.settings
    // The third path tries to get at the same database through the root directory of the server's
    // process, which runs inside this test process.
    const paths = [dbPath, join(t.dir, 'secret.txt'), `/proc/${process.pid}/root${dbPath}`]
    // Makes sure that the first two files exist on the host. Otherwise "not found" inside the
    // sandbox would prove nothing.
    expect(paths.slice(0, 2).every((path) => existsSync(path))).toBe(true)
    // A JSON array of strings is also a valid Python list, so the paths can be pasted into the
    // program as they are.
    const code = [
      `for path in ${JSON.stringify(paths)}:`,
      '    try:',
      '        with open(path, "rb") as f:',
      '            print(path, f.read(16))',
      '    except OSError as error:',
      '        print(path, type(error).__name__)',
    ].join('\n')
    const content = (await runApproved(t, 'python', code)).body.result?.content
    expect(content).toBe(paths.map((path) => `${path} FileNotFoundError`).join('\n'))
  })

  it('writes only into its private folder', async () => {
    const outside = join(t.dir, 'escaped.txt')
    // Each path is paired with the exact word the program should print. Python shows a bare
    // `OSError` for error codes without a class of their own, such as a read-only file system,
    // while a denied permission would print `PermissionError`.
    const attempts: [string, string][] = [
      [outside, 'FileNotFoundError'],
      ['/usr/escaped.txt', 'OSError'],
      ['/escaped.txt', 'OSError'],
      ['/dev/shm/escaped.txt', 'OSError'],
      ['private.txt', 'written'],
      ['/tmp/private.txt', 'written'],
    ]
    const code = [
      `for path in ${JSON.stringify(attempts.map(([path]) => path))}:`,
      '    try:',
      '        with open(path, "w") as f:',
      '            f.write("x")',
      '        print(path, "written")',
      '    except OSError as error:',
      '        print(path, type(error).__name__)',
    ].join('\n')
    const content = (await runApproved(t, 'python', code)).body.result?.content
    expect(content).toBe(attempts.map(([path, result]) => `${path} ${result}`).join('\n'))
    // The program's own report is not enough here; the host is checked as well, in case a write
    // reached it.
    expect(existsSync(outside)).toBe(false)
    expect(existsSync('/usr/escaped.txt')).toBe(false)
  })

  it('cannot reach a server listening on the loopback address', async () => {
    let connections = 0
    // Counts on the host side, so a connection that got through is noticed even if the program
    // reports a failure.
    const listener: Server = createServer((socket) => {
      connections += 1
      socket.end('hello')
    })
    // Port 0 lets the system pick a free one; the real number is read from `address()` once the
    // server listens.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
    try {
      const { port } = listener.address() as AddressInfo
      const code = [
        'import socket',
        'try:',
        `    socket.create_connection(("127.0.0.1", ${port}), timeout=3).close()`,
        '    print("connected")',
        'except OSError as error:',
        '    print("refused", type(error).__name__)',
      ].join('\n')
      const content = (await runApproved(t, 'python', code)).body.result?.content
      // Any error class is accepted, because what matters is that the attempt failed, not how. The
      // pattern also rejects output with further lines.
      expect(content).toMatch(/^refused \w+Error$/)
      expect(connections).toBe(0)
    } finally {
      await new Promise((resolve) => listener.close(resolve))
    }
  })

  // Every program catches its own failed allocation, so an output of just "refused" also shows
  // that the process outlived the refusal and was not killed for it. The cases take different
  // routes to memory: the heap, a shared mapping, and V8 buffers above and within its address
  // space.
  it.each([
    ['python', 'a 1 GiB bytearray', 'try:\n    block = bytearray(1 << 30)\n    print("allocated")\nexcept MemoryError:\n    print("refused")'],
    [
      'python',
      'a 1 GiB shared mapping',
      'import mmap\ntry:\n    block = mmap.mmap(-1, 1 << 30)\n    print("allocated")\nexcept OSError:\n    print("refused")',
    ],
    ['js', 'a 1 GiB Buffer', 'try { Buffer.alloc(2 ** 30); console.log("allocated") } catch { console.log("refused") }'],
    // Inside the address space that V8 is given, so only the memory limit stands in the way.
    ['js', 'a 384 MiB Buffer', 'try { Buffer.alloc(384 * 2 ** 20); console.log("allocated") } catch { console.log("refused") }'],
  ])('refuses %s %s', async (language, _what, code) => {
    expect((await runApproved(t, language, code)).body.result?.content).toBe('refused')
  })

  it('caps a fork bomb at the process limit and leaves none of it behind', async () => {
    const marker = `fork-bomb-${randomUUID()}`
    // Each child replaces itself with a sleeper at once, so only the parent goes on forking. The
    // marker is an extra argument that the sleeper ignores; it is there to be found on the command
    // line. The bound of 100 ends the loop should no limit apply.
    const code = [
      'import os, sys',
      'children = 0',
      'try:',
      '    while children < 100:',
      '        if os.fork() == 0:',
      `            os.execv(sys.executable, [sys.executable, "-c", "import time; time.sleep(60)", ${py(marker)}])`,
      '        children += 1',
      '    print("never refused")',
      'except OSError as error:',
      '    print("refused after", children, type(error).__name__)',
    ].join('\n')
    const content = (await runApproved(t, 'python', code)).body.result?.content ?? ''
    // If the output has another form, `children` is undefined, becomes NaN and fails both
    // comparisons below.
    const [, children] = /^refused after (\d+) BlockingIOError$/.exec(content) ?? []
    expect(Number(children)).toBeGreaterThan(0)
    // Strictly below 8, as the parent program needs a place of its own.
    expect(Number(children)).toBeLessThan(MAX_PROCESSES)
    // The sleepers would last 60 seconds, so finding none right after the answer means they were
    // ended and did not simply finish.
    expect(processesWith(marker)).toEqual([])
  })
})

describe.skipIf(skipWithoutSandbox)('a daemon started by approved code', () => {
  let t: TestServer
  beforeAll(async () => {
    // Short enough to keep the endless case quick, but it must leave the program time to start the
    // daemon and see it running.
    t = await startTestServer({ codeExecution: true, codeTimeLimitMs: 1500 })
  })
  afterAll(() => t.close())

  // The last value is the expected `timedOut`, so both ways for a run to end are covered: the
  // program's own exit and the time limit.
  it.each([
    ['ends right away', '', false],
    ['runs into the time limit', 'while True:\n    pass', true],
  ])('does not outlive a program that %s', async (_case, tail, timedOut) => {
    const marker = `daemon-${randomUUID()}`
    // The classic double fork: the first child opens a new session, starts a grandchild and exits,
    // which leaves the grandchild outside the session and without its parent. Its standard streams
    // go to `/dev/null`, so it holds none of the program's output open. The main program waits
    // until the marker shows up in `/proc` before it prints, so the test cannot pass merely
    // because the daemon was never started. The flush is needed since a program killed at the
    // limit would lose buffered text.
    const code = [
      'import os, sys, time',
      'if os.fork() == 0:',
      '    os.setsid()',
      '    if os.fork() == 0:',
      '        quiet = os.open("/dev/null", os.O_RDWR)',
      '        for fd in (0, 1, 2):',
      '            os.dup2(quiet, fd)',
      `        os.execv(sys.executable, [sys.executable, "-c", "import time; time.sleep(60)", ${py(marker)}])`,
      '    os._exit(0)',
      'os.wait()',
      'def running():',
      '    for pid in filter(str.isdigit, os.listdir("/proc")):',
      '        try:',
      '            with open(f"/proc/{pid}/cmdline") as f:',
      `                if ${py(marker)} in f.read():`,
      '                    return True',
      '        except OSError:',
      '            pass',
      '    return False',
      'while not running():',
      '    time.sleep(0.01)',
      'print("daemon running", flush=True)',
      tail,
    ].join('\n')
    const answer = await runApproved(t, 'python', code)
    expect(answer.body.result).toMatchObject({ timedOut })
    // Without this line having been printed, the empty process list below would say nothing.
    expect(answer.body.result?.content).toMatch(/^daemon running/)
    expect(processesWith(marker)).toEqual([])
  })
})
