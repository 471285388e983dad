/*
 * Tests a task queue with limited slots and limited waiting room, first alone and then behind the
 * server's password hashing. The first suite holds tasks open with promises it resolves by hand,
 * so the order of starts does not depend on timing. The second overloads a server that hashes one
 * password at a time, and checks that static files still arrive, that surplus requests get 503,
 * and that service resumes once the queue has drained.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { QueueFullError, createTaskQueue } from '../src/hashQueue.ts'
import { passwordHasher } from '../src/passwords.ts'
import { login, newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'

/**
 * The Promise constructor runs its callback at once, so resolve and reject already hold the real
 * functions when they are returned.
 */
function deferred() {
  let resolve = () => {}
  let reject: (error: Error) => void = () => {}
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so any task whose turn has come
 * has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the task queue', () => {
  it('runs no more than its concurrency at once, the waiting ones in arrival order', async () => {
    const queue = createTaskQueue(2, 10)
    const started: number[] = []
    const gates = Array.from({ length: 5 }, deferred)
    const done = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i)
        await gate.promise
        return i
      }),
    )
    await settle()
    expect(started).toEqual([0, 1])
    // Task 1 ends before task 0, and the freed slot goes to task 2, the first one waiting, while
    // task 0 still runs.
    gates[1]?.resolve()
    await settle()
    expect(started).toEqual([0, 1, 2])
    gates[0]?.resolve()
    gates[2]?.resolve()
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    gates[3]?.resolve()
    gates[4]?.resolve()
    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4])
  })

  it('refuses a task beyond its waiting room without running it, and takes one again once a slot frees', async () => {
    const queue = createTaskQueue(1, 2)
    const gate = deferred()
    // One task runs and two wait, which fills the queue. All three share a gate, so a single
    // resolve lets them finish.
    const held = [0, 1, 2].map(() => queue.run(() => gate.promise))
    expect(queue.full).toBe(true)
    let ran = false
    await expect(queue.run(async () => void (ran = true))).rejects.toBeInstanceOf(QueueFullError)
    // The refusal must come before the task is called, not after its work has begun.
    expect(ran).toBe(false)
    gate.resolve()
    await Promise.all(held)
    expect(queue.full).toBe(false)
    expect(await queue.run(async () => 'again')).toBe('again')
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('broken')
      },
    ],
  ])('frees the slot of a task that %s', async (_case, task: () => Promise<void>) => {
    // With no waiting room, a slot that was not given back would make the next run fail with a
    // refusal.
    const queue = createTaskQueue(1, 0)
    await expect(queue.run(task)).rejects.toThrow('broken')
    expect(await queue.run(async () => 'next')).toBe('next')
  })
})

describe('password hashing under load', () => {
  const CONCURRENCY = 1
  // What the queue holds: one hash running and fifty waiting for each slot.
  const CAPACITY = CONCURRENCY + 50 * CONCURRENCY
  let t: TestServer
  beforeAll(async () => {
    // So many failures are allowed that only the hashing bound refuses anything here.
    t = await startTestServer({ passwordHashConcurrency: CONCURRENCY, loginMaxFailures: 10_000 })
  })
  afterAll(() => t.close())

  // Sends 51 hashes, one running and 50 waiting, through the hasher for the server's own settings,
  // so they take up the room that requests need.
  const fillQueue = () => {
    const hasher = passwordHasher(t.app.ctx.settings)
    return Promise.all(Array.from({ length: CAPACITY }, () => hasher.hash('parola-de-umplut')))
  }

  it('keeps static files flowing while many logins wait their turn, and refuses logins past the queue with 503', async () => {
    const account = newAccount('aglomerat')
    await register(t.url, account)
    const sent = performance.now()
    // 153 logins against room for 51. Odd ones name a real account and even ones an unknown user,
    // and both have to end in 401 or 503.
    const logins = Array.from({ length: 3 * CAPACITY }, (_, i) =>
      postJson(`${t.url}/api/login`, { username: i % 2 ? account.username : `nimeni${i}`, password: 'gresita' }),
    )
    // Gives the logins time to reach the server, so the files are requested while hashing is under
    // way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const fileWaits: number[] = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      const res = await fetch(`${t.url}/assets/app-1a2b.js`)
      expect(await res.text()).toBe('console.log("app")')
      fileWaits.push(performance.now() - started)
    }

    const answers = await Promise.all(logins)
    // Measured against the hashing itself, so that a busy machine slows both sides alike: each file came in a small
    // part of the time the queue took to work through, where waiting behind the hashes would take most of it.
    expect(Math.max(...fileWaits)).toBeLessThan((performance.now() - sent) / 5)
    const busy = answers.filter((res) => res.status === 503)
    const checked = answers.filter((res) => res.status === 401)
    // No login may end in any other way, such as a 500 or a dropped request.
    expect(busy.length + checked.length).toBe(answers.length)
    // Some hashes finish while the logins are still arriving; without the bound, none would be refused.
    expect(checked.length).toBeLessThan(2 * CAPACITY)
    // The header must hold a whole number of seconds, which tells clients when to try again.
    expect(busy[0]?.headers.get('retry-after')).toMatch(/^\d+$/)
    expect(await busy[0]?.json()).toEqual({
      success: false,
      error: 'Serverul verifică acum prea multe parole. Încearcă din nou peste câteva secunde.',
    })
  })

  it('refuses registration and password reset too while the queue is full, writing nothing, and serves them after', async () => {
    const account = newAccount('rabdator')
    await register(t.url, account)
    await postJson(`${t.url}/api/request-reset`, { email: account.email })
    // The mail goes out in the background; its link is in the log once it has.
    await t.app.ctx.mail.idle()
    const line = t.logs.find((entry) => entry.startsWith(`[mail] Password reset link for ${account.email}: `)) ?? ''
    const resetToken = /token=(\S+)/.exec(line)?.[1] ?? ''
    const newcomer = newAccount('nou')
    const users = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const before = users()

    // Not awaited yet: the three requests below have to arrive while these hashes hold the queue.
    const queued = fillQueue()
    const refused = [
      await register(t.url, newcomer),
      await postJson(`${t.url}/api/reset-password`, { token: resetToken, password: 'parola-noua' }),
      (await login(t.url, account.username, account.password)).res,
    ]
    expect(refused.map((res) => res.status)).toEqual([503, 503, 503])
    expect(await refused[0]?.json()).toMatchObject({ ok: false, success: false })
    // The refused registration must not leave a half-made account behind.
    expect(users()).toBe(before)
    // Once these hashes are done there is room again, so the same requests can be repeated.
    await queued

    expect((await register(t.url, newcomer)).status).toBe(201)
    // The same token works now, so the refused attempt did not use it up.
    expect((await postJson(`${t.url}/api/reset-password`, { token: resetToken, password: 'parola-noua' })).status).toBe(200)
    expect((await login(t.url, account.username, 'parola-noua')).res.status).toBe(200)
  })
})
