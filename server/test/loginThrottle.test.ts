import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressKey, delayAfter } from '../src/loginThrottle.ts'
import { newAccount, register, startTestServer, type Account, type TestServer } from './helpers.ts'

describe('the wait after failures', () => {
  const rule = { threshold: 3, maxDelayMs: 10_000, windowMs: 60_000 }
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [6, 8000],
    [7, 10_000],
    [5000, 10_000],
  ])('after %i failures is %i ms', (failures, delay) => {
    expect(delayAfter(failures, rule)).toBe(delay)
  })
})

describe('the address a login is counted for', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1::10.0.0.1', '64:ff9b:1:0::/64'],
    [undefined, 'unknown'],
  ])('of %s is %s', (remote, key) => {
    expect(addressKey(remote)).toBe(key)
  })

  it('tells apart IPv6 networks that differ only in their fourth group', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'))
  })
})

interface Answer {
  status: number
  body: { success?: boolean; error?: string; token?: string }
  retryAfter: string | undefined
}

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ loginMaxFailures: 3, loginLockMinutes: 15 })
})
afterAll(() => t.close())

/** A login sent from `from`, one of the loopback addresses, which all reach the server on 127.0.0.1. */
function loginFrom(from: string, username: string, password: string): Promise<Answer> {
  const { hostname, port } = new URL(t.url)
  const text = JSON.stringify({ username, password })
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/api/login',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) as Answer['body'], retryAfter: res.headers['retry-after'] }),
        )
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/** Moves every recorded failure and wait `ms` into the past, as if that much time had gone by. */
function passTime(ms: number): void {
  t.app.db
    .prepare('UPDATE login_throttle SET first_failed_at = first_failed_at - ?, blocked_until = MAX(0, blocked_until - ?)')
    .run(ms, ms)
}

async function owner(prefix: string): Promise<Account> {
  const account = newAccount(prefix)
  expect((await register(t.url, account)).status).toBe(201)
  return account
}

const waitText = (minutes: number) => `Prea multe încercări eșuate. Încearcă din nou peste ${minutes} minute.`

describe('failed logins', () => {
  it('slow a stranger at his own address without keeping the owner out from another', async () => {
    const account = await owner('tinta')
    for (let i = 0; i < 3; i++) expect((await loginFrom('127.0.0.2', account.username, 'ghicit')).status).toBe(401)

    // The e-mail names the same account, and the right password does not help the stranger either.
    for (const name of [account.email, account.username]) {
      const refused = await loginFrom('127.0.0.2', name, account.password)
      expect(refused.status).toBe(429)
      expect(refused.body).toEqual({ success: false, error: waitText(1) })
    }
    const ownLogin = await loginFrom('127.0.0.1', account.username, account.password)
    expect(ownLogin.status).toBe(200)
    expect(ownLogin.body.token).toBeTruthy()
  })

  it('wait twice as long after each further failure, up to the lock time, told in whole minutes', async () => {
    const account = await owner('rabdare')
    for (let i = 0; i < 3; i++) await loginFrom('127.0.0.3', account.username, 'ghicit')
    const seen: [string | undefined, string | undefined][] = []
    for (let round = 0; round < 12; round++) {
      const refused = await loginFrom('127.0.0.3', account.username, 'ghicit')
      expect(refused.status).toBe(429)
      seen.push([refused.retryAfter, refused.body.error])
      passTime(Number(refused.retryAfter) * 1000)
      expect((await loginFrom('127.0.0.3', account.username, 'ghicit')).status).toBe(401)
    }
    expect(seen).toEqual(
      [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((seconds) => [
        String(seconds),
        waitText(Math.max(1, Math.ceil(seconds / 60))),
      ]),
    )
  })

  it('start over after a correct password', async () => {
    const account = await owner('revine')
    for (let i = 0; i < 3; i++) await loginFrom('127.0.0.4', account.username, 'ghicit')
    passTime(1000)
    expect((await loginFrom('127.0.0.4', account.username, account.password)).status).toBe(200)
    for (let i = 0; i < 3; i++) expect((await loginFrom('127.0.0.4', account.username, 'ghicit')).status).toBe(401)
    expect((await loginFrom('127.0.0.4', account.username, 'ghicit')).status).toBe(429)
  })

  it('sent in parallel are checked no more often than the bound allows', async () => {
    const account = await owner('grabit')
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => loginFrom('127.0.0.5', account.username, 'ghicit')),
    )
    const statuses = answers.map(({ status }) => status)
    expect(statuses.filter((status) => status === 401)).toHaveLength(3)
    expect(statuses.filter((status) => status === 429)).toHaveLength(17)
  })

  it('of many names from one address slow that address only, past a much larger bound', async () => {
    // Twenty times the failures allowed for one name.
    const answers = await Promise.all(
      Array.from({ length: 70 }, (_, i) => loginFrom('127.0.0.6', `necunoscut${i}`, 'ghicit')),
    )
    const statuses = answers.map(({ status }) => status)
    expect(statuses.filter((status) => status === 401)).toHaveLength(60)
    expect(statuses.filter((status) => status === 429)).toHaveLength(10)

    const account = await owner('vecin')
    expect((await loginFrom('127.0.0.6', account.username, account.password)).status).toBe(429)
    expect((await loginFrom('127.0.0.7', account.username, account.password)).status).toBe(200)
  })

  it('of one name from many addresses make its owner wait, but never long', async () => {
    const account = await owner('asediat')
    // Three failures from each of twenty addresses: twenty times what one address may try.
    const guesses = Array.from({ length: 60 }, (_, i) => loginFrom(`127.0.1.${(i % 20) + 1}`, account.username, 'ghicit'))
    expect((await Promise.all(guesses)).every(({ status }) => status === 401)).toBe(true)

    const refused = await loginFrom('127.0.2.1', account.username, account.password)
    expect(refused).toMatchObject({ status: 429, retryAfter: '1' })
    passTime(1000)
    expect((await loginFrom('127.0.2.1', account.username, account.password)).status).toBe(200)
    // The owner's own success does not make the next login wait.
    expect((await loginFrom('127.0.2.1', account.username, account.password)).status).toBe(200)

    const waits: (string | undefined)[] = []
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom(`127.0.3.${i + 1}`, account.username, 'ghicit')).status).toBe(401)
      const wait = await loginFrom('127.0.2.1', account.username, account.password)
      waits.push(wait.retryAfter)
      passTime(Number(wait.retryAfter) * 1000)
    }
    expect(waits).toEqual(['2', '4', '8', '16', '32', '60', '60', '60'])
    expect((await loginFrom('127.0.2.1', account.username, account.password)).status).toBe(200)
  })

  it('of a name as long as a request body are kept in a few bytes', async () => {
    expect((await loginFrom('127.0.0.10', 'ă'.repeat(200_000), 'ghicit')).status).toBe(401)
    const { longest } = t.app.db.prepare('SELECT MAX(LENGTH(account)) AS longest FROM login_throttle').get() as {
      longest: number
    }
    expect(longest).toBeLessThan(100)
  })

  it('are forgotten a day after the first one, once no wait is running', async () => {
    const account = await owner('uitat')
    for (let i = 0; i < 3; i++) await loginFrom('127.0.0.8', account.username, 'ghicit')
    const rows = () =>
      (t.app.db.prepare("SELECT COUNT(*) AS n FROM login_throttle WHERE address = '127.0.0.8'").get() as { n: number }).n
    expect(rows()).toBe(2)
    passTime(24 * 60 * 60 * 1000)
    expect((await loginFrom('127.0.0.9', account.username, 'ghicit')).status).toBe(401)
    expect(rows()).toBe(0)
    expect((await loginFrom('127.0.0.8', account.username, 'ghicit')).status).toBe(401)
  })
})
