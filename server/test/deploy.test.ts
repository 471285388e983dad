/*
 * Takes the health check command out of the Dockerfile and runs it in a shell against a test
 * server, so what is tested is the very text the container uses. The exit code must be 0 while the
 * server works, and 1 when its database is closed or the port has no listener.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

const DOCKERFILE = resolve(import.meta.dirname, '../../deploy/Dockerfile')

/** The container's health check command, as the container runs it. */
function healthCheckCommand(): string {
  // Joins lines continued with a backslash, because the pattern below expects the whole
  // instruction on one line.
  const text = readFileSync(DOCKERFILE, 'utf8').replace(/\\\n\s*/g, '')
  const match = /^HEALTHCHECK .*?CMD (.+)$/m.exec(text)
  if (!match?.[1]) throw new Error('the Dockerfile has no HEALTHCHECK command')
  return match[1]
}

/** The command's exit code; it runs beside the test server, which answers from this same process. */
function runHealthCheck(port: number): Promise<number | null> {
  // The port reaches the command through PORT. A synchronous spawn would block the event loop, and
  // the server in this process could never answer the check.
  const child = spawn('sh', ['-c', healthCheckCommand()], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
  return new Promise((done) => child.on('exit', done))
}

/**
 * Port 0 lets the system choose a free port; once the probe is closed, nothing listens there.
 */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as { port: number }
  await new Promise((done) => probe.close(done))
  return port
}

let t: TestServer | undefined

afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('container health check', () => {
  it('passes against a serving server and fails when its database is gone or nothing listens', async () => {
    t = await startTestServer()
    const { port } = new URL(t.url)
    expect(await runHealthCheck(Number(port))).toBe(0)
    // Only the database is closed. The HTTP server still listens, so this failure differs from the
    // refused connection tested next.
    t.app.db.close()
    expect(await runHealthCheck(Number(port))).toBe(1)
    expect(await runHealthCheck(await closedPort())).toBe(1)
  })
})
