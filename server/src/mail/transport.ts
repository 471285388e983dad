// How a composed mail leaves: through the configured SMTP server, or, without one, into the server's log.
import { createTransport } from 'nodemailer'
import type { Settings } from '../config.ts'

export interface OutgoingMail {
  from: string
  to: string
  subject: string
  text: string
  html: string
  /** What the log prints in place of the mail when nothing is sent. */
  logLine: string
}

export interface MailTransport {
  /** Where mail goes, for the start-up line; never carries a password. */
  readonly description: string
  /** Resolves once the mail server accepted the mail; rejects with an error whose text holds no secret. */
  deliver(mail: OutgoingMail): Promise<void>
}

const ERROR_MAX_CHARS = 1000

/** Prints each mail's line; the mail counts as delivered once it is in the log. */
export function logTransport(log: (line: string) => void): MailTransport {
  return {
    description: 'the server log (SMTP_URL is not set)',
    // Printed before the first await, so the line is in the log by the time the request that caused it answers.
    async deliver(mail) {
      log(mail.logLine)
    },
  }
}

interface SmtpAddress {
  host: string
  port: number
  secure: boolean
  user: string
  password: string
}

function parseSmtpUrl(text: string): SmtpAddress {
  const url = new URL(text)
  const secure = url.protocol === 'smtps:'
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
  }
}

/** `text` with every spelling of the secrets replaced, so an error can be stored and shown. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let clean = text
  for (const secret of secrets) {
    if (secret) clean = clean.split(secret).join('***')
  }
  return clean.length > ERROR_MAX_CHARS ? `${clean.slice(0, ERROR_MAX_CHARS)}…` : clean
}

export function smtpTransport(settings: Pick<Settings, 'smtpUrl' | 'smtpTimeoutMs'>): MailTransport {
  const address = parseSmtpUrl(settings.smtpUrl)
  const secrets = [settings.smtpUrl, address.password, encodeURIComponent(address.password)]
  const transporter = createTransport({
    host: address.host,
    port: address.port,
    secure: address.secure,
    auth: address.user ? { user: address.user, pass: address.password } : undefined,
    connectionTimeout: settings.smtpTimeoutMs,
    greetingTimeout: settings.smtpTimeoutMs,
    socketTimeout: settings.smtpTimeoutMs,
    dnsTimeout: settings.smtpTimeoutMs,
  })
  return {
    description: `${address.secure ? 'smtps' : 'smtp'}://${address.host}:${address.port}${address.user ? ` as ${address.user}` : ''}`,
    async deliver({ from, to, subject, text, html }) {
      try {
        await transporter.sendMail({ from, to, subject, text, html })
      } catch (error) {
        // eslint-disable-next-line preserve-caught-error -- the original may quote the credentials; only its cleaned text goes on
        throw new Error(withoutSecrets(error instanceof Error ? error.message : String(error), secrets))
      }
    },
  }
}

export function chooseMailTransport(settings: Settings, log: (line: string) => void): MailTransport {
  return settings.smtpUrl ? smtpTransport(settings) : logTransport(log)
}
