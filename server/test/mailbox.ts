// A local SMTP server for tests, keeping what it received, and a small reader of the MIME messages it got.
import { SMTPServer, type SMTPServerAuthentication } from 'smtp-server'
import type { AddressInfo } from 'node:net'

export interface ReceivedMail {
  to: string[]
  subject: string
  text: string
  html: string
}

export interface MailServerOptions {
  /** Refuses every recipient with this reply, as a mailbox that does not exist. */
  refuseRecipients?: string
  /** Refuses only these recipients, when given; read at each message, so addresses may be added later. */
  refuseOnly?: string[]
  /** Refuses every login with this text, which the password is appended to, as a careless server might. */
  refuseLogin?: string
  /** Holds every message until `release` is called. */
  hold?: boolean
}

export interface TestMailServer {
  /** The SMTP_URL that reaches this server as its one user. */
  smtpUrl: string
  password: string
  mails: ReceivedMail[]
  release(): void
  close(): Promise<void>
}

const USER = 'varnai'
// Signs that need escaping in a URL, so that every spelling of the password is checked.
const PASSWORD = 'p@rola:Secretă/42'

function smtpError(reply: string, code: number): Error {
  return Object.assign(new Error(reply), { responseCode: code })
}

export async function startMailServer(options: MailServerOptions = {}): Promise<TestMailServer> {
  const mails: ReceivedMail[] = []
  let released = !options.hold
  const waiting: (() => void)[] = []
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    closeTimeout: 100,
    onAuth(auth: SMTPServerAuthentication, _session, callback) {
      if (options.refuseLogin) return callback(smtpError(`${options.refuseLogin} ${auth.password ?? ''}`, 535))
      if (auth.username === USER && auth.password === PASSWORD) return callback(null, { user: USER })
      callback(smtpError('Invalid username or password', 535))
    },
    onRcptTo(address, _session, callback) {
      const refused = options.refuseRecipients && (!options.refuseOnly || options.refuseOnly.includes(address.address))
      callback(refused ? smtpError(options.refuseRecipients ?? '', 550) : null)
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => {
        const finish = () => {
          mails.push({ ...readMessage(Buffer.concat(chunks).toString('latin1')), to: session.envelope.rcptTo.map((rcpt) => rcpt.address) })
          callback()
        }
        if (released) finish()
        else waiting.push(finish)
      })
    },
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.server.address() as AddressInfo
  return {
    smtpUrl: `smtp://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${port}`,
    password: PASSWORD,
    mails,
    release() {
      released = true
      for (const finish of waiting.splice(0)) finish()
    },
    close: () => new Promise<void>((resolve) => server.close(resolve)),
  }
}

interface Part {
  headers: Map<string, string>
  body: string
}

/** Headers by lower-case name, folded lines joined, and the body, of a message kept as latin1 text (one char a byte). */
function splitPart(raw: string): Part {
  const end = raw.indexOf('\r\n\r\n')
  const head = end < 0 ? raw : raw.slice(0, end)
  const headers = new Map<string, string>()
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return { headers, body: end < 0 ? '' : raw.slice(end + 4) }
}

function quotedPrintableBytes(text: string): Buffer {
  const joined = text.replace(/=\r?\n/g, '')
  const bytes: number[] = []
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3)
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16))
      i += 2
    } else {
      bytes.push(joined.charCodeAt(i))
    }
  }
  return Buffer.from(bytes)
}

function decodeBody(part: Part): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '7bit').toLowerCase()
  if (encoding === 'base64') return Buffer.from(part.body.replace(/\s+/g, ''), 'base64').toString('utf8')
  if (encoding === 'quoted-printable') return quotedPrintableBytes(part.body).toString('utf8')
  return Buffer.from(part.body, 'latin1').toString('utf8')
}

/** A header with its encoded words (=?UTF-8?Q?…?= and =?UTF-8?B?…?=) decoded. */
function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?[^?]+\?([BbQq])\?([^?]*)\?=/g, (_word, scheme: string, data: string) =>
      (scheme.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : quotedPrintableBytes(data.replaceAll('_', ' '))).toString('utf8'),
    )
}

function leaves(part: Part, found: { text: string; html: string }): void {
  const type = part.headers.get('content-type') ?? 'text/plain'
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1]
  if (type.toLowerCase().startsWith('multipart/') && boundary) {
    const pieces = part.body.split(`--${boundary}`).slice(1)
    for (const piece of pieces) {
      if (piece.startsWith('--')) break
      leaves(splitPart(piece.replace(/^\r\n/, '')), found)
    }
    return
  }
  if (type.toLowerCase().startsWith('text/html')) found.html += decodeBody(part)
  else if (type.toLowerCase().startsWith('text/plain')) found.text += decodeBody(part)
}

function readMessage(raw: string): Omit<ReceivedMail, 'to'> {
  const message = splitPart(raw)
  const found = { text: '', html: '' }
  leaves(message, found)
  return { subject: decodeHeader(message.headers.get('subject') ?? ''), ...found }
}

/** What in a mail's HTML could run or restyle anything: scripts, event attributes, styles, links that are not http(s). */
export function unsafeMarkup(html: string): string[] {
  const found: string[] = []
  if (/<script/i.test(html)) found.push('a <script> element')
  if (/<style/i.test(html)) found.push('a <style> element')
  for (const [tag] of html.matchAll(/<[^>]*>/g)) {
    if (/\son[a-z]+\s*=/i.test(tag)) found.push(`an event attribute in ${tag}`)
    if (/\sstyle\s*=/i.test(tag)) found.push(`a style attribute in ${tag}`)
    if (/^<(img|iframe|object|embed|form|input)\b/i.test(tag)) found.push(`an active element ${tag}`)
  }
  for (const [, href = ''] of html.matchAll(/\shref\s*=\s*"([^"]*)"/gi)) {
    if (!/^https?:\/\//i.test(href)) found.push(`a link to ${href}`)
  }
  return found
}
