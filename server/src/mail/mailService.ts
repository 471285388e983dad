// Composes every mail from its template, hands it to the transport and writes one `email_log` row per attempt.
import type { Settings } from '../config.ts'
import type { DB } from '../db.ts'
import { composeMail, logLine, type TemplateType, type TemplateValues } from './templates.ts'
import { chooseMailTransport, type MailTransport } from './transport.ts'

export type MailOutcome = { success: true } | { success: false; error: string }

export interface SendOptions {
  /** An administrator's test: the subject says so. */
  test?: boolean
}

export interface MailService {
  /** Sends in the background: returns at once and never throws; the row is written when the attempt ends. */
  send<Type extends TemplateType>(to: string, type: Type, values: TemplateValues<Type>): void
  /** Sends and waits for the outcome, with the mail server's error when it failed. */
  sendNow<Type extends TemplateType>(to: string, type: Type, values: TemplateValues<Type>, options?: SendOptions): Promise<MailOutcome>
  /** Mails of this type tried for the address in the last `windowMs`, those still on their way included. */
  sentWithin(to: string, type: TemplateType, windowMs: number): number
  /** Resolves once every mail started so far has its row. */
  idle(): Promise<void>
}

export interface MailServiceOptions {
  db: DB
  transport: MailTransport
  from: string
  log: (line: string) => void
  now: () => Date
}

interface Attempt {
  to: string
  type: TemplateType
  startedMs: number
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createMailService({ db, transport, from, log, now }: MailServiceOptions): MailService {
  // Attempts without their row yet: counted against the sending limits, and waited for by `idle`.
  const onTheirWay = new Set<Attempt>()
  const inFlight = new Set<Promise<MailOutcome>>()
  log(`[mail] Mail goes to ${transport.description}`)

  function record(attempt: Attempt, subject: string, outcome: MailOutcome): void {
    // A mail still on its way when the server stops has nowhere to be written.
    if (!db.open) return
    try {
      db.prepare(
        `INSERT INTO email_log (email_type, to_email, subject, success, error, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        attempt.type,
        attempt.to,
        subject,
        outcome.success ? 1 : 0,
        outcome.success ? null : outcome.error,
        new Date(attempt.startedMs).toISOString(),
        attempt.startedMs,
      )
    } catch (error) {
      log(`[mail] could not log the ${attempt.type} mail to ${attempt.to}: ${messageOf(error)}`)
    }
  }

  async function attempt(
    to: string,
    type: TemplateType,
    values: Readonly<Record<string, string>>,
    options: SendOptions,
    started: Attempt,
  ): Promise<MailOutcome> {
    let subject: string = type
    let outcome: MailOutcome
    try {
      const mail = composeMail(type, values)
      subject = options.test ? `[Test] ${mail.subject}` : mail.subject
      await transport.deliver({ from, to, subject, text: mail.text, html: mail.html, logLine: logLine(type, to, values, subject) })
      outcome = { success: true }
    } catch (error) {
      outcome = { success: false, error: messageOf(error) }
      log(`[mail] ${type} mail to ${to} failed: ${outcome.error}`)
    }
    onTheirWay.delete(started)
    record(started, subject, outcome)
    return outcome
  }

  function start(to: string, type: TemplateType, values: Readonly<Record<string, string>>, options: SendOptions = {}) {
    const started: Attempt = { to, type, startedMs: now().getTime() }
    onTheirWay.add(started)
    const work = attempt(to, type, values, options, started)
    inFlight.add(work)
    void work.then(() => inFlight.delete(work))
    return work
  }

  return {
    send(to, type, values) {
      void start(to, type, values)
    },
    sendNow(to, type, values, options) {
      return start(to, type, values, options)
    },
    sentWithin(to, type, windowMs) {
      const since = now().getTime() - windowMs
      const logged =
        db
          .prepare<[string, string, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM email_log WHERE to_email = ? COLLATE NOCASE AND email_type = ? AND created_ms > ?',
          )
          .get(to, type, since)?.n ?? 0
      const address = to.toLowerCase()
      let waiting = 0
      for (const started of onTheirWay) {
        if (started.to.toLowerCase() === address && started.type === type && started.startedMs > since) waiting += 1
      }
      return logged + waiting
    },
    async idle() {
      while (inFlight.size > 0) await Promise.all(inFlight)
    },
  }
}

/** The service the settings ask for: SMTP when `smtpUrl` is set, the server log otherwise. */
export function mailServiceFor(settings: Settings, db: DB, log: (line: string) => void, now: () => Date): MailService {
  return createMailService({ db, transport: chooseMailTransport(settings, log), from: settings.mailFrom, log, now })
}
