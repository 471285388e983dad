import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, type SignedIn } from './chatHelpers.ts'
import { newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'
import { startMailServer, unsafeMarkup, type TestMailServer } from './mailbox.ts'

interface LogRow {
  email_type: string
  to_email: string
  subject: string
  success: number
  error: string | null
}

async function logRows(t: TestServer, to: string): Promise<LogRow[]> {
  await t.app.ctx.mail.idle()
  return t.app.db
    .prepare('SELECT email_type, to_email, subject, success, error FROM email_log WHERE to_email = ? ORDER BY id')
    .all(to) as LogRow[]
}

const requestReset = (t: TestServer, email: string) => postJson(`${t.url}/api/request-reset`, { email })
const RESET_ANSWER = { success: true, message: 'Dacă adresa există, vei primi un link de resetare.' }

const HOSTILE = {
  username: '<script>alert(1)</script>',
  version: '" onerror="x',
  changes: '<img src=x onerror=alert(1)>\nO schimbare obișnuită',
  chat_url: 'javascript:alert(1)',
  account_url: 'http://evil.example/"onmouseover="alert(1)',
}

describe('mail through an SMTP server', () => {
  let mailbox: TestMailServer
  let t: TestServer
  let admin: SignedIn
  beforeAll(async () => {
    mailbox = await startMailServer()
    t = await startTestServer({ smtpUrl: mailbox.smtpUrl })
    admin = await signIn(t, 'postas')
  })
  afterAll(async () => {
    await t.close()
    await mailbox.close()
  })
  const mailsTo = (email: string) => mailbox.mails.filter((mail) => mail.to.includes(email))

  it('delivers the welcome and the reset mail, with the link in both parts and only in the mail', async () => {
    const account = newAccount('primeste')
    expect((await register(t.url, account)).status).toBe(201)
    expect(await (await requestReset(t, account.email)).json()).toEqual(RESET_ANSWER)

    expect(await logRows(t, account.email)).toEqual([
      { email_type: 'welcome', to_email: account.email, subject: 'Bine ai venit la VarnAI!', success: 1, error: null },
      { email_type: 'password_reset', to_email: account.email, subject: 'Resetarea parolei VarnAI', success: 1, error: null },
    ])
    const [welcome, reset] = mailsTo(account.email)
    expect(welcome?.html).toContain('href="http://varnai.test/chat"')
    const link = /http:\/\/varnai\.test\/reset-password\?token=[\w-]+/.exec(reset?.text ?? '')?.[0] ?? ''
    expect(link).not.toBe('')
    expect(reset?.text).toContain(`Salut, ${account.username}!`)
    expect(reset?.html).toContain(`href="${link}"`)
    expect(unsafeMarkup(reset?.html ?? '')).toEqual([])
    // With a mail server the link goes only to the mailbox; the password never goes anywhere.
    expect(t.logs.join('\n')).not.toContain('/reset-password?token=')
    expect(t.logs.join('\n')).not.toContain(mailbox.password)
    expect(t.logs.join('\n')).not.toContain(encodeURIComponent(mailbox.password))
  })

  it('sends an administrator a test mail whose hostile values arrive escaped and inert', async () => {
    const res = await postJson(
      `${t.url}/api/admin/email-send-test`,
      { to_email: 'proba@exemplu.ro', template_type: 'announcement', test_data: HOSTILE },
      admin.auth,
    )
    expect(await res.json()).toEqual({ success: true })
    const [mail] = mailsTo('proba@exemplu.ro')
    expect(mail?.subject).toBe('[Test] VarnAI " onerror="x: ce este nou')
    expect(mail?.text).toContain('Salut, <script>alert(1)</script>!')
    expect(mail?.text).toContain('- O schimbare obișnuită')
    expect(unsafeMarkup(mail?.html ?? '')).toEqual([])
    expect(mail?.html).toContain('Salut, &lt;script&gt;alert(1)&lt;/script&gt;!')
    expect(mail?.html).toContain('&quot; onerror=&quot;x')
    expect(mail?.html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(mail?.html).toContain('href="http://evil.example/&quot;onmouseover=&quot;alert(1)"')
    expect(await logRows(t, 'proba@exemplu.ro')).toMatchObject([{ email_type: 'announcement', success: 1 }])
  })
})

describe('a mail server that fails', () => {
  it.each([
    ['refuses the recipient', { refuseRecipients: 'Mailbox unavailable' }, '550 Mailbox unavailable'],
    ['refuses the login and quotes the password', { refuseLogin: 'Authentication failed for' }, '535 Authentication failed for ***'],
  ])('%s: every request answers as usual and the failure is logged with its error, without secrets', async (_case, options, error) => {
    const mailbox = await startMailServer(options)
    const t = await startTestServer({ smtpUrl: mailbox.smtpUrl })
    try {
      const admin = await signIn(t, 'refuzat')
      const account = newAccount('nelivrat')
      expect((await register(t.url, account)).status).toBe(201)
      const reset = await requestReset(t, account.email)
      expect({ status: reset.status, body: await reset.json() }).toEqual({ status: 200, body: RESET_ANSWER })

      const rows = await logRows(t, account.email)
      expect(rows.map((row) => [row.email_type, row.success])).toEqual([
        ['welcome', 0],
        ['password_reset', 0],
      ])
      for (const row of rows) expect(row.error).toContain(error)

      const test = await postJson(`${t.url}/api/admin/email-send-test`, { to_email: 'proba@exemplu.ro', template_type: 'test' }, admin.auth)
      const answer = (await test.json()) as { success: boolean; error: string }
      expect(answer.success).toBe(false)
      expect(answer.error).toContain(error)
      expect(await logRows(t, 'proba@exemplu.ro')).toMatchObject([{ email_type: 'test', success: 0, error: answer.error }])

      const everything = JSON.stringify([t.logs, t.app.db.prepare('SELECT * FROM email_log').all()])
      expect(everything).not.toContain(mailbox.password)
      expect(everything).not.toContain(encodeURIComponent(mailbox.password))
      expect(mailbox.mails).toEqual([])
    } finally {
      await t.close()
      await mailbox.close()
    }
  })

  it('gives up on a server that never greets', async () => {
    const sockets: Socket[] = []
    const silent: Server = createServer((socket) => sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as AddressInfo
    const t = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}`, smtpTimeoutMs: 500 })
    try {
      const account = newAccount('asteapta')
      expect((await register(t.url, account)).status).toBe(201)
      expect(await logRows(t, account.email)).toMatchObject([{ email_type: 'welcome', success: 0, error: expect.stringMatching(/greeting never received|timeout/i) }])
    } finally {
      await t.close()
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => silent.close(resolve))
    }
  })

  it('counts reset mails still on their way against the hourly limit', async () => {
    const mailbox = await startMailServer({ hold: true })
    const t = await startTestServer({ smtpUrl: mailbox.smtpUrl })
    try {
      const account = newAccount('grabit')
      await register(t.url, account)
      for (let i = 0; i < 5; i++) expect((await requestReset(t, account.email)).status).toBe(200)
      mailbox.release()
      const resets = (await logRows(t, account.email)).filter((row) => row.email_type === 'password_reset')
      expect(resets.map((row) => row.success)).toEqual([1, 1, 1])
    } finally {
      await t.close()
      await mailbox.close()
    }
  })
})

describe('without a mail server', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  it('prints each mail with its link to the log and counts it as sent', async () => {
    const account = newAccount('jurnal')
    await register(t.url, account)
    await requestReset(t, account.email)
    expect(await logRows(t, account.email)).toMatchObject([
      { email_type: 'welcome', success: 1, error: null },
      { email_type: 'password_reset', success: 1, error: null },
    ])
    expect(t.logs).toContain(`[mail] Welcome mail for ${account.email}: http://varnai.test/chat`)
    expect(t.logs.some((line) => line.startsWith(`[mail] Password reset link for ${account.email}: http://varnai.test/reset-password?token=`))).toBe(true)
  })
})
