// A product announcement mailed to every user who has not turned announcements off.
import { noteAudit } from '../audit.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'

const VERSION_MAX = 64
const CHANGES_MAX = 50
const CHANGE_MAX = 1000
// Fifty changes of the longest length, with room for JSON escapes.
const BODY_MAX_BYTES = 512 * 1024
// Line breaks or other control characters would end up in the mail's subject line.
const CONTROL = /\p{Cc}/u

const TEXTS = {
  versionInvalid: `Câmpul „version” trebuie să fie un text de cel mult ${VERSION_MAX} de caractere, pe un singur rând.`,
  versionMissing: 'Te rugăm să introduci o versiune!',
  changesInvalid: `Câmpul „changes” trebuie să fie o listă de 1 până la ${CHANGES_MAX} de texte.`,
  changeTooLong: `O schimbare poate avea cel mult ${CHANGE_MAX} de caractere.`,
  changesMissing: 'Te rugăm să introduci cel puțin o schimbare!',
}

interface Announcement {
  version: string
  changes: string[]
}

interface Recipient {
  username: string
  email: string
}

function characters(text: string): number {
  return Array.from(text).length
}

function announcementOf(body: JsonObject): Announcement {
  const { version, changes } = body
  if (typeof version !== 'string' || characters(version) > VERSION_MAX || CONTROL.test(version)) {
    throw refusal(400, TEXTS.versionInvalid)
  }
  if (!version.trim()) throw refusal(400, TEXTS.versionMissing)
  if (!Array.isArray(changes) || changes.length === 0 || changes.length > CHANGES_MAX) {
    throw refusal(400, TEXTS.changesInvalid)
  }
  if (!changes.every((change): change is string => typeof change === 'string')) throw refusal(400, TEXTS.changesInvalid)
  if (changes.some((change) => characters(change) > CHANGE_MAX)) throw refusal(400, TEXTS.changeTooLong)
  const listed = changes.map((change) => change.trim()).filter(Boolean)
  if (listed.length === 0) throw refusal(400, TEXTS.changesMissing)
  return { version: version.trim(), changes: listed }
}

/** Messages handed to the mail server at once; a large list neither waits on one at a time nor floods it. */
const SENDING_AT_ONCE = 5

export function announcementRoutes(): Route[] {
  async function send({ app, req, res }: RequestContext): Promise<void> {
    const { version, changes } = announcementOf(await readJsonBody(req, BODY_MAX_BYTES))
    const recipients = app.db
      .prepare<[], Recipient>('SELECT username, email FROM users WHERE unsubscribed_from_announcements = 0 ORDER BY id')
      .all()
    const site = app.publicUrl()
    let sent = 0
    let failed = 0
    let next = 0
    async function sender(): Promise<void> {
      while (next < recipients.length) {
        const recipient = recipients[next++]
        if (!recipient) return
        const values = { username: recipient.username, version, changes: changes.join('\n'), chat_url: `${site}/chat`, account_url: `${site}/account` }
        // One address that cannot be mailed must not keep the announcement from the others.
        const outcome = await app.mail.sendNow(recipient.email, 'announcement', values)
        if (outcome.success) sent += 1
        else failed += 1
      }
    }
    await Promise.all(Array.from({ length: SENDING_AT_ONCE }, sender))
    noteAudit(req, { version, changes: changes.length, total_sent: sent, total_failed: failed })
    sendJson(res, 200, { success: true, total_sent: sent, total_failed: failed })
  }

  return [{ method: 'POST', path: '/api/admin/send-announcement', handler: send, audit: 'ADMIN_ANNOUNCEMENT_SEND' }]
}
